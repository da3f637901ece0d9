// @ts-check
/**
 * Turns the benchmark's results into one table: each figure, its budget and whether it is met,
 * followed by the lazily loaded chunks and the conditions of the run.
 */

import { FIREBASE_FIRST_SCREEN_JS_BUDGET_KB } from './bundle.mjs';
import { DRIFT_NOTED, speedChange } from './calibration.mjs';
import { LIGHTHOUSE_BUDGETS, LIGHTHOUSE_RUNS } from './lighthouse.mjs';

/** @typedef {import('./bundle.mjs').FirstScreen} FirstScreen */
/** @typedef {import('./scenarios.mjs').LogFigures} LogFigures */
/**
 * @typedef {Awaited<ReturnType<typeof import('./scenarios.mjs').measureStartAndPresence>>}
 *   StartAndPresence
 */
/**
 * @typedef {Awaited<ReturnType<typeof import('./scenarios.mjs').measureLogsAndMemory>>}
 *   LogsAndMemory
 */
/**
 * A build's first screen, or why it could not be measured.
 * @typedef {(FirstScreen & {
 *   firstScreen: string,
 *   loadedAfterFirst?: string[],
 *   pageErrors?: string[],
 * }) | { unavailable: string }} BundleFigures
 */
/**
 * @typedef {object} Machine
 * @property {number} cores
 * @property {string} cpu
 * @property {number[]} loadBefore
 * @property {number[]} [loadAfter]
 * @property {string} node
 * @property {string} [nodeDeclared]  the range package.json's devEngines asks for
 * @property {string} chromium its path
 * @property {string} [browser] its version
 */
/**
 * What one run measured; a section left out, or one that failed, has no entry.
 * @typedef {object} BenchResults
 * @property {Machine} machine
 * @property {import('./calibration.mjs').Calibration} [calibration] the CPU slow-down and why
 * @property {number} runs
 * @property {number} runsAt100k
 * @property {number} [starts] timed starts of each kind for the start-up figures
 * @property {string[]} errors
 * @property {number} [elapsedS]
 * @property {BundleFigures} [bundleEmbedded]
 * @property {BundleFigures} [bundleFirebase]
 * @property {StartAndPresence['startNobody']} [startNobody]
 * @property {StartAndPresence['startOne']} [startOne]
 * @property {StartAndPresence['presence']} [presence]
 * @property {LogsAndMemory['logs']} [logs]
 * @property {LogsAndMemory['memory']} [memory]
 * @property {import('./scenarios.mjs').ReportFigures[]} [reports]
 * @property {Awaited<ReturnType<typeof import('./scenarios.mjs').measureStorage>>['storage']} [storage]
 * @property {import('./lighthouse.mjs').LighthouseFigure[]} [lighthouse]
 */
/** @typedef {{ figure: string, measured: string, budget: string, met: boolean | undefined }} Row */
/** @typedef {Row | { title: string }} Line */
/** @typedef {number | null | undefined} Figure */

const FRAME_MS = 1000 / 60;
export const BUDGETS = {
  firebaseFirstScreenJsKb: FIREBASE_FIRST_SCREEN_JS_BUDGET_KB,
  /** Home screen's first frame, over the React + MUI reference page's first frame. */
  startHomeOverMui: 1.25,
  /** Home screen's content (the invitation or the number's card), over the same. */
  startContentOverMui: 1.5,
  presenceFramesAfterDelivery: 2,
  scrollTaskMs: 50,
  elementGrowth: 1.2,
  logOpenRatio: 1.5,
  heapPerCycleKb: 10,
  reportsTaskMs: 50,
  /** Bytes a presence event writes to IndexedDB, 100,000 sessions stored over 100. */
  storageWriteGrowth: 2,
  /** Any task from the press to the charts, once the modules on the way are loaded. */
  reportsOpenTaskMs: 100,
};

