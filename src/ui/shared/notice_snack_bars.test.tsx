// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { noticeBoardProvider } from '../../core/providers/notices_provider';
import { renderScreen } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider, screenBuilder } from './navigation';

afterEach(() => cleanup());

describe('core notices as snack bars', () => {
  it('shows each notice once, in order, with the usual time unless it has its own', async () => {
    const t = makeTestRegistry();
    const board = t.registry.read(noticeBoardProvider);
    // Posted before anything shows them: they wait on the board.
    board.post({ title: 'early', message: 'one' });
    renderScreen(
      t.registry,
      screenBuilder('MyHomePage', () => <p>home</p>),
    );
    act(() => board.post({ title: 'Denied', message: 'Go to settings', durationMs: 6000 }));

    const bars = t.registry.read(rootNavigatorProvider).getSnapshot().snackBars;
    expect(bars.map(({ id: _id, ...bar }) => bar)).toStrictEqual([
      { title: 'early', message: 'one', durationMs: 3000, position: 'top' },
      { title: 'Denied', message: 'Go to settings', durationMs: 6000, position: 'top' },
    ]);
    expect(t.registry.store.get(board.notices)).toStrictEqual([]);
    expect((await screen.findByText('early')).textContent).toBe('early');
  });
});
