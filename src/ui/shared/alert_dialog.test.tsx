// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { renderScreen } from '../../test/render';
import { rootNavigatorProvider, screenBuilder } from './navigation';

/**
 * Puts a plain home screen at the bottom of the stack, so a length of 2 means a dialog is open and
 * 1 means it has gone.
 */
function setUp() {
  const t = makeTestRegistry();
  renderScreen(
    t.registry,
    screenBuilder('MyHomePage', () => <p>home</p>),
  );
  return { t, nav: t.registry.read(rootNavigatorProvider) };
}

describe('the alert dialog', () => {
  it('without cancel text has one button, "Ok" by default; its confirm action alone does not close it', async () => {
    const { nav } = setUp();
    const onConfirm = vi.fn();
    // The promise from showAlertDialog settles when the dialog closes, so it is discarded here.
    // With void the callback returns undefined, and act stays synchronous instead of waiting for
    // it.
    act(() => void nav.showAlertDialog({ message: 'Sure?', onConfirm }));
    const dialog = await screen.findByRole('dialog');
    // Its title, which also names the dialog, then the message and the button.
    expect(dialog.textContent).toBe('AlertSure?Ok');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Alert');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Ok']);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The button calls onConfirm and nothing else, so the same element is still there and its
    // entry is still on the stack. Closing is left to the action.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(nav.getSnapshot().stack).toHaveLength(2);
  });

  it('with cancel text shows cancel before confirm; cancel closes it and runs no action', async () => {
    const { nav } = setUp();
    const onConfirm = vi.fn();
    // Set by the returned promise, which shows that cancelling also releases a caller waiting on
    // the dialog.
    let closed = false;
    act(() => {
      void nav
        .showAlertDialog({
          message: 'm',
          onConfirm,
          confirmText: 'OK',
          cancelText: 'Cancel',
          confirmTextColor: '#FFFFFF',
        })
        .then(() => (closed = true));
    });
    const dialog = await screen.findByRole('dialog');
    const buttons = within(dialog).getAllByRole('button');
    // Document order, which is also the order in which the keyboard reaches the buttons.
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    // White text on the confirm button: on the main colour's darker shade, where it reads at 4.64:1.
    expect(getComputedStyle(buttons[1] as HTMLElement).backgroundColor).toBe('#685BFF');
    act(() => fireEvent.click(buttons[0] as HTMLElement));
    // The promise's callback runs in a later microtask than the click, hence the wait.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(onConfirm).not.toHaveBeenCalled();
    // The navigator's route name has "/() => " in front of the name that was given to
    // screenBuilder.
    expect(nav.currentRouteName).toBe('/() => MyHomePage');
    expect(nav.getSnapshot().stack).toHaveLength(1);
  });

  it('Escape closes it and runs no action', async () => {
    const { nav } = setUp();
    const onConfirm = vi.fn();
    act(() => void nav.showAlertDialog({ title: 'Stop?', message: 'm', onConfirm }));
    // A given title replaces "Alert" and becomes the dialog's accessible name, by which it is
    // found here.
    const dialog = await screen.findByRole('dialog', { name: 'Stop?' });
    // Escape reaches the dialog's onClose, the same path as a tap on the backdrop, and not the
    // cancel button, which this dialog does not have.
    act(() => fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(nav.getSnapshot().stack).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a confirm action that closes the dialog with closeOverlay takes it down', async () => {
    const { nav } = setUp();
    // The action closes the dialog itself. With no cancel text there is a single button, so
    // getByRole below is unambiguous.
    act(() => void nav.showAlertDialog({ message: 'm', onConfirm: () => nav.closeOverlay() }));
    const dialog = await screen.findByRole('dialog');
    act(() => fireEvent.click(within(dialog).getByRole('button')));
    expect(nav.getSnapshot().stack).toHaveLength(1);
  });

  it('takes the focus as it shows, and gives it back to what opened it when it closes', async () => {
    const t = makeTestRegistry();
    // Renders its own home screen instead of using setUp, because the test needs something
    // focusable beneath the dialog.
    renderScreen(
      t.registry,
      screenBuilder('MyHomePage', () => <button type="button">Open</button>),
    );
    const nav = t.registry.read(rootNavigatorProvider);
    const opener = screen.getByRole('button', { name: 'Open' });
    // The opener must hold the focus before the dialog shows, since the element focused at that
    // moment is the one that gets it back.
    act(() => opener.focus());
    act(() => void nav.showAlertDialog({ message: 'm', cancelText: 'Cancel', onConfirm: vi.fn() }));
    const dialog = await screen.findByRole('dialog');
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    // The dialog stays in the document while its closing transition runs, so the focus is checked
    // only once it has gone.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
