/**
 * The installable web build: after one visit online, its service worker has the whole app, so
 * every screen opens offline and the app starts offline from a reload; and Chromium finds
 * nothing that keeps it from being installed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../scripts/chromium.mjs';
import {
  ADD_PHONE_ROUTE_NAME,
  HOME_ROUTE_NAME,
  LOGS_ROUTE_NAME,
  ONBOARDING_ROUTE_NAME,
  SETTINGS_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import {
  dev,
  openAppFollowing,
  openLogs,
  openSettings,
  restart,
  shownRoute,
  US_PHONE,
  visibleRoute,
  waitForDev,
} from './screens';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
  '.map': 'application/json',
};

/**
 * The built app (dist/) from a server of the test's own, on a port of its own, each file passed
 * through `serve` on its way out.
 */
async function serveBuild(
  serve: (path: string, body: Buffer) => Buffer,
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve('dist');
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = resolve(root, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        });
        response.end(serve(path, body));
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// The other specs keep workers out, so that their routes see every request; these need one.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is controlled by a worker that has finished installing the app. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const openAddScreen = async (page: Page) => {
  await page.getByRole('button', { name: 'Add new number' }).click();
  await shownRoute(page, ADD_PHONE_ROUTE_NAME).waitFor();
};
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^back$/i })
    .first()
    .click();

test.describe('the installable web build', () => {
  test('after one visit every screen opens offline, and the app starts offline', async ({
    page,
    context,
  }) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await openAppFollowing(page);
    await dev(
      page,
      (d, a) => d.watcher.addSessions(a.phone, [{ on: a.now - 7_200_000, off: a.now - 3_600_000 }]),
      { phone: US_PHONE, now: Date.now() },
    );
    await workerInCharge(page);

    await context.setOffline(true);
    // Offline indeed: what the build does not hold cannot be had.
    expect(
      await page.evaluate(() =>
        fetch('./not-in-the-build.js').then(
          (r) => r.status,
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    const failed = page.getByTestId('screen-failed');
    await openAddScreen(page);
    await expect(page.getByTestId('add-phone-page')).toBeVisible();
    await back(page);
    await expect(shownRoute(page, HOME_ROUTE_NAME)).toBeVisible();
    await openSettings(page);
    await expect(shownRoute(page, SETTINGS_ROUTE_NAME)).toBeVisible();
    await back(page);
    await openLogs(page, 'ACTIVITIES');
    await expect(page.getByTestId('activity-tile')).not.toHaveCount(0);
    await page.getByRole('tab', { name: 'Reports' }).click();
    // The figures' own chunk, with the chart library.
    await expect(
      page.getByTestId('logs-tabpanel-1').getByRole('button', { name: 'Export as CSV' }),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-reports.png' });
    await expect(page.getByTestId('part-failed')).toHaveCount(0);
    await expect(failed).toHaveCount(0);
    await expect(shownRoute(page, LOGS_ROUTE_NAME)).toBeVisible();

    // A start with no network at all: the page, its chunks and the app's data are all on the device.
    await restart(page);
    await expect(page.getByTestId('tracking-item')).toBeVisible();
    await openAddScreen(page);
    await expect(shownRoute(page, ADD_PHONE_ROUTE_NAME)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-add.png' });
    await expect(failed).toHaveCount(0);
    expect(violations).toEqual([]);
  });

  test('a new version is installed in the background and taken on the next start', async ({
    context,
    page,
  }) => {
    // The build served as it is, then as its next version: the same but for its worker, which
    // answers when asked which version it is.
    let next = false;
    const answer =
      "\nself.addEventListener('message', (e) => e.data === 'version' && e.source.postMessage('next'));\n";
    const server = await serveBuild((path, body) =>
      next && path === '/sw.js' ? Buffer.concat([body, Buffer.from(answer)]) : body,
    );
    const version = (p: Page) =>
      p.evaluate(
        () =>
          new Promise<string>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)));
            navigator.serviceWorker.controller?.postMessage('version');
            setTimeout(() => resolve('first'), 1000);
          }),
      );
    try {
      await page.goto(server.url);
      await waitForDev(page);
      await workerInCharge(page);
      expect(await version(page)).toBe('first');

      // The next start of this window finds the new version (the browser checks on navigation;
      // the update call only makes the check's time certain) and installs it in the background,
      // but the window keeps running the version its chunks came from.
      next = true;
      await restart(page);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        if (registration.waiting !== null) return;
        await new Promise<void>((resolve) => {
          const worker = registration.installing;
          if (worker === null) return;
          worker.addEventListener('statechange', () => worker.state === 'installed' && resolve());
        });
      });
      expect(await version(page)).toBe('first');
      // The running version works on: a fresh install's first screen.
      await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);

      // Once no window runs the old version, the next start is the new one's.
      await page.close();
      const again = await context.newPage();
      await expect
        .poll(async () => {
          await again.goto(server.url);
          return version(again);
        })
        .toBe('next');
      await waitForDev(again);
    } finally {
      await server.close();
    }
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({ baseURL }) => {
    // Chromium installs nothing from a context without a profile of its own ("in-incognito"),
    // which is what every other test runs in.
    const profile = await mkdtemp(join(tmpdir(), 'velqo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE_CONTEXT,
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('./');
      await workerInCharge(page);
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link === null ? undefined : ((await (await fetch(link.href)).json()) as unknown);
      });
      expect(manifest).toMatchObject({
        display: 'standalone',
        icons: expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      });
      // The app's page comes from the worker; a page beside it on the same host is the
      // server's to answer, not the app's.
      expect((await page.goto('./'))?.fromServiceWorker()).toBe(true);
      expect((await page.goto('./not-the-app.html'))?.fromServiceWorker()).toBe(false);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
