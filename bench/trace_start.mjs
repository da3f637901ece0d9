// @ts-check
/**
 * What a returning start is made of: starts a built app (`--dist`, from
 * `npx vite build --outDir DIR`) for a user who follows nobody or one number (`--user`), slowed
 * down by `--cpu-rate`, records a DevTools trace from the navigation to the home content's frame,
 * and prints the main thread's tasks over `--over` ms in order, each with its time from the
 * navigation, its parts (script, style, layout, paint) and what ran in it, and the probe's marks.
 * `--profile FILE` also writes a CPU profile of the same start (open it in DevTools; built with
 * `--sourcemap`, its frames name the sources).
 *
 *   npx tsx bench/trace_start.mjs --dist DIR [--user nobody|one] [--cpu-rate 5] [--over 3]
 *                                 [--out trace.json] [--profile cpu.cpuprofile]
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { followNumber, openAppPastOnboarding } from '../e2e/screens.ts';
import { openContext } from './scenarios.mjs';
import { startServer } from './server.mjs';
import { mainThreadEvents, option, taskBreakdown, traced } from './trace_tools.mjs';

const dist = resolve(option('dist', 'dist'));
const user = option('user', 'nobody');
const cpuRate = Number(option('cpu-rate', '5'));
const over = Number(option('over', '3'));
const out = option('out', '');
const profile = option('profile', '');
// Another page of the build to start instead of the app (a reference page): no set-up, no user.
const other = option('page', '');

/** Trace event names by the part of a task's work they stand for. */
const PARTS = /** @type {const} */ ({
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.evaluateModule',
    'V8.Execute',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
  ],
  compile: ['v8.compile', 'v8.compileModule', 'V8.CompileCode'],
  parseHtml: ['ParseHTML'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC'],
});

const server = await startServer({ '/': dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  const { page, cdp, throttle } = await openContext(browser, server.origin, cpuRate);
  if (other === '') {
    await openAppPastOnboarding(page);
    if (user === 'one') await followNumber(page);
  }
  // Twice first, so the compiled code is in the cache as it is for every timed start.
  for (let i = 0; i < 2; i += 1) {
    await page.goto('about:blank');
    await page.goto(other || './');
    await page
      .getByTestId(
        other !== '' ? 'bench-reference' : user === 'one' ? 'tracking-item' : 'home-empty',
      )
      .waitFor();
  }
  await page.goto('about:blank');
  await page.waitForTimeout(300);

  const events = await traced(
    cdp,
    async () => {
      await throttle(true);
      const drawn = page.waitForEvent('console', {
        predicate: (message) =>
          message.text() === `__bench:${other === '' ? 'content' : 'reference'}`,
      });
      await page.goto(other || './', { waitUntil: 'commit' });
      await drawn;
      await throttle(false);
    },
    {
      extraCategories: ['v8.execute', 'blink.user_timing', 'loading'],
      profileFile: profile,
      samplingUs: 100,
    },
  );
  const marks = await page.evaluate(() => /** @type {any} */ (window).__bench?.marks ?? {});
  if (out !== '') await writeFile(out, JSON.stringify({ traceEvents: events }));

  // The app's page: the renderer whose main thread evaluated its entry script.
  const all = mainThreadEvents(
    events,
    (e) => e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript',
  );
  const onMain = (/** @type {import('./trace_tools.mjs').TraceEvent} */ e) =>
    all.some((m) => m.pid === e.pid && m.tid === e.tid);
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      onMain(e) &&
      e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  const origin = navigation?.ts ?? Math.min(...all.map((e) => e.ts));
  const ms = (/** @type {number} */ us) => ((us - origin) / 1000).toFixed(0);
  const end = origin + (marks.content ?? marks.reference ?? 10_000) * 1000 + 20_000;
  const tasks = all.filter(
    (e) => e.name === 'RunTask' && e.dur / 1000 > over && e.ts <= end && e.ts >= origin,
  );
  if (profile !== '') console.log(`navigation at ${origin} µs (the profile's clock)`);
  console.log(
    `user ${user} at ${cpuRate}×; marks: ${JSON.stringify(Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(/** @type {number} */ (v))])))}`,
  );
  for (const task of tasks) {
    const { times, children } = taskBreakdown(task, all, PARTS, 4);
    const parts = Object.entries(times)
      .filter(([, took]) => took >= 0.5)
      .map(([part, took]) => `${part} ${took.toFixed(1)}`);
    console.log(
      `${ms(task.ts).padStart(5)}–${ms(task.ts + task.dur).padEnd(5)} ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}\n        ${children.join(' | ')}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
