/**
 * "Nothing (more) happens" judged by what the code does rather than by how long a test waited:
 * the timers are faked, and every one the code sets, and every one those set, is run to the end.
 */
import { vi } from 'vitest';

/**
 * The timers the embedded backend sets: it confirms writes and reports listener failures on a
 * later task, and hands out messages on one. Promise jobs stay real, so every await of the code
 * runs as it always does.
 */
export const BACKEND_TIMERS = ['setTimeout', 'clearTimeout'] as const;

/**
 * Runs `start` with the backend's timers faked, then every timer until none is left; real timers
 * are back when it returns. Whatever `start` set going has by then done all it ever does on its
 * own, save work that no timer stands for (a module's first load, hashing in Node's thread pool):
 * a test whose code waits on such work waits for its outcome itself. What `start` returned comes
 * back boxed, so a promise in it is handed over, not awaited.
 */
export async function runToIdle<T>(start: () => T): Promise<{ readonly started: T }> {
  vi.useFakeTimers({ toFake: [...BACKEND_TIMERS] });
  try {
    const started = start();
    await vi.runAllTimersAsync();
    return { started };
  } finally {
    vi.useRealTimers();
  }
}

/** Whether the call's promise is still unsettled once everything it set going has run. */
export async function pendingWhenIdle(call: () => Promise<unknown>): Promise<boolean> {
  let settled = false;
  await runToIdle(() => {
    void call().then(
      () => (settled = true),
      () => (settled = true),
    );
  });
  return !settled;
}
