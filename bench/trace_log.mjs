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
import { dev, followNumber, openAppPastOnboarding, restart, US_PHONE } from '../e2e/screens.ts';
import { addOldSessions, scrollListToEnd } from './page_probe.mjs';
import { openContext } from './scenarios.mjs';
import { startServer } from './server.mjs';

/** @param {string} name @param {string} fallback */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}

const dist = resolve(option('dist', 'dist'));
const sessions = Number(option('sessions', '1000'));
const cpuRate = Number(option('cpu-rate', '5'));
const over = Number(option('over', '30'));
const out = option('out', '');

/** Trace event names by the part of a frame's work they stand for. */
const PARTS = /** @type {const} */ ({
  script: ['FunctionCall', 'EvaluateScript', 'V8.Execute', 'TimerFire', 'FireAnimationFrame'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  prePaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage', 'Layerize', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
});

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
  await restart(page);
  await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).click();
  await page
    .locator('[data-testid="logs-tabpanel-0"] [data-testid="activity-tile"]')
    .first()
    .waitFor();
  await page.waitForTimeout(1000);

  /** @type {any[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        ...(process.argv.includes('--invalidations')
          ? ['disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
      ],
    },
  });
  const profile = option('profile', '');
  if (profile !== '') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await throttle(true);
  const scrolled = await page.evaluate(scrollListToEnd, {
    count: sessions,
    steps: 80,
    pageTimeoutMs: 30_000,
  });
  await throttle(false);
  if (profile !== '') {
    const { profile: samples } = await cdp.send('Profiler.stop');
    await writeFile(profile, JSON.stringify(samples));
  }
  await cdp.send('Tracing.end');
  await complete;
  if (out !== '') await writeFile(out, JSON.stringify({ traceEvents: events }));
  void dev;

  // The renderer's main thread: the thread whose tasks run the page's scripts.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = mains.map((m) => [m.pid, m.tid]);
  const onMain = (/** @type {any} */ e) =>
    main.some(([pid, tid]) => e.pid === pid && e.tid === tid);
  const complete_ = events.filter((e) => e.ph === 'X' && onMain(e));
  const tasks = complete_.filter((e) => e.name === 'RunTask' && e.dur / 1000 > over);
  console.log(
    `${sessions} sessions at ${cpuRate}×: ${scrolled.steps} steps, ${scrolled.pages} pages, ` +
      `longest task ${Math.round(scrolled.longestTaskMs ?? 0)} ms, end reached ${scrolled.reachedEnd}`,
  );
  for (const task of tasks) {
    const inside = complete_.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur,
    );
    /** @type {Record<string, number>} */
    const parts = {};
    for (const [part, names] of Object.entries(PARTS)) {
      // Only the outermost event of a part counts, so nested ones are not added twice.
      const own = inside.filter((e) => /** @type {readonly string[]} */ (names).includes(e.name));
      const outer = own.filter(
        (e) => !own.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur),
      );
      parts[part] = Math.round(outer.reduce((sum, e) => sum + e.dur, 0) / 100) / 10;
    }
    // The task's direct children, longest first: what ran in it (event, timer, frame, script).
    const children = inside
      .filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur))
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5)
      .map((e) => {
        const data = e.args?.data ?? {};
        const what = data.type ?? data.functionName ?? '';
        return `${e.name}${what ? `:${what}` : ''} ${(e.dur / 1000).toFixed(1)}`;
      });
    console.log(
      `task ${(task.dur / 1000).toFixed(1)} ms: ${Object.entries(parts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}\n    ${children.join(' | ')}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
