/** Runs work once the page has painted the frame that follows (the splash screen's first). */

/**
 * The longest wait for that frame. A web view that is told not to draw may run no frames at all:
 * Android holds the app's drawing back while its launch image is up, and it is the app that takes
 * the image down. Past this wait the work runs anyway.
 */
export const FIRST_FRAME_WAIT_MS = 1000;

export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, FIRST_FRAME_WAIT_MS);
  // A frame's callback runs before that frame is painted; a task it queues runs after the paint.
  requestAnimationFrame(() => setTimeout(once, 0));
}

/**
 * Runs work at the page's next idle moment, or after `timeoutMs` at the latest. WebKit has no
 * idle callbacks: a short delay stands in.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, Math.min(500, timeoutMs));
}
