// @ts-check
/**
 * What opening the Reports tab is made of: in a built app (`--dist`), a number with `--sessions`
 * sessions in its 7 days; the tab is opened once to load the modules on the way, the app is
 * started again and those modules imported, and a DevTools trace (devtools.timeline) is recorded
 * from the press on the card's REPORTS button to both charts drawn, with the CPU slowed down by
 * `--cpu-rate`. Prints every main-thread task over `--over` ms with the time its parts took.
 *
 * With `--export`, the trace is of the whole-history export from the open tab instead.
 *
 *   npx tsx bench/trace_reports.mjs --dist DIR [--sessions 100] [--cpu-rate 8] [--over 30]
 *                                   [--export] [--out trace.json] [--profile cpu.cpuprofile]
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { followNumber, openAppPastOnboarding, US_PHONE } from '../e2e/screens.ts';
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
const sessions = Number(option('sessions', '100'));
const cpuRate = Number(option('cpu-rate', '8'));
const over = Number(option('over', '30'));
const out = option('out', '');
/** Traces the whole-history export from the open tab instead of the opening. */
const wholeExport = process.argv.includes('--export');

const charts = '[data-testid="logs-tabpanel-1"] [data-testid="heat-cell"]';
const server = await startServer({ '/': dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  const { page, cdp, throttle } = await openContext(browser, server.origin, cpuRate);
  await openAppPastOnboarding(page);
  await followNumber(page);
  await page.evaluate(
    ({ phone, count }) => {
      const step = Math.floor((6 * 86_400_000) / count);
      const before = Date.now() - 60_000;
      return window.velqoDev?.watcher.addSessions(
        phone,
        Array.from({ length: count }, (_, i) => ({
          on: before - (i + 1) * step,
          off: before - (i + 1) * step + 3_000,
        })),
      );
    },
    { phone: US_PHONE, count: sessions },
  );
  await page.waitForTimeout(1000 + (sessions / 10_000) * 1000);
  await startAgainOnHome(page, cdp);
  const pressed = await page.evaluate(() => performance.now());
  await page.getByTestId('tracking-item').getByRole('button', { name: 'REPORTS' }).click();
  await page.locator(charts).first().waitFor({ timeout: 120_000 });
  const scripts = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && /\.js(\?|$)/.test(e.name))
        .map((e) => e.name),
    pressed,
  );
  await startAgainOnHome(page, cdp);
  await page.evaluate(
    (urls) => Promise.all(urls.map((url) => import(/* @vite-ignore */ url))),
    scripts,
  );
  if (wholeExport) {
    await page.getByTestId('tracking-item').getByRole('button', { name: 'REPORTS' }).click();
    await page.locator(charts).first().waitFor({ timeout: 120_000 });
  }
  await page.waitForTimeout(500);
  const events = await traced(
    cdp,
    async () => {
      await throttle(true);
      if (wholeExport) {
        await page.getByRole('button', { name: 'Export the whole history' }).click();
        await page.waitForFunction(() => (window.velqoDev?.exports().length ?? 0) > 0, null, {
          polling: 250,
          timeout: 300_000,
        });
      } else {
        await page.getByTestId('tracking-item').getByRole('button', { name: 'REPORTS' }).click();
        await page.locator(charts).first().waitFor({ timeout: 120_000 });
      }
      await page.waitForTimeout(500);
      await throttle(false);
    },
    { extraCategories: [], profileFile: option('profile', '') },
  );
  if (out !== '') await writeFile(out, JSON.stringify({ traceEvents: events }));
  const all = mainThreadEvents(events);
  const tasks = all.filter((e) => e.name === 'RunTask' && e.dur / 1000 > over);
  console.log(
    `${sessions} sessions at ${cpuRate}×, modules loaded: ${tasks.length} tasks over ${over} ms`,
  );
  printTaskBreakdowns(tasks, all, FRAME_PARTS);
} finally {
  await browser.close();
  await server.close();
}
