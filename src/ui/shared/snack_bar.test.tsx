// @vitest-environment happy-dom
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootNavigator, SnackBarEntry } from './navigation';

afterEach(() => {
  vi.doUnmock('./snack_bar_view');
  vi.resetModules();
});

const ENTRY: SnackBarEntry = {
  id: 7,
  title: 'Listening...',
  message: 'wait',
  position: 'bottom',
  durationMs: 3000,
};

describe('a snack bar whose module cannot be loaded', () => {
  it('is given up as shown, so the bars after it are not held behind it', async () => {
    vi.resetModules();
    vi.doMock('./snack_bar_view', () => {
      throw new Error('offline');
    });
    const { SnackBarHost } = await import('./snack_bar');
    const snackBarDone = vi.fn();
    const navigator = { snackBarDone, snackBarMeasured: vi.fn() } as unknown as RootNavigator;

    const { getByTestId } = render(
      <SnackBarHost navigator={navigator} position="bottom" entry={ENTRY} />,
    );

    await waitFor(() => expect(snackBarDone).toHaveBeenCalledWith(7));
    expect(getByTestId('snack-bar-host-bottom').textContent).toBe('');
  });
});
