import { afterAll, afterEach } from 'vitest';

// Deterministic time zone for every test file; screens format times in the device's zone.
process.env.TZ = 'Europe/Istanbul';

if (typeof document !== 'undefined') {
  // The animation player polls the document from an interval it starts as it is imported and
  // stops only once it has seen the page complete. A file whose tests end first would leave it
  // running into the next file's torn-down page: intervals still running when a file's tests are
  // over are stopped with it, as a closed page stops its own. Set up before anything below is
  // imported, since any of it may bring the player in.
  const running = new Set<ReturnType<typeof setInterval>>();
  const startInterval = globalThis.setInterval;
  const stopInterval = globalThis.clearInterval;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = startInterval(...args);
    running.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) running.delete(id);
    stopInterval(id);
  }) as typeof clearInterval;
  afterAll(() => {
    for (const id of running) stopInterval(id);
    running.clear();
  });

  // Component tests (happy-dom) unmount what they rendered after each test.
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());

  // In the app no screen after the splash screen draws before the start-up has loaded the device
  // language's pack. Component tests draw screens on their own, in any language: every pack is
  // in before they start.
  const { LANGUAGE_CODES, languagePacks } = await import('../localization/languages');
  await Promise.all(LANGUAGE_CODES.map((code) => languagePacks.load(code)));
  // Likewise the snack bar's own module, which the app fetches once its first screen is painted:
  // a test's bar is drawn in the render that posts it.
  const { snackBarViewModule } = await import('../ui/shared/snack_bar');
  await snackBarViewModule.load();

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
  // The app fetches the player when it first draws an indicator; a test's import of it could
  // then settle after the file's tests, starting the player's interval past the point that
  // stops it. Taken in here, under the interval bookkeeping above.
  await import('lottie-react');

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
