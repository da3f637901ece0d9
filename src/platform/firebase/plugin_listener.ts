/** Capacitor plugin listeners as the ports want them: an unsubscribe function, at once. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports';

/**
 * A listener registration that the plugin hands over asynchronously as an unsubscribe function
 * that works at once: removing before the handle has come removes it as soon as it comes.
 */
export function pluginListener(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  const settled = handle.then(
    (h) => h,
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void settled.then((h) => h?.remove());
  };
}