/** @param {Figure} bytes */
const kb = (bytes) =>
  bytes === undefined || bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`;
/** @param {Figure} value */
const ms = (value) => (value === undefined || value === null ? 'n/a' : `${Math.round(value)} ms`);
/** @param {Figure} value */
const frames = (value) =>
  value === undefined || value === null ? 'n/a' : `${(value / FRAME_MS).toFixed(1)} fr`;
/** @param {Figure} value */
const times = (value) => (value === undefined || value === null ? 'n/a' : `${value.toFixed(2)}×`);
/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/** @param {Figure} value */
const count = (value) =>
  value === undefined || value === null ? 'n/a' : value.toLocaleString('en-US');
/**
 * One figure over another; null when either is missing, and a missing figure meets no budget.
 * @param {Figure} a
 * @param {Figure} b
 */
const over = (a, b) =>
  a === undefined || a === null || b === undefined || b === null ? null : a / b;
/**
 * Whether a figure is within its budget; a missing figure is not.
 * @param {Figure} value
 * @param {number} budget
 */
const within = (value, budget) => value !== undefined && value !== null && value <= budget;

/**
 * A row: `met` is true, false, or undefined for a figure without a budget.
 * @param {string} figure
 * @param {string} measured
 * @param {string} [budget]
 * @param {boolean} [met]
 * @returns {Row}
 */
const row = (figure, measured, budget = '', met = undefined) => ({ figure, measured, budget, met });
/**
 * @param {string} title
 * @returns {Line}
 */
const section = (title) => ({ title });

/**
 * @param {string} name
 * @param {BundleFigures | undefined} bundle
 * @param {number | undefined} budgetKb
 * @param {string[]} notes
 * @returns {Row[]}
 */
function bundleRows(name, bundle, budgetKb, notes) {
  const figure = `${name}: first-screen JS (gzip)`;
  const budget = budgetKb === undefined ? '' : `≤ ${budgetKb} KB`;
  if (bundle === undefined) return [row(figure, 'n/a (failed)', budget, false)];
  if ('unavailable' in bundle) {
    notes.push(`${name}: not available: ${bundle.unavailable}.`);
    return [row(figure, 'n/a (see below)', budget, undefined)];
  }
  const runtime = bundle.atRunTime.length;
  notes.push(
    `${name}: first screen = ${bundle.firstScreen}; ` +
      `JS: ${bundle.js.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}; ` +
      `CSS: ${bundle.css.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ') || 'none'}.`,
    `${name}: lazy chunks: ${bundle.lazy.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ') || 'none'}.`,
  );
  if (bundle.loadedAfterFirst !== undefined && bundle.loadedAfterFirst.length > 0) {
    notes.push(`${name}: fetched after the first frame: ${bundle.loadedAfterFirst.join(', ')}.`);
  }
  if (bundle.pageErrors !== undefined && bundle.pageErrors.length > 0) {
    notes.push(
      `${name}: page errors (expected without a project): ${bundle.pageErrors.join(' / ')}.`,
    );
  }
  const rows = [
    row(
      figure,
      `${kb(bundle.jsGzip)} in ${bundle.js.length} files (${kb(bundle.jsBytes)} raw)`,
      budget,
      budgetKb === undefined ? undefined : bundle.jsGzip <= budgetKb * 1024,
    ),
    row(
      `  entry + static imports / dynamic before 1st frame`,
      `${kb(bundle.staticJsGzip)} / ${kb(bundle.jsGzip - bundle.staticJsGzip)} (${runtime} chunk${runtime === 1 ? '' : 's'})`,
    ),
    row(`  first-screen CSS (gzip)`, kb(bundle.cssGzip)),
    row(`  lazy JS + CSS (gzip)`, `${kb(bundle.lazyGzip)} in ${bundle.lazy.length} chunks`),
  ];
  if (budgetKb !== undefined && bundle.hasEmbeddedBackend) {
    rows.push(row('  carries the embedded backend', 'yes: not a Firebase-only build', 'no', false));
  }
  return rows;
}

/**
 * A returning start, judged against the React + MUI reference page's first frame of the same run
 * (the floor of the app's own stack); the bare page's figures are shown beside, for information.
 * @param {string} label
 * @param {StartAndPresence['startOne'] | undefined} start
 * @param {Figure} muiFrameMs
 * @returns {Row[]}
 */
function startRows(label, start, muiFrameMs) {
  if (start === undefined) return [row(`start-up, ${label}`, 'n/a (failed)', '', false)];
  /** @param {Figure} value */
  const measured = (value) =>
    `${ms(value)} = ${times(over(value, muiFrameMs))} MUI ref. (${times(over(value, start.bareFrameMs))} bare)`;
  const homeRatio = over(start.homeFrameMs, muiFrameMs);
  const contentRatio = over(start.contentFrameMs, muiFrameMs);
  return [
    row(
      `${label}: home screen's first frame`,
      measured(start.homeFrameMs),
      `≤ ${BUDGETS.startHomeOverMui}× MUI ref.`,
      within(homeRatio, BUDGETS.startHomeOverMui),
    ),
    row(
      `${label}: home content's first frame`,
      measured(start.contentFrameMs),
      `≤ ${BUDGETS.startContentOverMui}× MUI ref.`,
      within(contentRatio, BUDGETS.startContentOverMui),
    ),
    row(
      `${label}: splash frame / load / FCP`,
      `${ms(start.splashFrameMs)} / ${ms(start.loadMs)} / ${ms(start.fcpMs)}`,
    ),
  ];
}

