// @ts-check
/**
 * What the trace scripts (trace_log.mjs, trace_start.mjs) share: their command-line options, a
 * DevTools trace and CPU profile around one step, and a main-thread task's breakdown into its
 * parts and what ran in it.
 */
import { writeFile } from 'node:fs/promises';

/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{ name: string, ph: string, ts: number, dur: number, pid: number, tid: number, args?: any }} TraceEvent */

/**
 * The value after `--name` on the command line, or `fallback`.
 * @param {string} name
 * @param {string} fallback
 */
export function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}

/**
 * Records a trace of `step` with the timeline's categories and `extraCategories`, and, when
 * `profileFile` is given, a CPU profile of it written there. Resolves with the trace's events.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} step
 * @param {{ extraCategories?: string[], profileFile?: string, samplingUs?: number }} [options]
 * @returns {Promise<TraceEvent[]>}
 */
export async function traced(
  cdp,
  step,
  { extraCategories = [], profileFile = '', samplingUs = 200 } = {},
) {
  /** @type {TraceEvent[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (value))),
  );
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        ...extraCategories,
      ],
    },
  });
  if (profileFile !== '') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: samplingUs });
    await cdp.send('Profiler.start');
  }
  await step();
  if (profileFile !== '') {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(profileFile, JSON.stringify(profile));
  }
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/**
 * The complete events of the renderer main threads among `events`, optionally only those of the
 * threads that ran one of the events `ranOne` picks (the app's page, not an earlier one).
 * @param {TraceEvent[]} events
 * @param {(e: TraceEvent) => boolean} [ranOne]
 */
export function mainThreadEvents(events, ranOne) {
  const mains = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((m) => [m.pid, m.tid])
    .filter(
      ([pid, tid]) =>
        ranOne === undefined || events.some((e) => e.pid === pid && e.tid === tid && ranOne(e)),
    );
  return events.filter(
    (e) => e.ph === 'X' && mains.some(([pid, tid]) => e.pid === pid && e.tid === tid),
  );
}

/** @param {TraceEvent} outer @param {TraceEvent} e */
const contains = (outer, e) =>
  outer !== e && outer.ts <= e.ts && outer.ts + outer.dur >= e.ts + e.dur;

/** Trace event names by the part of a frame's work they stand for (a scroll's, a press's). */
export const FRAME_PARTS = /** @type {const} */ ({
  script: ['FunctionCall', 'EvaluateScript', 'V8.Execute', 'TimerFire', 'FireAnimationFrame'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  prePaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage', 'Layerize', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
});

/**
 * What a task is made of: the time of each part (the outermost events of its names only, so
 * nested ones are not added twice), and its direct children, longest first.
 * @param {TraceEvent} task
 * @param {TraceEvent[]} all the main thread's complete events
 * @param {Readonly<Record<string, readonly string[]>>} parts
 * @param {number} [childCount]
 */
export function taskBreakdown(task, all, parts, childCount = 5) {
  const inside = all.filter((e) => contains(task, e));
  /** @type {Record<string, number>} */
  const times = {};
  for (const [part, names] of Object.entries(parts)) {
    const own = inside.filter((e) => names.includes(e.name));
    const outer = own.filter((e) => !own.some((o) => contains(o, e)));
    times[part] = Math.round(outer.reduce((sum, e) => sum + e.dur, 0) / 100) / 10;
  }
  const children = inside
    .filter((e) => !inside.some((o) => contains(o, e)))
    .sort((a, b) => b.dur - a.dur)
    .slice(0, childCount)
    .map((e) => {
      const data = e.args?.data ?? {};
      const url = String(data.url ?? e.args?.fileName ?? '').replace(/.*\//, '');
      const what = data.type ?? data.functionName ?? url;
      return `${e.name}${what ? `:${what}` : ''} ${(e.dur / 1000).toFixed(1)}`;
    });
  return { times, children };
}

/**
 * Prints each task's breakdown (`taskBreakdown`): its duration, the time of each part, and its
 * direct children, longest first.
 * @param {TraceEvent[]} tasks
 * @param {TraceEvent[]} all the main thread's complete events
 * @param {Readonly<Record<string, readonly string[]>>} parts
 */
export function printTaskBreakdowns(tasks, all, parts) {
  for (const task of tasks) {
    const { times, children } = taskBreakdown(task, all, parts);
    console.log(
      `task ${(task.dur / 1000).toFixed(1)} ms: ${Object.entries(times)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}\n    ${children.join(' | ')}`,
    );
  }
}
