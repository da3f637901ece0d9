// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeBoardProvider } from '../../core/providers/notices_provider';
import { renderScreen } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider, screenBuilder } from './navigation';

afterEach(() => cleanup());

describe('core notices as snack bars', () => {
  it('hands each notice to the navigator once, in order, with the usual time unless it has its own', async () => {
    const t = makeTestRegistry();
    const board = t.registry.read(noticeBoardProvider);
    const nav = t.registry.read(rootNavigatorProvider);
    // The spy still calls through, so the bars really appear while the calls are recorded.
    const shown = vi.spyOn(nav, 'showSnackBar');
    // Posted before anything shows them: they wait on the board.
    board.post({ title: 'early', message: 'one' });
    renderScreen(
      t.registry,
      screenBuilder('MyHomePage', () => <p>home</p>),
    );
    expect((await screen.findByText('early')).textContent).toBe('early');
    // Posting changes the notices atom, whose subscription drains the board again, now with this
    // notice alone.
    act(() => board.post({ title: 'Denied', message: 'Go to settings', durationMs: 6000 }));

    // The strict comparison tells an `undefined` duration from a missing key: the host passes
    // `undefined` on, and the navigator turns it into 3000 ms.
    expect(shown.mock.calls.map(([options]) => options)).toStrictEqual([
      { title: 'early', message: 'one', durationMs: undefined },
      { title: 'Denied', message: 'Go to settings', durationMs: 6000 },
    ]);
    // The newer bar takes the older one's place at once, with the usual position.
    const bars = nav.getSnapshot().snackBars;
    // Ids are left out because they come from a counter shared with the routes. Both bars default
    // to the top edge, so adding the second filters out the first.
    expect(bars.map(({ id: _id, ...bar }) => bar)).toStrictEqual([
      { title: 'Denied', message: 'Go to settings', durationMs: 6000, position: 'top' },
    ]);
    expect(t.registry.store.get(board.notices)).toStrictEqual([]);
    expect(screen.getByTestId('snack-bar').textContent).toBe('DeniedGo to settings');
    // Bar views are keyed by entry id, so the old one is unmounted without sliding out.
    expect(screen.queryByText('early')).toBeNull();
  });
});
