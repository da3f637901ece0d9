/**
 * The browser process killed outright right after writes the app acknowledged: a new browser on
 * the same profile directory finds every one of them.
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
  restart,
  shownRoute,
  US_PHONE,
  waitForDev,
} from './screens';

// Playwright's trace and failure screenshot would reach for the killed browser's pages after it.
test.use({ trace: 'off', screenshot: 'off' });

const card = (page: Page) => page.getByTestId('tracking-item');

test('the browser process killed right after acknowledged writes: a new browser finds them all', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'velqo-killed-'));
  const url = test.info().project.use.baseURL ?? '';
  const launched: LaunchedBrowser[] = [];
  try {
    const first = await launch(profile, launched);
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
    await first.kill();

    const second = await launch(profile, launched);
    const again = await second.page(url);
    await waitForDev(again);
    await expect(card(again)).toHaveCount(1);
    expect(await followedNumbers(again)).toEqual({
      [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: true },
    });
    const sessions = await dev(again, (d, path) => d.db.get(path), `phones/${US_PHONE}/sessions`);
    expect(Object.keys(sessions ?? {})).toHaveLength(10);
    await second.kill();
  } finally {
    // A run that failed half-way leaves no browser behind.
    for (const browser of launched) await browser.kill();
    await rm(profile, { recursive: true, force: true });
  }
});

interface LaunchedBrowser {
  page(url: string): Promise<Page>;
  kill(): Promise<void>;
}

/**
 * Debian's Chromium on a profile directory of its own, started as a process this test holds, so
 * that it can be killed outright; Playwright drives it over the DevTools protocol.
 */
async function launch(profile: string, launched: LaunchedBrowser[]): Promise<LaunchedBrowser> {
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
  const handle: LaunchedBrowser = {
    page: async (url) => {
      const context = browser.contexts()[0];
      if (context === undefined) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      await page.setViewportSize(PHONE_CONTEXT.viewport);
      await page.goto(url);
      return page;
    },
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      await browser.close().catch(() => undefined);
    },
  };
  launched.push(handle);
  return handle;
}
