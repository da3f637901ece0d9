// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';

/** A module whose import ends when the test says so. */
function controlledImport() {
  const attempts: { resolve: (m: { text: string }) => void; reject: (e: Error) => void }[] = [];
  const importModule = () =>
    new Promise<{ text: string }>((resolve, reject) => attempts.push({ resolve, reject }));
  return { attempts, importModule };
}

describe('lazyModule', () => {
  it('draws nothing until the module is in, then draws with it, and at once from then on', async () => {
    const { attempts, importModule } = controlledImport();
    const lazy = lazyModule(importModule);
    function View() {
      const state = lazy.useLoad();
      return <p data-testid="view">{state.status === 'loaded' ? state.module.text : 'none'}</p>;
    }
    const first = render(<View />);
    expect(screen.getByTestId('view').textContent).toBe('none');
    expect(lazy.loaded()).toBeUndefined();
    await act(async () => attempts[0]?.resolve({ text: 'in' }));
    expect(screen.getByTestId('view').textContent).toBe('in');
    first.unmount();
    render(<View />);
    expect(screen.getByTestId('view').textContent).toBe('in');
    expect(attempts).toHaveLength(1);
  });

  it('tries a failed load again for the next view that needs it', async () => {
    const { attempts, importModule } = controlledImport();
    const lazy = lazyModule(importModule);
    function View() {
      const state = lazy.useLoad();
      return (
        <p data-testid="view">{state.status === 'loaded' ? state.module.text : state.status}</p>
      );
    }
    const first = render(<View />);
    await act(async () => attempts[0]?.reject(new Error('offline')));
    expect(screen.getByTestId('view').textContent).toBe('failed');
    first.unmount();
    render(<View />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]?.resolve({ text: 'in' }));
    expect(screen.getByTestId('view').textContent).toBe('in');
  });

  it('useLoad: loading, failed with a retry that loads again, then the module', async () => {
    const { attempts, importModule } = controlledImport();
    const lazy = lazyModule(importModule);
    function View() {
      const state = lazy.useLoad();
      if (state.status === 'loaded') return <p data-testid="view">{state.module.text}</p>;
      if (state.status === 'loading') return <p data-testid="view">loading</p>;
      return (
        <button type="button" data-testid="view" onClick={state.retry}>
          {state.retrying ? 'retrying' : 'failed'}
        </button>
      );
    }
    render(<View />);
    expect(screen.getByTestId('view').textContent).toBe('loading');
    await act(async () => attempts[0]?.reject(new Error('offline')));
    expect(screen.getByTestId('view').textContent).toBe('failed');
    await act(async () => screen.getByTestId('view').click());
    expect(screen.getByTestId('view').textContent).toBe('retrying');
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]?.reject(new Error('still offline')));
    expect(screen.getByTestId('view').textContent).toBe('failed');
    await act(async () => screen.getByTestId('view').click());
    await act(async () => attempts[2]?.resolve({ text: 'in' }));
    expect(screen.getByTestId('view').textContent).toBe('in');
  });
});