/**
 * The reference pages and the start with nothing cached, against the same bare page.
 * @param {StartAndPresence['startNobody'] | undefined} start
 * @param {string[]} notes
 * @returns {Row[]}
 */
function floorRows(start, notes) {
  if (start === undefined) return [];
  /** @param {Figure} value */
  const against = (value) => `${ms(value)} = ${times(over(value, start.bareFrameMs))} bare`;
  const rows = [];
  const reference = start.referenceFrameMs ?? {};
  if (reference.react !== undefined) {
    rows.push(row('reference: React page, first frame', against(reference.react)));
  }
  if (reference.mui !== undefined) {
    rows.push(row('reference: React + MUI page, first frame', against(reference.mui)));
  }
  if (start.cold !== undefined) {
    rows.push(
      row(`following nobody, nothing cached: home's first frame`, against(start.cold.homeFrameMs)),
    );
  }
  if (start.cachedStarts !== undefined && start.cachedStarts < start.runs) {
    notes.push(
      `start-up: ${start.runs - start.cachedStarts} of ${start.runs} returning starts did not ` +
        'find the entry script in the cache.',
    );
  }
  return rows;
}

/**
 * @param {StartAndPresence['presence'] | undefined} presence
 * @returns {Row[]}
 */
function presenceRows(presence) {
  if (presence === undefined) return [row('presence latency', 'n/a (failed)', '', false)];
  const out = [];
  for (const [kind, label] of /** @type {const} */ ([
    ['online', 'online: write → animation marker shown'],
    ['offline', 'offline: write → end time shown'],
  ])) {
    const p = presence[kind];
    out.push(
      row(
        label,
        `${ms(p.frameMs)} = ${frames(p.frameMs)}; ${count(p.framesAfterDelivery)} frame(s) after delivery (worst ${count(p.worstFramesAfterDelivery)})`,
        `≤ ${BUDGETS.presenceFramesAfterDelivery} frames after delivery`,
        p.worstFramesAfterDelivery <= BUDGETS.presenceFramesAfterDelivery,
      ),
      row(`  ${kind}: delivered (≤) / DOM changed`, `${ms(p.deliveredMs)} / ${ms(p.domMs)}`),
    );
  }
  const on = presence.online;
  out.push(
    row(
      '  online: animation drawn (player cached)',
      `${ms(on.animationFrameMs)} = ${frames(on.animationFrameMs)}`,
    ),
  );
  const first = presence.firstOnline;
  if (first !== undefined) {
    out.push(
      row(
        '  first online of a run: marker / animation drawn',
        `${ms(first.frameMs)} / ${ms(first.animationFrameMs)} (loads the player chunk)`,
      ),
    );
  }
  return out;
}

/**
 * @param {readonly LogFigures[] | undefined} logs
 * @param {string[]} notes
 * @returns {Row[]}
 */
