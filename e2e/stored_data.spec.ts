/**
 * What the embedded backend keeps in the browser, tried as a user meets it: two tabs of one
 * origin, a storage quota too small for the next write, the browser process killed right after
 * writes were acknowledged, and stored records that cannot be read.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../scripts/chromium.mjs';
import { HOME_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followedNumbers,
  followNumber,
  openApp,
  openAppPastOnboarding,
  openLogs,
  restart,
  shownRoute,
  US_PHONE,
  waitForDev,
} from './screens';

const card = (page: Page) => page.getByTestId('tracking-item');

test.describe('the embedded backend keeps every acknowledged write', () => {
  test('two tabs are two clients of one backend: neither undoes the other', async ({ context }) => {
    const a = await context.newPage();
    await openAppPastOnboarding(a);
    const b = await context.newPage();
    await openApp(b);
    await shownRoute(b, HOME_ROUTE_NAME).waitFor();

    await followNumber(a, { restartAfter: false });
    // The home screen reads its list as it opens, as on a phone: B's next start shows A's number.
    await restart(b);
    await expect(card(b)).toHaveCount(1);

    // The watcher's presence event in A reaches B's card as it happens.
    await dev(a, (d, phone) => d.watcher.online(phone), US_PHONE);
    await expect(card(b).getByTestId('presence-online')).toBeVisible();
    await dev(a, (d, phone) => d.watcher.offline(phone), US_PHONE);
    await expect(card(b).getByTestId('presence-offline')).toBeVisible();

    const notify = card(b).getByRole('switch', { name: 'Notification' });
    await expect(notify).toBeChecked();
    await notify.click();
    await expect(notify).not.toBeChecked();
    await expect
      .poll(() => followedNumbers(a))
      .toEqual({ [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: false } });

    // A's own list is still the one it read before B's switch; its removal leaves nothing behind.
    await openLogs(a, 'ACTIVITIES');
    await a.getByTestId('logs-page').getByRole('button', { name: 'Delete' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await shownRoute(a, HOME_ROUTE_NAME).waitFor();
    await expect(card(a)).toHaveCount(0);

    await a.close();
    await b.close();
    const reopened = await context.newPage();
    await openApp(reopened);
    await expect(card(reopened)).toHaveCount(0);
    expect(await followedNumbers(reopened)).toBeNull();
    const sessions = await dev(reopened, (d, path) => d.db.get(path), `phones/${US_PHONE}`);
    expect(sessions).not.toBeNull();
    // The removal in A counts for the cooldown in every tab.
    expect(await dev(reopened, (d) => d.settings.get('lastRemoveTime'))).toEqual(
      expect.any(Number),
    );
  });

  test('a quota too small for the follow: the add screen says so, and a reload shows none', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    await openAppPastOnboarding(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 1800,
    });
    // IndexedDB looks at the space left only now and then: a scratch database shows when it has.
    await expect
      .poll(() => page.evaluate(scratchWrite), { timeout: 45_000, intervals: [1000] })
      .toBe('QuotaExceededError');
    await page.getByTestId('home-page').getByRole('button', { name: 'Add a phone number' }).click({
      force: true,
    });
    await page.getByTestId('nickname-input').fill('Mum');
    await page.getByTestId('phone-number-input').fill('2015550123');
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('dialog', { name: 'Not followed' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/stored-data-quota.png' });

    await restart(page);
    await shownRoute(page, HOME_ROUTE_NAME).waitFor();
    await expect(card(page)).toHaveCount(0);
    expect(await followedNumbers(page)).toBeNull();
  });

  test('the browser process killed right after acknowledged writes: a new browser finds them all', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'velqo-killed-'));
    const url = test.info().project.use.baseURL ?? '';
    try {
      const first = await launch(profile);
      const page = await first.page(url);
      await waitForDev(page);
      await dev(page, (d) => d.settings.set('isFirstBlood', false));
      await restart(page);
      await shownRoute(page, HOME_ROUTE_NAME).waitFor();
      await followNumber(page, { restartAfter: false });
      // Ten sessions, each one acknowledged by the watcher as it comes online and goes offline.
      for (let i = 0; i < 10; i += 1) {
        await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
        await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
      }
      // At once, with no time for the browser to write anything out on its way down.
      first.kill();

      const second = await launch(profile);
      const again = await second.page(url);
      await waitForDev(again);
      await expect(card(again)).toHaveCount(1);
      expect(await followedNumbers(again)).toEqual({
        [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: true },
      });
      const sessions = await dev(again, (d, path) => d.db.get(path), `phones/${US_PHONE}/sessions`);
      expect(Object.keys(sessions ?? {})).toHaveLength(10);
      second.kill();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  for (const [damage, name, entry] of [
    ['a database log entry that is no batch', 'log', { writes: 'not a list' }],
    [
      'an accounts record replaced by {}',
      'recordsLog',
      { writes: [[['auth.accounts'], '{}']], changedAt: [['auth.accounts']] },
    ],
  ] as const) {
    test(`${damage}: the splash screen says so, and starts over once confirmed`, async ({
      page,
    }) => {
      await openAppPastOnboarding(page);
      await followNumber(page, { restartAfter: false });
      // Written past the app, as a damaged disk or an older build might leave it.
      await page.evaluate(
        ([log, value]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('velqo-embedded');
            open.onsuccess = () => {
              const tx = open.result.transaction(log, 'readwrite');
              tx.objectStore(log).add(value);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(new Error('the damage was not written'));
            };
          }),
        [name, entry] as const,
      );
      await page.reload();
      const notice = page.getByTestId('stored-data-notice');
      await expect(notice.getByRole('alert')).toHaveText(
        "The app's data on this device is damaged and cannot be read.",
      );
      await page.screenshot({ path: 'test-results/screens/stored-data-damaged.png' });

      // Trying again starts over the same records: the notice comes back, nothing was discarded.
      await Promise.all([
        page.waitForEvent('load'),
        notice.getByRole('button', { name: 'Retry' }).click(),
      ]);
      await expect(notice.getByRole('alert')).toBeVisible();

      await notice.getByRole('button', { name: 'Start over' }).click();
      await expect(notice).toContainText('Start over with no data?');
      await page.screenshot({ path: 'test-results/screens/stored-data-start-over.png' });
      await notice.getByRole('button', { name: 'Cancel' }).click();
      await notice.getByRole('button', { name: 'Start over' }).click();
      await notice.getByRole('button', { name: 'Start over' }).click();

      // A fresh install: the tutorial, then an empty home screen.
      await expect(page.getByTestId('circles-page-view')).toBeVisible();
      await waitForDev(page);
      await dev(page, (d) => d.settings.set('isFirstBlood', false));
      await restart(page);
      await shownRoute(page, HOME_ROUTE_NAME).waitFor();
      await expect(card(page)).toHaveCount(0);
    });
  }
});

/** Writes a record to a scratch database of the origin: the error's name, or 'stored'. */
const scratchWrite = () =>
  new Promise<string>((resolve) => {
    const open = indexedDB.open('velqo-e2e-scratch');
    open.onupgradeneeded = () => open.result.createObjectStore('scratch', { autoIncrement: true });
    open.onsuccess = () => {
      const tx = open.result.transaction('scratch', 'readwrite');
      tx.objectStore('scratch').add('x'.repeat(100));
      tx.oncomplete = () => resolve('stored');
      tx.onabort = () => resolve(tx.error?.name ?? 'aborted');
      tx.onerror = () => undefined;
      open.result.close();
    };
  });

interface LaunchedBrowser {
  page(url: string): Promise<Page>;
  kill(): void;
}

/**
 * Debian's Chromium on a profile directory of its own, started as a process this test holds, so
 * that it can be killed outright; Playwright drives it over the DevTools protocol.
 */
async function launch(profile: string): Promise<LaunchedBrowser> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      // As Playwright starts it: the sandbox cannot run as root (a container).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    page: async (url) => {
      const context = browser.contexts()[0];
      if (context === undefined) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      await page.setViewportSize(PHONE_CONTEXT.viewport);
      await page.goto(url);
      return page;
    },
    kill: () => {
      child.kill('SIGKILL');
    },
  };
}
