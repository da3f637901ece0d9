// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { renderInRegistry, renderScreen } from '../../test/render';
import { BackAppBar } from './back_app_bar';
import { rootNavigatorProvider, screenBuilder } from './navigation';
import { NavigatorView } from './navigator_view';
import { SNACK_BAR_SLIDE_MS } from './snack_bar';

afterEach(() => {
  cleanup();
  // Puts the real timers back even when the fake-timer test fails halfway, so later tests get
  // working ones.
  vi.useRealTimers();
});

function setUp() {
  const t = makeTestRegistry();
  renderScreen(
    t.registry,
    screenBuilder('MyHomePage', () => <h1>Home</h1>),
  );
  return t.registry.read(rootNavigatorProvider);
}

/**
 * Its name has to differ from the shown screen's: `openScreen` ignores a builder whose route name
 * is already the current one.
 */
const pushed = screenBuilder('SettingsPage', () => <BackAppBar title="Settings" />);

describe('the navigator view', () => {
  it('puts the focus on the heading of a screen that comes on top, going and coming back', () => {
    const nav = setUp();
    act(() => nav.openScreen(pushed));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Settings' }));
    // Home stayed mounted under Settings, so the pop only flips its slot back to active; that
    // reruns the focus effect, which moves the focus to the heading.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('leaves the focus where the page has it on the first screen, attached after the view was drawn', () => {
    const t = makeTestRegistry();
    const nav = t.registry.read(rootNavigatorProvider);
    // Drawn while the stack is still empty. The route that `attach` adds is named "/", which is
    // what keeps its slot from taking the focus.
    renderInRegistry(t.registry, <NavigatorView navigator={nav} />);
    act(() => nav.attach(() => <h1>Splash</h1>));
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeTruthy();
    expect(document.activeElement).toBe(document.body);
    act(() => nav.replaceScreen(screenBuilder('MyHomePage', () => <h1>Home</h1>)));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('puts the focus on the screen after the first one, when the first was replaced before the view drew it', () => {
    const t = makeTestRegistry();
    const nav = t.registry.read(rootNavigatorProvider);
    renderInRegistry(t.registry, <NavigatorView navigator={nav} />);
    // One `act` around both calls lets the view render only once they are done, so the first slot
    // it draws is already Home's. Two separate acts would draw Splash first and repeat the case
    // above.
    act(() => {
      nav.attach(() => <h1>Splash</h1>);
      nav.replaceScreen(screenBuilder('MyHomePage', () => <h1>Home</h1>));
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('Escape goes back from a pushed screen, and nowhere from the first one', () => {
    const nav = setUp();
    act(() => nav.openScreen(pushed));
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(nav.currentRouteName).toBe('/() => MyHomePage');
    // With one route left `canPop` is false, so `back()` pops nothing and the name stays.
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(nav.currentRouteName).toBe('/() => MyHomePage');
  });

  it('shows a bar in its edge\'s polite live region; "Dismiss" takes it down before its time', () => {
    vi.useFakeTimers();
    const nav = setUp();
    act(() => nav.showSnackBar({ title: 'Listening...', message: 'wait', position: 'bottom' }));
    const bottom = screen.getByTestId('snack-bar-host-bottom');
    expect([bottom.getAttribute('role'), bottom.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    expect(within(bottom).getByTestId('snack-bar').textContent).toBe('Listening...wait');
    // The focus on its Dismiss button keeps it there past its time.
    const dismiss = within(bottom).getByRole('button', { name: 'Dismiss' });
    act(() => dismiss.focus());
    // Without focus, 1000 ms of sliding in plus 3000 ms of showing would start the exit at 4000
    // ms, and the slide out would end at 5000 ms, the time advanced here. The focus has cleared
    // that timer, so the entry is still there.
    act(() => vi.advanceTimersByTime(SNACK_BAR_SLIDE_MS * 2 + 3000));
    expect(nav.getSnapshot().snackBars).toHaveLength(1);
    fireEvent.click(dismiss);
    // Dismiss only starts the slide out; the entry leaves the navigator when that has ended, 1000
    // ms later.
    act(() => vi.advanceTimersByTime(SNACK_BAR_SLIDE_MS));
    expect(nav.getSnapshot().snackBars).toEqual([]);
    expect(bottom.textContent).toBe('');
  });
});