function logRows(logs, notes) {
  if (logs === undefined) return [row('activity log', 'n/a (failed)', '', false)];
  const out = [];
  for (const entry of logs) {
    const name = `${count(entry.count)} sessions`;
    if ('skipped' in entry) {
      out.push(row(name, `skipped: ${entry.skipped}`, '', false));
      continue;
    }
    if (entry.slowSteps.length > 0) {
      notes.push(
        `${count(entry.count)} sessions: long tasks while scrolling (step: ms): ${entry.slowSteps.join(', ')}.`,
      );
    }
    out.push(
      row(
        `${name}: press → first rows / elements`,
        `${ms(entry.openMs)} / ${count(entry.elements)} el., ${count(entry.tiles)} rows (${entry.runs} runs)`,
      ),
      row(
        `${name}: longest task scrolling to end`,
        `${ms(entry.worstTaskMs)} worst run (median run ${ms(entry.longestTaskMs)}; frame gap ${ms(entry.longestFrameGapMs)}; ${entry.reachedEnd ? 'end reached' : 'END NOT REACHED'})`,
        `≤ ${BUDGETS.scrollTaskMs} ms (every run)`,
        within(entry.worstTaskMs, BUDGETS.scrollTaskMs) && entry.reachedEnd,
      ),
      row(
        `${name}: older pages read scrolling to end / time`,
        `${count(entry.pages)} / ${ms(entry.pagingMs)} (a jump to the last row read per page)`,
      ),
      row(
        `${name}: longest task opening / max elements`,
        `${ms(entry.longestOpenTaskMs)} / ${count(entry.maxElements)}`,
      ),
    );
  }
  const measured = logs.flatMap((entry) => ('skipped' in entry ? [] : [entry]));
  const smallest = measured[0];
  const largest = measured[measured.length - 1];
  if (smallest !== undefined && largest !== undefined && largest !== smallest) {
    const growth = over(largest.maxElements, smallest.maxElements);
    out.push(
      row(
        `elements, ${count(largest.count)} ÷ ${count(smallest.count)} sessions`,
        times(growth),
        `≤ ${BUDGETS.elementGrowth}×`,
        within(growth, BUDGETS.elementGrowth),
      ),
      row(
        `press → rows, ${count(largest.count)} ÷ ${count(smallest.count)} sessions`,
        times(over(largest.openMs, smallest.openMs)),
        `≤ ${BUDGETS.logOpenRatio}×`,
        within(over(largest.openMs, smallest.openMs), BUDGETS.logOpenRatio),
      ),
    );
  }
  return out;
}

/**
 * @param {BenchResults['storage']} storage
 * @param {Figure} muiFrameMs
 * @returns {Row[]}
 */
function storageRows(storage, muiFrameMs) {
  if (storage === undefined) return [row('embedded storage', 'n/a (not measured)', '', false)];
  const out = storage.writes.map((entry) =>
    row(
      `${count(entry.count)} sessions: bytes per presence event`,
      `${count(Math.round(entry.bytesPerEvent))} B over ${entry.events} events (first 2 after the setup: ${count(entry.warmUpBytes)} B)`,
    ),
  );
  const smallest = storage.writes[0];
  const largest = storage.writes[storage.writes.length - 1];
  if (smallest !== undefined && largest !== undefined && largest !== smallest) {
    const growth = over(largest.bytesPerEvent, smallest.bytesPerEvent);
    out.push(
      row(
        `bytes per event, ${count(largest.count)} ÷ ${count(smallest.count)} sessions`,
        times(growth),
        `≤ ${BUDGETS.storageWriteGrowth}×`,
        within(growth, BUDGETS.storageWriteGrowth),
      ),
    );
  }
  const start = storage.start;
  /** @param {Figure} value */
  const measured = (value) =>
    muiFrameMs === undefined || muiFrameMs === null
      ? ms(value)
      : `${ms(value)} = ${times(over(value, muiFrameMs))} MUI ref.`;
  out.push(
    row(
      `${count(start.sessions)} sessions: home screen's first frame`,
      `${measured(start.homeFrameMs)} (${start.runs} starts)`,
    ),
    row(
      `${count(start.sessions)} sessions: home content's first frame`,
      measured(start.contentFrameMs),
    ),
    row(
      `${count(start.sessions)} sessions: splash frame / load / FCP`,
      `${ms(start.splashFrameMs)} / ${ms(start.loadMs)} / ${ms(start.fcpMs)}`,
    ),
  );
  return out;
}

/**
 * @param {LogsAndMemory['memory']} memory
 * @returns {Row[]}
 */
