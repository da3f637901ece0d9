import { afterEach } from 'vitest';

// Deterministic time zone for every test file; screens format times in the device's zone.
process.env.TZ = 'Europe/Istanbul';

if (typeof document !== 'undefined') {
  // Component tests (happy-dom) unmount what they rendered after each test.
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());

  // happy-dom draws nothing: give the animation player a 2D context that accepts every call.
  const noop = () => undefined;
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, prop) => (prop in target ? target[prop] : noop),
    set: (target, prop, value) => {
      target[prop] = value;
      return true;
    },
  });
  HTMLCanvasElement.prototype.getContext = (() => context) as never;

  // There is no web server behind happy-dom's page: the app's own assets are read from public/.
  const { readFile } = await import('node:fs/promises');
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), window.location.href);
    if (url.pathname.startsWith('/assets/')) {
      const body = await readFile(`${process.cwd()}/public${url.pathname}`);
      return new Response(body, { status: 200 });
    }
    return realFetch(input, init);
  }) as typeof fetch;
}
