import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from './scripts/chromium.mjs';

// Every end-to-end test drives the production build on the embedded backend at phone size,
// with a fixed time zone and locale, in the machine's own Chromium.
// Another port lets a second run (a benchmark, another checkout) serve its own build alongside.
const port = Number(process.env.PLAYWRIGHT_PORT || 4173);

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.PLAYWRIGHT_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...PHONE_CONTEXT,
    // The built app registers a service worker, which would answer requests that the specs'
    // routes must see; e2e/offline.spec.ts allows it for its own tests.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
