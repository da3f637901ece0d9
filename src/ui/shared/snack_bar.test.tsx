// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootNavigator, SnackBarEntry } from './navigation';

// The mock registration and the module cache both outlive a test, so both are undone, or a later
// import here could still get the failing view.
afterEach(() => {
  vi.doUnmock('./snack_bar_view');
  vi.resetModules();
});

/**
 * The plain bar counts only these 50 ms, with no slide time added, so real timers suffice.
 */
const ENTRY: SnackBarEntry = {
  id: 7,
  title: 'Listening...',
  message: 'wait',
  position: 'bottom',
  durationMs: 50,
};

describe('a snack bar whose module cannot be loaded', () => {
  it('still shows its message, plainly, and ends after its time, so the bars after it are not held behind it', async () => {
    vi.resetModules();
    // Unlike `vi.mock`, this is not hoisted: it must run before the host's lazy import asks for
    // the view.
    vi.doMock('./snack_bar_view', () => {
      throw new Error('offline');
    });
    // Fresh copies along with the host's, so the view finds the registry it is given.
    const { SnackBarHost } = await import('./snack_bar');
    const { renderInRegistry } = await import('../../test/render');
    const { makeTestRegistry } = await import('../../test/test_registry');
    const snackBarDone = vi.fn();
    // The plain bar reports its height from a layout effect, so `snackBarMeasured` must be
    // callable too.
    const navigator = { snackBarDone, snackBarMeasured: vi.fn() } as unknown as RootNavigator;

    const { getByTestId } = renderInRegistry(
      makeTestRegistry().registry,
      <SnackBarHost navigator={navigator} position="bottom" entry={ENTRY} />,
    );

    await waitFor(() =>
      expect(getByTestId('snack-bar-host-bottom').textContent).toBe('Listening...wait'),
    );
    expect(snackBarDone).not.toHaveBeenCalled();
    // The 7 is the entry's id, handed back through `onDone` when the timer fires.
    await waitFor(() => expect(snackBarDone).toHaveBeenCalledWith(7));
  });
});
