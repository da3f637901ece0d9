/**
 * A module that no first frame needs, loaded on first use or ahead of it when the page is idle,
 * and drawn from synchronously once it is in.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onceUntilFailure } from '../../once';

export interface LazyModule<M> {
  /** The module if it is in. */
  readonly loaded: () => M | undefined;
  /** Loads it, once; a failed load is tried again the next time. */
  readonly load: () => Promise<M>;
  /**
   * The module in a view: undefined until it is in, then the view draws again with it. When it
   * cannot be loaded, `onFailure` is called and the view stays without it; the next view that
   * needs it loads it again.
   */
  readonly use: (onFailure?: () => void) => M | undefined;
  /** Starts loading it once the page is idle. WebKit has no idle callbacks: a short delay stands in. */
  readonly prefetch: () => void;
}

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let module: M | undefined;
  const load = onceUntilFailure(() => importModule().then((m) => (module = m)));
  function use(onFailure?: () => void): M | undefined {
    const [current, setCurrent] = useState(module);
    const failed = useRef(onFailure);
    useLayoutEffect(() => {
      failed.current = onFailure;
    });
    useEffect(() => {
      if (current !== undefined) return;
      let live = true;
      load().then(
        (m) => {
          if (live) setCurrent(m);
        },
        () => {
          if (live) failed.current?.();
        },
      );
      return () => {
        live = false;
      };
    }, [current]);
    return current ?? module;
  }
  const prefetch = (): void => {
    const task = () => void load().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 500);
  };
  return { loaded: () => module, load, use, prefetch };
}
