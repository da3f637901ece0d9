/**
 * A module that no first frame needs, loaded on first use or ahead of it when the page is idle,
 * and drawn from synchronously once it is in.
 *
 * Every lazily loaded piece of the app goes through here, so that each one shows where it stands
 * the same way: nothing while the module is on its way, the piece once it is in, and, when it
 * cannot be had (a phone offline, a hosted build without its chunk), a failure the view draws
 * with a Retry that loads it again (see load_failed.tsx).
 */
import { useEffect, useState } from 'react';
import { onceUntilFailure } from '../../once';

/** Where a view's module is: on its way, in, or failed (and maybe being tried again). */
export type ModuleLoad<M> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly module: M }
  | {
      readonly status: 'failed';
      /** A retry is on its way. */
      readonly retrying: boolean;
      /** Loads it again; a press while a retry is on its way joins it. */
      readonly retry: () => void;
    };

export interface LazyModule<M> {
  /** The module if it is in. */
  readonly loaded: () => M | undefined;
  /** Loads it, once; a failed load is tried again the next time. */
  readonly load: () => Promise<M>;
  /**
   * The module in a view, with where its load stands: the view draws again once it is in, or
   * once it has failed, with a retry. A view that comes after a failure loads it again.
   */
  readonly useLoad: () => ModuleLoad<M>;
  /** Starts loading it once the page is idle. WebKit has no idle callbacks: a short delay stands in. */
  readonly prefetch: () => void;
}

type Phase = 'loading' | 'loaded' | 'failed' | 'retrying';

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let module: M | undefined;
  const load = onceUntilFailure(() => importModule().then((m) => (module = m)));

  function useLoad(): ModuleLoad<M> {
    const [phase, setPhase] = useState<Phase>(module === undefined ? 'loading' : 'loaded');
    const waiting = phase === 'loading' || phase === 'retrying';
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      load().then(
        () => {
          if (live) setPhase('loaded');
        },
        () => {
          if (live) setPhase('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    // In by now, whoever loaded it (this view, another one, or the prefetch).
    if (module !== undefined) return { status: 'loaded', module };
    if (phase === 'loading' || phase === 'loaded') return { status: 'loading' };
    return {
      status: 'failed',
      retrying: phase === 'retrying',
      // The loader forgot the failure, so this starts a new load.
      retry: () => setPhase('retrying'),
    };
  }

  const prefetch = (): void => {
    const task = () => void load().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 500);
  };
  return { loaded: () => module, load, useLoad, prefetch };
}
