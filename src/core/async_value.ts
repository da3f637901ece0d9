/**
 * A one-shot asynchronous value: computed the first time anything watches it, then kept.
 * `refresh` computes it again; an older computation that finishes after a newer one has started
 * is dropped, so the state always belongs to the latest request.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Store } from '../registry';
import { data, failed, loading, type Load } from './load';

export interface AsyncValue<T> {
  readonly atom: PrimitiveAtom<Load<T>>;
  /** Starts the computation unless it has started; resolves or rejects with its outcome. */
  ensure(): Promise<T>;
  refresh(): Promise<T>;
}

export function asyncValue<T>(store: Store, compute: () => Promise<T>): AsyncValue<T> {
  const state = atom<Load<T>>(loading);
  let generation = 0;
  let current: Promise<T> | undefined;

  const run = (): Promise<T> => {
    const mine = ++generation;
    store.set(state, loading);
    const attempt = Promise.resolve().then(compute);
    current = attempt;
    attempt.then(
      (value) => {
        if (mine === generation) store.set(state, data(value));
      },
      (error: unknown) => {
        if (mine === generation) store.set(state, failed(error));
      },
    );
    return attempt;
  };

  state.onMount = () => {
    if (current === undefined) void run().catch(() => undefined);
  };

  return {
    atom: state,
    ensure: () => current ?? run(),
    refresh: run,
  };
}
