// @ts-check
/**
 * What a scroll of the activity log is made of: opens the log of a number with `--sessions`
 * sessions in a built app (`--dist`, from `npx vite build --outDir DIR`), slows the CPU down by
 * `--cpu-rate`, records a DevTools trace (devtools.timeline) while the list is scrolled to its end
 * as the bench scrolls it, and prints every main-thread task over `--over` ms with the time its
 * parts took: script, style, layout, paint and the rest.
 *
 *   npx tsx bench/trace_log.mjs --dist DIR [--sessions 1000] [--cpu-rate 5] [--over 30]
 *                               [--out trace.json] [--profile cpu.cpuprofile] [--invalidations]
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { followNumber, openAppPastOnboarding, US_PHONE } from '../e2e/screens.ts';
import { addOldSessions, scrollListToEnd } from './page_probe.mjs';
import { openContext, startAgainOnHome } from './scenarios.mjs';
import { startServer } from './server.mjs';
import {
  FRAME_PARTS,
  mainThreadEvents,
  option,
  printTaskBreakdowns,
  traced,
} from './trace_tools.mjs';

const dist = resolve(option('dist', 'dist'));
const sessions = Number(option('sessions', '1000'));
const cpuRate = Number(option('cpu-rate', '5'));
const over = Number(option('over', '30'));
const out = option('out', '');

const server = await startServer({ '/': dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  const { page, cdp, throttle } = await openContext(browser, server.origin, cpuRate);
  await openAppPastOnboarding(page);
  await followNumber(page);
  await page.evaluate(addOldSessions, {
    phone: US_PHONE,
    count: sessions,
    before: Date.now() - 86_400_000,
  });
  await page.waitForTimeout(500 + (sessions / 10_000) * 500);
  // Started and pressed as the bench does: a new start without the old page's heap, and a tap.
  await startAgainOnHome(page, cdp);
  await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).tap();
  await page
    .locator('[data-testid="logs-tabpanel-0"] [data-testid="activity-tile"]')
    .first()
    .waitFor();
  await page.waitForTimeout(1000);

  const profile = option('profile', '');
  /** @type {Awaited<ReturnType<typeof scrollListToEnd>> | undefined} */
  let scrolled;
  const events = await traced(
    cdp,
    async () => {
      await throttle(true);
      scrolled = await page.evaluate(scrollListToEnd, {
        count: sessions,
        steps: 80,
        pageTimeoutMs: 30_000,
      });
      await throttle(false);
    },
    {
      extraCategories: process.argv.includes('--invalidations')
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : [],
      profileFile: profile,
    },
  );
  if (scrolled === undefined) throw new Error('the list was not scrolled');
  if (out !== '') await writeFile(out, JSON.stringify({ traceEvents: events }));

  const all = mainThreadEvents(events);
  const tasks = all.filter((e) => e.name === 'RunTask' && e.dur / 1000 > over);
  console.log(
    `${sessions} sessions at ${cpuRate}×: ${scrolled.steps} steps, ${scrolled.pages} pages, ` +
      `longest task ${Math.round(scrolled.longestTaskMs ?? 0)} ms, end reached ${scrolled.reachedEnd}`,
  );
  printTaskBreakdowns(tasks, all, FRAME_PARTS);
} finally {
  await browser.close();
  await server.close();
}