function memoryRows(memory) {
  if (memory === undefined) return [row('memory', 'n/a (not measured)', '', false)];
  const growth = (memory.heapAfterAll - memory.heapAfterFirst) / memory.heapAfterFirst;
  const perCycle = (memory.heapAfterAll - memory.heapAfterWarmUp) / (memory.times - memory.warmUp);
  /** @param {{ nodes: number, listeners: number }} c */
  const dom = (c) => `${count(c.nodes)} nodes, ${count(c.listeners)} listeners`;
  return [
    row(
      `JS heap after ${memory.times}× vs 1× open/close`,
      `${mb(memory.heapAfterAll)} vs ${mb(memory.heapAfterFirst)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    ),
    row(
      `  growth per open/close after ${memory.warmUp}×`,
      `${(perCycle / 1024).toFixed(1)} KB (${mb(memory.heapAfterWarmUp)} → ${mb(memory.heapAfterAll)})`,
      `≤ ${BUDGETS.heapPerCycleKb} KB`,
      perCycle <= BUDGETS.heapPerCycleKb * 1024,
    ),
    row('  JS heap before the first open', mb(memory.heapAtStart)),
    row(
      `DOM after 1× / ${memory.times}×`,
      `${dom(memory.domAfterFirst)} / ${dom(memory.domAfterAll)}`,
      'no growth',
      memory.domAfterAll.nodes <= memory.domAfterFirst.nodes &&
        memory.domAfterAll.listeners <= memory.domAfterFirst.listeners,
    ),
    row(
      'database listeners: start / after 1× / after all',
      `${memory.listenersAtStart} / ${memory.listenersAfterFirst} / ${memory.listenersAfterAll}`,
      'back to start',
      memory.listenersAfterFirst === memory.listenersAtStart &&
        memory.listenersAfterAll === memory.listenersAtStart,
    ),
  ];
}

/** @param {number} value */
const seconds = (value) => `${(value / 1000).toFixed(2)} s`;

/**
 * Lighthouse's medians against their budgets, four rows for each build and start; what cost
 * points, the largest paint and how far the runs spread go to the notes.
 * @param {BenchResults['lighthouse']} figures
 * @param {string[]} notes
 * @returns {Row[]}
 */
function lighthouseRows(figures, notes) {
  const b = LIGHTHOUSE_BUDGETS;
  return (figures ?? []).flatMap((figure) => {
    const name = `${figure.build}, ${figure.start}`;
    const m = figure.median;
    if (m === null)
      return [row(`${name}: not measured (${figure.error ?? 'no run'})`, '', '', false)];
    const spread = (/** @type {(run: import('./lighthouse.mjs').LighthouseRun) => number} */ f) => {
      const values = figure.runs.map(f);
      return `${Math.min(...values)}–${Math.max(...values)}`;
    };
    notes.push(
      `Lighthouse ${name}: ${figure.runs.length} runs, Performance ${spread((r) => r.performance)}, ` +
        `LCP ${spread((r) => Math.round(r.lcpMs))} ms; largest paint ${figure.lcpElements.join(' / ') || 'n/a'}` +
        (figure.failed.length > 0 ? `; cost points: ${figure.failed.join(', ')}` : ''),
    );
    return [
      row(
        `${name}: Performance / Accessibility / Best Practices / SEO`,
        `${m.performance} / ${m.accessibility} / ${m.bestPractices} / ${m.seo}`,
        `≥ ${b.performance} / ${b.accessibility} / ${b.bestPractices} / ${b.seo}`,
        m.performance >= b.performance &&
          m.accessibility >= b.accessibility &&
          m.bestPractices >= b.bestPractices &&
          m.seo >= b.seo,
      ),
      row(
        `${name}: Largest Contentful Paint`,
        seconds(m.lcpMs),
        `≤ ${seconds(b.lcpMs)}`,
        m.lcpMs <= b.lcpMs,
      ),
      row(
        `${name}: First Contentful Paint / Total Blocking Time`,
        `${seconds(m.fcpMs)} / ${ms(m.tbtMs)}`,
      ),
      row(`${name}: Cumulative Layout Shift`, m.cls.toFixed(3), `≤ ${b.cls}`, m.cls <= b.cls),
    ];
  });
}

/** @param {readonly Line[]} lines */
function render(lines) {
  const headers = ['Figure', 'Measured', 'Budget', 'Met'];
  const cells = lines.map((line) =>
    'title' in line
      ? line
      : [
          line.figure,
          line.measured,
          line.budget,
          line.met === undefined ? '' : line.met ? 'yes' : 'NO',
        ],
  );
  const widths = headers.map((h, i) =>
    Math.max(h.length, ...cells.filter(Array.isArray).map((c) => String(c[i]).length)),
  );
  const total = widths.reduce((a, b) => a + b, 0) + 3 * (widths.length - 1);
  /** @param {readonly string[]} c */
  const fmt = (c) =>
    c
      .map((value, i) => String(value).padEnd(widths[i] ?? 0))
      .join(' │ ')
      .trimEnd();
  const out = [fmt(headers), '─'.repeat(total)];
  for (const c of cells) out.push(Array.isArray(c) ? fmt(c) : `── ${c.title} `.padEnd(total, '─'));
  return out.join('\n');
}

/** @param {number} rate */
const slower = (rate) => `CPU ${rate.toFixed(2)}× slower`;

/**
 * The lines above the table: what the machine measured, what a mid-range phone measures, and the
 * slow-down taken from the two, or the one `--cpu-rate` imposed.
 * @param {BenchResults['calibration']} calibration
 * @returns {string[]}
 */
function calibrationLines(calibration) {
  if (calibration === undefined) return ['Calibration: not measured.'];
  const c = calibration;
  const samples = c.samples.map((s) => Math.round(s.index)).join(', ');
  const chosen = `index ÷ target = ${c.calibratedRate.toFixed(2)}× (at least 1×)`;
  return [
    `Calibration: this machine's benchmark index ${Math.round(c.index)} (median of ${c.samples.length} runs: ${samples}; ` +
      `Lighthouse's method, at full speed in the bare page)`,
    `  target: ${c.target}, a mid-range phone (${c.targetSource})`,
    c.overridden
      ? `  CPU slow-down: ${c.rate.toFixed(2)}×, set by --cpu-rate (the calibration chose ${chosen})`
      : `  CPU slow-down: ${chosen}, used for everything timed`,
    ...(c.after === undefined ? [] : [speedAfterLine(c.index, c.after)]),
  ];
}

/**
 * The index measured again after the timed scenarios, and what a change means for the figures.
 * @param {number} before
 * @param {import('./calibration.mjs').IndexMeasure} after
 */
function speedAfterLine(before, after) {
  const change = speedChange(before, after.index);
  const samples = after.samples.map((s) => Math.round(s.index)).join(', ');
  const measured = `  after the run: index ${Math.round(after.index)} (${samples}), ${percent(change)} from the start`;
  if (Math.abs(change) < DRIFT_NOTED) return `${measured}: the machine kept its speed`;
  const [moved, phone] = change < 0 ? ['slowed down', 'slower'] : ['sped up', 'faster'];
  return `${measured}: the machine ${moved} during the run, so the later figures stand for a ${phone} phone than the target`;
}

/** @param {number} fraction */
function percent(fraction) {
  const rounded = Math.round(fraction * 100);
  return `${rounded > 0 ? '+' : rounded < 0 ? '−' : '±'}${Math.abs(rounded)} %`;
}

/**
 * The Reports tab at each session count: press → both charts drawn, and the longest task.
 * @param {BenchResults['reports']} reports
 * @returns {Row[]}
 */
function reportRows(reports) {
  if (reports === undefined) return [row('reports', 'n/a (failed)', '', false)];
  return reports.flatMap((entry) => {
    const name = `${count(entry.count)} sessions`;
    if ('skipped' in entry) return [row(name, `skipped: ${entry.skipped}`, '', false)];
    return [
      row(
        `${name}: first opening, modules loaded on the way`,
        `press → charts ${ms(entry.firstChartsMs)}, longest task ${ms(entry.firstLongestTaskMs)}`,
      ),
      row(`${name}: press → charts drawn`, `${ms(entry.chartsMs)} (${entry.runs} runs)`),
      row(
        `${name}: longest slice of the tally`,
        `${ms(entry.longestSliceMs)} (worst run ${ms(entry.worstSliceMs)})`,
        `≤ ${BUDGETS.reportsTaskMs} ms (median run)`,
        within(entry.longestSliceMs, BUDGETS.reportsTaskMs),
      ),
      row(
        `${name}: longest task on the way, modules loaded`,
        `${ms(entry.longestTaskMs)} (worst run ${ms(entry.worstTaskMs)}; ${count(entry.longTasks)} long tasks; reads, tally, drawing)`,
        `≤ ${BUDGETS.reportsOpenTaskMs} ms (median run)`,
        within(entry.longestTaskMs, BUDGETS.reportsOpenTaskMs),
      ),
      row(
        `${name}: whole-history export, longest task`,
        `${ms(entry.exportLongestTaskMs)} (worst run ${ms(entry.exportWorstTaskMs)}; press → file ${ms(entry.exportMs)}; progress ${entry.exportProgressShown ? 'shown' : 'NOT shown'}; every row written)`,
        `≤ ${BUDGETS.reportsOpenTaskMs} ms (median run), progress shown`,
        within(entry.exportLongestTaskMs, BUDGETS.reportsOpenTaskMs) && entry.exportProgressShown,
      ),
    ];
  });
}

/**
 * Prints the report; returns how many budgets were missed.
 * @param {BenchResults} results
 */
export function printReport(results) {
  /** @type {Line[]} */
  const lines = [];
  /** @param {keyof BenchResults} key */
  const wants = (key) => key in results;
  /** @type {string[]} */
  const notes = [];
  if (wants('bundleEmbedded') || wants('bundleFirebase')) {
    lines.push(section('bundle: loaded before the first screen'));
    lines.push(...bundleRows('embedded build', results.bundleEmbedded, undefined, notes));
    lines.push(
      ...bundleRows(
        'Firebase build',
        results.bundleFirebase,
        BUDGETS.firebaseFirstScreenJsKb,
        notes,
      ),
    );
  }
  const cpu =
    results.calibration === undefined ? 'CPU slowed down' : slower(results.calibration.rate);
  if (wants('startNobody') || wants('startOne') || wants('presence')) {
    const bare = results.startOne?.bareFrameMs ?? results.startNobody?.bareFrameMs;
    const starts = results.starts === undefined ? '' : `medians of ${results.starts} starts, `;
    lines.push(
      section(`start-up (returning start, files cached, ${starts}${cpu}; bare page ${ms(bare)})`),
    );
    if (results.startNobody !== undefined) {
      lines.push(
        row('bare page: navigation → frame after load', ms(results.startNobody.bareFrameMs)),
      );
    }
    // The reference pages run in the same rounds as both users' starts.
    const mui = results.startNobody?.referenceFrameMs?.mui;
    lines.push(...startRows('following nobody', results.startNobody, mui));
    lines.push(...floorRows(results.startNobody, notes));
    if (results.startOne !== undefined) {
      lines.push(row('bare page: navigation → frame after load', ms(results.startOne.bareFrameMs)));
    }
    lines.push(...startRows('following one number', results.startOne, mui));
    lines.push(section(`presence latency on the card (${cpu}; 1 frame = 16.7 ms)`));
    lines.push(...presenceRows(results.presence));
  }
  if (wants('logs')) {
    lines.push(section(`activity log (${cpu})`));
    lines.push(...logRows(results.logs, notes));
    const sessions =
      results.memory === undefined ? '' : `, ${count(results.memory.sessions)} sessions`;
    lines.push(section(`memory (activity log opened and closed${sessions})`));
    lines.push(...memoryRows(results.memory));
  }
  if (wants('reports')) {
    lines.push(section(`reports (every session inside the 7 days, ${cpu})`));
    lines.push(...reportRows(results.reports));
  }
  if (wants('storage')) {
    lines.push(section(`embedded storage (bytes written to IndexedDB by JSON size; ${cpu})`));
    lines.push(...storageRows(results.storage, results.startNobody?.referenceFrameMs?.mui));
  }
  if (wants('lighthouse')) {
    lines.push(
      section(
        `Lighthouse ${results.lighthouse?.find((f) => f.version)?.version ?? ''} (mobile preset: simulated slow 4G, 4× CPU; medians of ${LIGHTHOUSE_RUNS} runs)`,
      ),
    );
    lines.push(...lighthouseRows(results.lighthouse, notes));
  }
  for (const error of results.errors) lines.push(row(`error: ${error}`, '', '', false));
  const missed = lines.filter((line) => 'met' in line && line.met === false).length;

  console.log('');
  for (const line of calibrationLines(results.calibration)) console.log(line);
  console.log('');
  console.log(render(lines));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  const m = results.machine;
  /** @param {readonly number[] | undefined} l */
  const load = (l) => (l ?? []).map((v) => v.toFixed(2)).join(' ');
  console.log(
    `Machine: ${m.cores} cores (${m.cpu}), Node ${m.node}${m.nodeDeclared ? ` (declared ${m.nodeDeclared})` : ''}, Chromium ${m.browser ?? '?'} (${m.chromium}); ` +
      `medians of ${results.runs} runs (${results.runsAt100k} at 100,000 sessions` +
      `${results.starts === undefined ? '' : `; ${results.starts} starts for the start-up`}); ${results.elapsedS} s in all; ` +
      `load average ${load(m.loadBefore)} before, ${load(m.loadAfter)} after (other work on the machine skews every figure).`,
  );
  console.log(missed === 0 ? 'Every budget met.' : `${missed} budget(s) missed.`);
  return { missed };
}
