/**
 * Whether the device asks for reduced motion, followed while the app runs. One media query list
 * serves every screen: asking the browser for a new one on each mount is a style lookup of its
 * own, paid again whenever a render is redone, and the start-up renders several of them.
 */
import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let query: MediaQueryList | undefined;

function reducedMotionQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  query ??= window.matchMedia(REDUCED_MOTION_QUERY);
  return query;
}

function subscribe(listener: () => void): () => void {
  const list = reducedMotionQuery();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

const reducedNow = (): boolean => reducedMotionQuery()?.matches ?? false;

/** Whether the device asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedNow, () => false);
}
