import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorkerWhenIdle, SERVICE_WORKER_URL } from './service_worker';
import type { DevicePlatform } from './ports';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/** A browser with workers, whose registrations are counted; the first frame comes at once. */
function browserWithWorkers() {
  const register = vi.fn(() => Promise.resolve({}));
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  return register;
}

describe('the service worker registration', () => {
  it.each<[DevicePlatform, boolean, number]>([
    ['web', true, 1],
    // The phone shells load the app from their bundle; the dev server has no worker to serve.
    ['android', true, 0],
    ['ios', true, 0],
    ['web', false, 0],
  ])('on %s, built %s: %i registration(s)', (platform, built, count) => {
    vi.stubEnv('PROD', built);
    const register = browserWithWorkers();
    registerServiceWorkerWhenIdle(platform, (run) => run());
    expect(register).toHaveBeenCalledTimes(count);
    if (count > 0) expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: './' });
  });

  it('waits for the first frame', () => {
    vi.stubEnv('PROD', true);
    const register = browserWithWorkers();
    let firstFrame: (() => void) | undefined;
    registerServiceWorkerWhenIdle('web', (run) => (firstFrame = run));
    expect(register).not.toHaveBeenCalled();
    firstFrame?.();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
