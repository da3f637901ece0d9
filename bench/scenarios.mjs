// @ts-check
/**
 * The measured scenarios, each in its own browser context (its own embedded backend and device
 * store) on the benchmark's server: start-up, presence latency, the activity log at growing
 * session counts, memory over repeated opening of the log, and the Reports tab's charts.
 */
import { PHONE_CONTEXT } from '../scripts/chromium.mjs';
import {
  dev,
  followNumber,
  openAppPastOnboarding,
  restart,
  US_PHONE,
  waitForDev,
} from '../e2e/screens.ts';
import { HOME_ROUTE_NAME, LOGS_ROUTE_NAME } from '../src/ui/shared/route_names.ts';
import { BARE_PATH, REFERENCE_PATH } from './server.mjs';
import {
  addOldSessions,
  installProbe,
  openAndCloseLogs,
  scrollListToEnd,
  timePresenceChange,
} from './page_probe.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./page_probe.mjs').BenchWindow} BenchWindow */
/** @typedef {Awaited<ReturnType<typeof openContext>>} BenchContext */
/** @typedef {Awaited<ReturnType<typeof timePresenceChange>>} PresenceChange */
/** @typedef {(message: string) => void} Log */

const HOME_SELECTOR = `[data-route="${HOME_ROUTE_NAME}"]`;

/** Where the probe looks for the screens of a start. */
const START_WATCHES = [
  { name: 'splash', selector: '[data-testid="splash-screen"]' },
  { name: 'home', selector: HOME_SELECTOR },
  {
    name: 'content',
    selector: `${HOME_SELECTOR} [data-testid="home-empty"], ${HOME_SELECTOR} [data-testid="tracking-item"]`,
  },
  { name: 'reference', selector: '[data-testid="bench-reference"]' },
];

/** The reference pages (bench/reference): React alone, and React with MUI. */
export const REFERENCE_PAGES = ['react', 'mui'];

/**
 * The median of the finite numbers among `values`; null when there is none.
 * @param {ReadonlyArray<number | null | undefined>} values
 * @returns {number | null}
 */
export const median = (values) => {
  const list = values
    .flatMap((v) => (typeof v === 'number' && Number.isFinite(v) ? [v] : []))
    .sort((a, b) => a - b);
  const mid = Math.floor(list.length / 2);
  const upper = list[mid];
  if (upper === undefined) return null;
  return list.length % 2 === 1 ? upper : ((list[mid - 1] ?? upper) + upper) / 2;
};

/**
 * A phone-sized context whose pages all carry the probe, with the CPU slowed down on demand by
 * `cpuRate` (the calibrated slow-down of bench/calibration.mjs, or `--cpu-rate`).
 * @param {Browser} browser
 * @param {string} origin
 * @param {number} cpuRate
 */
export async function openContext(browser, origin, cpuRate) {
  const context = await browser.newContext({
    baseURL: `${origin}/`,
    ...PHONE_CONTEXT,
  });
  await context.addInitScript(installProbe, START_WATCHES);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  /** @param {boolean} on */
  const throttle = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? cpuRate : 1 });
  return { context, page, cdp, throttle };
}

/**
 * A new start of the app; resolves once the followed number's card is drawn.
 * @param {Page} page
 */
async function restartOnHome(page) {
  await restart(page);
  await page.getByTestId('tracking-item').waitFor({ state: 'visible' });
}

/**
 * Starts the app again for a run of the activity log as a phone starts it: with a heap that holds
 * nothing of the last document. A reload keeps the renderer, whose heap still held the previous
 * run's history and its scroll's garbage until a full collection took them; at 100,000 sessions
 * that collection, about 130 ms at 5×, fell in the next run's scroll. So the old page is left and
 * collected first; the new start's own garbage is left to the page.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function startAgainOnHome(page, cdp) {
  const url = page.url();
  await leavePage(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.goto(url);
  await waitForDev(page);
  await page.getByTestId('tracking-item').waitFor({ state: 'visible' });
}

/** @param {Page} page */
const readMarks = (page) =>
  page.evaluate(() => /** @type {BenchWindow} */ (window).__bench?.marks ?? {});

/** How long the browser is left alone between leaving one page and starting the next. */
const SETTLE_MS = 300;

/**
 * Leaves the current page for an empty one first and lets the browser settle, so that taking the
 * old page down (its unload, its heap, writing its compiled code to the cache) is not counted in
 * the start measured next.
 * @param {Page} page
 */
const leavePage = async (page) => {
  await page.goto('about:blank');
  await page.waitForTimeout(SETTLE_MS);
};

/**
 * Waits for the probe's message that a mark was taken. Nothing is evaluated in the page meanwhile:
 * the driver's first evaluation in a document injects a script of its own, which would be timed
 * as part of the start.
 * @param {Page} page
 * @param {string} name
 */
const markAnnounced = (page, name) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === `__bench:${name}`,
    timeout: 60_000,
  });

/**
 * One start of the bare page: navigation to the first frame after `load`.
 * @param {Page} page
 */
async function timeBarePage(page) {
  await leavePage(page);
  const drawn = markAnnounced(page, 'loadFrame');
  await page.goto(BARE_PATH.slice(1), { waitUntil: 'commit' });
  await drawn;
  return (await readMarks(page)).loadFrame;
}

/**
 * One start of a reference page: navigation to the frame that draws its content.
 * @param {Page} page
 * @param {string} name
 */
async function timeReferencePage(page, name) {
  await leavePage(page);
  const drawn = markAnnounced(page, 'reference');
  await page.goto(`${REFERENCE_PATH.slice(1)}${name}.html`, { waitUntil: 'commit' });
  await drawn;
  return (await readMarks(page)).reference;
}

/**
 * One start of the app: navigation to the first frames of its screens. A returning start finds
 * the build's files in the browser's cache, or in its service worker once that has installed;
 * with `cold`, the page's DevTools session, it starts with the cache turned off and the service
 * worker bypassed, as the first visit of the web build does.
 * @param {Page} page
 * @param {CDPSession} [cold]
 */
async function timeAppStart(page, cold) {
  await leavePage(page);
  if (cold !== undefined) {
    // The protocol's network domain must be on for its cache switch to apply.
    await cold.send('Network.enable');
    await cold.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cold.send('Network.setBypassServiceWorker', { bypass: true });
  }
  const drawn = markAnnounced(page, 'content');
  try {
    await page.goto('./', { waitUntil: 'commit' });
    await drawn;
  } finally {
    if (cold !== undefined) {
      await cold.send('Network.setCacheDisabled', { cacheDisabled: false });
      await cold.send('Network.setBypassServiceWorker', { bypass: false });
      await cold.send('Network.disable');
    }
  }
  const marks = await readMarks(page);
  const entry = await page.evaluate(() => {
    const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { responseEnd: nav?.responseEnd ?? null, fcp: fcp?.startTime ?? null };
  });
  return {
    marks,
    ...entry,
    scripts: await scriptsLoaded(page),
    cached: await entryCached(page),
  };
}

/** @typedef {Awaited<ReturnType<typeof timeAppStart>>} AppStart */

/**
 * The scripts and style sheets the page has fetched, as `[path, startTime]`.
 * @param {Page} page
 * @returns {Promise<Array<[string, number]>>}
 */
const scriptsLoaded = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => /** @type {[string, number]} */ ([new URL(e.name).pathname, e.startTime])),
  );

/**
 * Whether the entry script came from the browser's cache (no bytes over the wire).
 * @param {Page} page
 */
const entryCached = (page) =>
  page.evaluate(() => {
    const entry = document.querySelector('script[type="module"][src]');
    if (!(entry instanceof HTMLScriptElement)) return null;
    const timing = /** @type {PerformanceResourceTiming | undefined} */ (
      performance.getEntriesByName(entry.src)[0]
    );
    return timing === undefined ? null : timing.transferSize === 0;
  });

/**
 * @param {ReadonlyArray<[string, number]>} scripts
 * @param {number} time
 * @param {string} prefix
 */
const before = (scripts, time, prefix) =>
  scripts.filter(([, t]) => t < time).map(([path]) => path.slice(prefix.length));

/**
 * @param {number} runs
 * @param {ReadonlyArray<number | undefined>} bare
 * @param {readonly AppStart[]} app
 */
const summariseStarts = (runs, bare, app) => {
  /** @param {'splash' | 'home' | 'content' | 'load'} mark */
  const pick = (mark) => median(app.map((run) => run.marks[mark]));
  return {
    runs,
    cachedStarts: app.filter((run) => run.cached === true).length,
    bareFrameMs: median(bare),
    splashFrameMs: pick('splash'),
    homeFrameMs: pick('home'),
    contentFrameMs: pick('content'),
    loadMs: pick('load'),
    fcpMs: median(app.map((run) => run.fcp)),
    samples: {
      bare,
      home: app.map((run) => run.marks.home),
      content: app.map((run) => run.marks.content),
    },
  };
};

/** @param {readonly PresenceChange[]} list */
const summarisePresence = (list) => ({
  deliveredMs: median(list.map((r) => r.deliveredMs)),
  domMs: median(list.map((r) => r.domMs)),
  frameMs: median(list.map((r) => r.frameMs)),
  framesAfterWrite: median(list.map((r) => r.framesAfterWrite)),
  framesAfterDelivery: median(list.map((r) => r.framesAfterDelivery)),
  worstFramesAfterDelivery: Math.max(...list.map((r) => r.framesAfterDelivery ?? Infinity)),
  animationFrameMs: median(list.map((r) => r.animationFrameMs)),
  animationFrames: median(list.map((r) => r.animationFrames)),
});

/**
 * Start-up of a returning user who follows nobody and of one who follows one number, each in its
 * own context, and the presence latency on the second one's card. The starts are interleaved
 * (bare page, app, bare page, app, for one user and then the other, round after round), so the
 * two cases and the bare page meet the same state of the machine. `starts` rounds of starts are
 * timed, `runs` presence changes.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ runs: number, starts: number, cpuRate: number, log: Log }} options
 */
export async function measureStartAndPresence(browser, origin, { runs, starts, cpuRate, log }) {
  const nobody = await openContext(browser, origin, cpuRate);
  const one = await openContext(browser, origin, cpuRate);
  // The reference pages and the starts with the cache off run in a context of their own: a start
  // that skips the cache leaves the cached files without their compiled code, and the next
  // returning start in the same context would pay for compiling them again.
  const floor = await openContext(browser, origin, cpuRate);
  try {
    await openAppPastOnboarding(nobody.page);
    await openAppPastOnboarding(one.page);
    await openAppPastOnboarding(floor.page);
    await followNumber(one.page);

    log('start-up, following nobody and following one number, the reference pages');
    const WARM_UPS = 2;
    /** @typedef {{ bare: Array<number | undefined>, app: AppStart[] }} StartSamples */
    /** @type {{ nobody: StartSamples, one: StartSamples }} */
    const samples = { nobody: { bare: [], app: [] }, one: { bare: [], app: [] } };
    /** @type {Map<string, Array<number | undefined>>} */
    const references = new Map(REFERENCE_PAGES.map((name) => [name, []]));
    /** @type {AppStart[]} */
    const cold = [];
    await nobody.throttle(true);
    await one.throttle(true);
    await floor.throttle(true);
    for (let i = 0; i < WARM_UPS + starts; i++) {
      for (const [name, user] of /** @type {const} */ ([
        ['nobody', nobody],
        ['one', one],
      ])) {
        const bare = await timeBarePage(user.page);
        const app = await timeAppStart(user.page);
        if (i >= WARM_UPS) {
          samples[name].bare.push(bare);
          samples[name].app.push(app);
        }
      }
      // The floor of the app's own stack, and the app with nothing cached, in the same rounds.
      for (const name of REFERENCE_PAGES) {
        const ms = await timeReferencePage(floor.page, name);
        if (i >= WARM_UPS) references.get(name)?.push(ms);
      }
      const coldStart = await timeAppStart(floor.page, floor.cdp);
      if (i >= WARM_UPS) cold.push(coldStart);
    }
    await nobody.throttle(false);
    await floor.context.close();

    log('presence latency');
    const page = one.page;
    await page.goto('./');
    await waitForDev(page);
    await page.getByTestId('tracking-item').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    /** @type {PresenceChange[]} */
    const online = [];
    /** @type {PresenceChange[]} */
    const offline = [];
    /** @type {PresenceChange | undefined} */
    let firstOnline;
    for (let i = 0; i < runs + 1; i++) {
      const on = await page.evaluate(timePresenceChange, {
        phone: US_PHONE,
        kind: /** @type {const} */ ('online'),
        timeoutMs: 5000,
      });
      await page.waitForTimeout(400);
      const off = await page.evaluate(timePresenceChange, {
        phone: US_PHONE,
        kind: /** @type {const} */ ('offline'),
        timeoutMs: 5000,
      });
      await page.waitForTimeout(400);
      // The first online of a run also loads the animation player: it is reported apart.
      if (i === 0) {
        firstOnline = on;
        continue;
      }
      online.push(on);
      offline.push(off);
    }
    await one.throttle(false);
    return {
      startNobody: {
        ...summariseStarts(starts, samples.nobody.bare, samples.nobody.app),
        referenceFrameMs: Object.fromEntries(
          REFERENCE_PAGES.map((name) => [name, median(references.get(name) ?? [])]),
        ),
        cold: summariseStarts(starts, samples.nobody.bare, cold),
      },
      startOne: summariseStarts(starts, samples.one.bare, samples.one.app),
      presence: {
        runs,
        online: summarisePresence(online),
        offline: summarisePresence(offline),
        firstOnline,
      },
    };
  } finally {
    await nobody.context.close().catch(() => undefined);
    await one.context.close().catch(() => undefined);
    await floor.context.close().catch(() => undefined);
  }
}

/**
 * Opens the log from the card once, timed from the press to the frame that draws the rows.
 * @param {Page} page
 * @param {number} count
 */
async function timeOpenLogs(page, count) {
  await page.evaluate(() => {
    const bench = /** @type {BenchWindow} */ (window).__bench;
    if (bench === undefined) throw new Error('no probe in the page');
    bench.press = undefined;
    bench.rows = undefined;
    addEventListener('click', (e) => (bench.press ??= e.timeStamp), { capture: true, once: true });
    const test = () =>
      document.querySelector('[data-testid="logs-tabpanel-0"] [data-testid="activity-tile"]') !==
      null;
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      bench.rowsDom = performance.now();
      requestAnimationFrame(() => {
        bench.rows = performance.now();
        bench.rowElements = document.getElementsByTagName('*').length;
        bench.rowTiles = document.querySelectorAll('[data-testid="activity-tile"]').length;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Tapped, as on a phone: a mouse click would leave the pointer over the list, and Chrome would
  // then send the rows under it mouse-over and mouse-out events, and restyle their hover, at
  // every scroll.
  await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).tap();
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.rows !== undefined,
    null,
    {
      polling: 100,
      timeout: 120_000,
    },
  );
  const opened = await page.evaluate(() => {
    const b = /** @type {BenchWindow} */ (window).__bench;
    const press = b?.press;
    const rows = b?.rows;
    if (press === undefined || rows === undefined) throw new Error('no press or no rows seen');
    const open = (b?.longTasks ?? []).filter(([t, d]) => t + d > press && t < rows);
    return {
      openMs: rows - press,
      elements: b?.rowElements,
      tiles: b?.rowTiles,
      longestOpenTaskMs: Math.max(0, ...open.map(([, d]) => d)),
      route: document
        .querySelector('[data-route]:not([aria-hidden="true"])')
        ?.getAttribute('data-route'),
    };
  });
  if (opened.route !== LOGS_ROUTE_NAME) {
    throw new Error(`the activity log did not open (${opened.route})`);
  }
  const scrolled = await page.evaluate(scrollListToEnd, {
    count,
    steps: 80,
    pageTimeoutMs: 30_000,
  });
  return { ...opened, ...scrolled };
}

/** @param {Page} page */
const countSessions = (page) =>
  dev(
    page,
    async (d, phone) => Object.keys((await d.db.get(`phones/${phone}/sessions`)) ?? {}).length,
    US_PHONE,
  );

/**
 * Writes closed sessions and starts the app again until a new start finds them. The embedded
 * backend acknowledges the write once it is stored, so the first new start finds them; the
 * check stays, as what the figures stand on. Resolves with the number of sessions it finds.
 * @param {Page} page
 * @param {{ count: number, before: number, total: number }} sessions
 */
async function addPersistedSessions(page, { count, before, total }) {
  for (let attempt = 0; attempt < 4; attempt++) {
    const had = await countSessions(page);
    if (had === total) return had;
    if (had !== total - count) throw new Error(`${had} sessions stored, expected ${total - count}`);
    await page.evaluate(addOldSessions, { phone: US_PHONE, count, before });
    // The page rests after a large write: its fold into the snapshot runs when the page is idle.
    await page.waitForTimeout(500 + (count / 10_000) * 500 * (attempt + 1));
    await restartOnHome(page);
  }
  throw new Error(`the ${count} new sessions were not kept across a new start`);
}

/** @typedef {Awaited<ReturnType<typeof timeOpenLogs>>} OpenedLog */

/**
 * The figures of one session count, from its runs.
 * @param {number} count
 * @param {readonly OpenedLog[]} samples
 */
function summariseLog(count, samples) {
  /**
   * @param {'openMs' | 'elements' | 'tiles' | 'longestOpenTaskMs' | 'longestTaskMs'
   *   | 'longestFrameGapMs' | 'maxElements' | 'pages' | 'pagingMs'} key
   */
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    count,
    runs: samples.length,
    openMs: pick('openMs'),
    elements: pick('elements'),
    tiles: pick('tiles'),
    longestOpenTaskMs: pick('longestOpenTaskMs'),
    longestTaskMs: pick('longestTaskMs'),
    worstTaskMs: Math.max(...samples.map((s) => s.longestTaskMs ?? 0)),
    longestFrameGapMs: pick('longestFrameGapMs'),
    maxElements: pick('maxElements'),
    pages: pick('pages'),
    pagingMs: pick('pagingMs'),
    reachedEnd: samples.every((s) => s.reachedEnd),
    slowSteps: samples.flatMap((s) => s.slowSteps ?? []),
    steps: samples[0]?.steps,
  };
}

/** @typedef {ReturnType<typeof summariseLog> | { count: number, skipped: string }} LogFigures */

/**
 * The activity log at each session count, and the memory figure at `memoryAt` sessions.
 * @param {Browser} browser
 * @param {string} origin
 * @param {object} options
 * @param {readonly number[]} options.counts
 * @param {(count: number) => number} options.runsFor
 * @param {number} options.memoryAt
 * @param {number} options.memoryTimes
 * @param {number} options.cpuRate
 * @param {Log} options.log
 * @param {() => number} options.timeLeft milliseconds before the bench's deadline
 */
export async function measureLogsAndMemory(browser, origin, options) {
  const { counts, runsFor, memoryAt, memoryTimes, cpuRate, log, timeLeft } = options;
  const { context, page, cdp, throttle } = await openContext(browser, origin, cpuRate);
  /** @type {LogFigures[]} */
  const results = [];
  /** @type {({ sessions: number } & Awaited<ReturnType<typeof measureMemory>>) | undefined} */
  let memory;
  try {
    await openAppPastOnboarding(page);
    await followNumber(page);
    const before = Date.now() - 86_400_000;
    let written = 0;
    for (const count of counts) {
      if (timeLeft() < 60_000) {
        results.push({ count, skipped: 'not enough time left' });
        continue;
      }
      written = await addPersistedSessions(page, {
        count: count - written,
        before: before - written * 3_600_000,
        total: count,
      });
      const runs = runsFor(count);
      log(`activity log, ${count.toLocaleString('en-US')} sessions (${runs} runs)`);
      /** @type {OpenedLog[]} */
      const samples = [];
      for (let i = 0; i < runs; i++) {
        await startAgainOnHome(page, cdp);
        await throttle(true);
        try {
          samples.push(await timeOpenLogs(page, count));
        } finally {
          await throttle(false);
        }
      }
      results.push(summariseLog(count, samples));
      if (count === memoryAt) {
        log(`memory, opening and closing the log ${memoryTimes} times`);
        memory = { sessions: count, ...(await measureMemory(page, cdp, memoryTimes)) };
      }
    }
    return { logs: results, memory };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The JS heap after a full collection, in bytes.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function heapAfterGc(page, cdp) {
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * DOM nodes and event listeners the renderer holds, after a full collection.
 * @param {CDPSession} cdp
 */
async function domCounters(cdp) {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * Opens and closes the log `times` times in a fresh start of the app: the heap after the first
 * time, after a tenth of the times (past the warm-up, when code paths have been compiled once)
 * and after all of them, with the DOM counters and the database listeners alongside.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {number} times
 */
async function measureMemory(page, cdp, times) {
  await restartOnHome(page);
  // The app fetches the code of what no first screen shows (the dialog, the snack bar) a moment
  // after its first screen, at an idle moment: the counts start from a page that has settled, so
  // that what those modules draw is not taken for growth.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let seen = -1;
        let quiet = 0;
        const started = performance.now();
        const poll = setInterval(() => {
          const count = performance.getEntriesByType('resource').length;
          quiet = count === seen ? quiet + 250 : 0;
          seen = count;
          if (quiet >= 1500 || performance.now() - started > 10_000) {
            clearInterval(poll);
            resolve(undefined);
          }
        }, 250);
      }),
  );
  await cdp.send('HeapProfiler.enable');
  const listeners = () => dev(page, (d) => d.db.listenerCount());
  /** @param {number} n */
  const cycle = (n) =>
    page.evaluate(openAndCloseLogs, { times: n, timeoutMs: 30_000, homeRoute: HOME_ROUTE_NAME });
  const warmUp = Math.max(2, Math.round(times / 5));
  const listenersAtStart = await listeners();
  const heapAtStart = await heapAfterGc(page, cdp);
  const domAtStart = await domCounters(cdp);
  await cycle(1);
  const heapAfterFirst = await heapAfterGc(page, cdp);
  const domAfterFirst = await domCounters(cdp);
  const listenersAfterFirst = await listeners();
  await cycle(warmUp - 1);
  const heapAfterWarmUp = await heapAfterGc(page, cdp);
  await cycle(times - warmUp);
  const heapAfterAll = await heapAfterGc(page, cdp);
  const domAfterAll = await domCounters(cdp);
  const listenersAfterAll = await listeners();
  await cdp.send('HeapProfiler.disable');
  return {
    times,
    warmUp,
    heapAtStart,
    heapAfterFirst,
    heapAfterWarmUp,
    heapAfterAll,
    domAtStart,
    domAfterFirst,
    domAfterAll,
    listenersAtStart,
    listenersAfterFirst,
    listenersAfterAll,
  };
}

/**
 * The embedded build: which scripts and style sheets a returning start fetches before home.
 * @param {Browser} browser
 * @param {string} origin
 */
export async function measureEmbeddedFirstScreen(browser, origin) {
  // Only which files load is measured here, at full speed.
  const { context, page } = await openContext(browser, origin, 1);
  try {
    await openAppPastOnboarding(page);
    const start = await timeAppStart(page);
    const home = start.marks.home;
    return {
      homeFrameMs: home,
      // A home screen never drawn has nothing loaded before it.
      loadedBeforeFirst: home === undefined ? [] : before(start.scripts, home, '/'),
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The Firebase build up to its first screen, with every request off the loopback server refused
 * (its settings are dummies, and this machine has no network): which scripts and style sheets
 * were fetched before the splash screen's first frame, and which ones in the seconds after.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ settleMs?: number }} [options]
 */
export async function measureFirebaseFirstScreen(browser, origin, { settleMs = 3000 } = {}) {
  // Only which files load is measured here, at full speed.
  const { context, page } = await openContext(browser, origin, 1);
  /** @type {string[]} */
  const errors = [];
  try {
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    page.on('pageerror', (error) => errors.push(String(error.message).split('\n')[0] ?? ''));
    await page.goto('./firebase/', { waitUntil: 'load' });
    const reached = await page
      .waitForFunction(
        () => /** @type {BenchWindow} */ (window).__bench?.marks.splash !== undefined,
        null,
        { timeout: 20_000 },
      )
      .then(() => true)
      .catch(() => false);
    await page.waitForTimeout(settleMs);
    const marks = await readMarks(page);
    const scripts = await scriptsLoaded(page);
    const firstFrame = reached ? (marks.splash ?? Infinity) : Infinity;
    return {
      reachedSplash: reached,
      splashFrameMs: marks.splash ?? null,
      loadedBeforeFirst: before(scripts, firstFrame, '/firebase/'),
      loadedAfterFirst: scripts
        .filter(([, t]) => t >= firstFrame)
        .map(([path]) => path.slice('/firebase/'.length)),
      errors,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- reports

/**
 * Runs in the page: writes `count` closed sessions of 3 s each, evenly over the `spanMs` before
 * `before`, so every one of them falls in the Reports tab's 7 days.
 * @param {{ phone: string, count: number, before: number, spanMs: number }} options
 */
const addRecentSessions = ({ phone, count, before, spanMs }) => {
  const dev = window.velqoDev;
  if (dev === undefined) throw new Error('no velqoDev in the page');
  const step = Math.floor(spanMs / count);
  /** @type {{ on: number, off: number }[]} */
  const sessions = new Array(count);
  for (let i = 0; i < count; i++) {
    const on = before - (i + 1) * step;
    sessions[i] = { on, off: on + 3_000 };
  }
  return dev.watcher.addSessions(phone, sessions);
};

/**
 * Writes the sessions, then starts the app again until a new start finds them all (it does at
 * once: the embedded backend acknowledges a write once it is stored).
 * @param {Page} page
 * @param {number} count
 */
async function addPersistedRecentSessions(page, count) {
  // Ends a minute ago and starts inside the first of the 7 days, whatever time it is now.
  const before = Date.now() - 60_000;
  await page.evaluate(addRecentSessions, {
    phone: US_PHONE,
    count,
    before,
    spanMs: 6 * 86_400_000,
  });
  for (let attempt = 0; attempt < 4; attempt++) {
    await page.waitForTimeout(500 + (count / 10_000) * 500 * (attempt + 1));
    await restartOnHome(page);
    if ((await countSessions(page)) === count) return;
  }
  throw new Error(`the ${count} sessions were not kept across a new start`);
}

/**
 * Opens the log on its Reports tab from the card once: from the press to the frame that shows
 * both charts drawn with their figures, and the longest task in between.
 * @param {Page} page
 */
async function timeOpenReports(page) {
  await page.evaluate(() => {
    const bench = /** @type {BenchWindow} */ (window).__bench;
    if (bench === undefined) throw new Error('no probe in the page');
    bench.press = undefined;
    bench.rows = undefined;
    addEventListener('click', (e) => (bench.press ??= e.timeStamp), { capture: true, once: true });
    const drawn = () => {
      const tab = document.querySelector('[data-testid="logs-tabpanel-1"]');
      return (
        tab !== null &&
        tab.querySelectorAll('[data-testid="reports-per-day"] [data-testid="chart-bar"]').length >=
          7 &&
        tab.querySelectorAll('[data-testid="reports-usual-hours"] [data-testid="heat-cell"]')
          .length ===
          7 * 24
      );
    };
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        bench.rows = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('tracking-item').getByRole('button', { name: 'REPORTS' }).click();
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.rows !== undefined,
    null,
    { polling: 100, timeout: 120_000 },
  );
  return page.evaluate(() => {
    const b = /** @type {BenchWindow} */ (window).__bench;
    const press = b?.press;
    const drawn = b?.rows;
    if (press === undefined || drawn === undefined) throw new Error('no press or no charts seen');
    const tasks = (b?.longTasks ?? []).filter(([t, d]) => t + d > press && t < drawn);
    // The scripts the way to the charts fetched: the log screen's and the figures' modules.
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= press && /\.js(\?|$)/.test(e.name))
      .map((e) => e.name);
    const tally = (window.velqoDev?.debugLog() ?? [])
      .filter((line) => line.startsWith('reports tally '))
      .at(-1);
    return {
      scripts,
      chartsMs: drawn - press,
      longestTaskMs: Math.max(0, ...tasks.map(([, d]) => d)),
      longTasks: tasks.length,
      longestSliceMs: tally === undefined ? null : Number(/slice (\d+) ms/.exec(tally)?.[1]),
      total: document.querySelector('[data-testid="report-count"] [data-testid="report-value"]')
        ?.textContent,
    };
  });
}

/**
 * Exports the whole history from the open Reports tab: from the press to the file handed over,
 * the longest task in between, the data rows of the file, and whether the progress showed.
 * @param {Page} page
 */
async function timeWholeExport(page) {
  const before = await page.evaluate(() => {
    const bench = /** @type {BenchWindow} */ (window).__bench;
    if (bench === undefined) throw new Error('no probe in the page');
    bench.press = undefined;
    addEventListener('click', (e) => (bench.press ??= e.timeStamp), { capture: true, once: true });
    // Seen however briefly it shows: a short history is read in one page.
    const seen = /** @type {{ __exportProgress?: boolean }} */ (window);
    seen.__exportProgress = false;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="history-export"]') === null) return;
      seen.__exportProgress = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return window.velqoDev?.exports().length ?? 0;
  });
  const tab = page.getByTestId('logs-tabpanel-1');
  await tab.getByRole('button', { name: 'Export the whole history' }).click();
  await page.waitForFunction((n) => (window.velqoDev?.exports().length ?? 0) > n, before, {
    polling: 250,
    timeout: 300_000,
  });
  return page.evaluate(() => {
    const b = /** @type {BenchWindow} */ (window).__bench;
    const press = b?.press;
    if (press === undefined) throw new Error('no press seen');
    const done = performance.now();
    const tasks = (b?.longTasks ?? []).filter(([t, d]) => t + d > press && t < done);
    const text = window.velqoDev?.exports().at(-1)?.text ?? '';
    return {
      ms: done - press,
      longestTaskMs: Math.max(0, ...tasks.map(([, d]) => d)),
      // The header and the empty string after the last line's CR LF are no rows.
      rows: text.split('\r\n').length - 2,
      progressShown:
        /** @type {{ __exportProgress?: boolean }} */ (window).__exportProgress === true,
    };
  });
}

/**
 * The Reports tab at each session count, every session inside its 7 days: press → charts drawn,
 * and the longest task on the way.
 * @param {Browser} browser
 * @param {string} origin
 * @param {object} options
 * @param {readonly number[]} options.counts
 * @param {(count: number) => number} options.runsFor
 * @param {number} options.cpuRate
 * @param {Log} options.log
 * @param {() => number} options.timeLeft milliseconds before the bench's deadline
 */
export async function measureReports(browser, origin, options) {
  const { counts, runsFor, cpuRate, log, timeLeft } = options;
  /** @type {ReportFigures[]} */
  const results = [];
  for (const count of counts) {
    if (timeLeft() < 60_000) {
      results.push({ count, skipped: 'not enough time left' });
      continue;
    }
    // A context of its own per count: its 7 days hold exactly this many sessions.
    const { context, page, throttle } = await openContext(browser, origin, cpuRate);
    try {
      await openAppPastOnboarding(page);
      await followNumber(page);
      await addPersistedRecentSessions(page, count);
      const runs = runsFor(count);
      log(`reports, ${count.toLocaleString('en-US')} sessions (1 + ${runs} runs)`);
      // The first opening of a start loads the modules on the way, and is measured as such.
      await restartOnHome(page);
      await throttle(true);
      /** @type {Awaited<ReturnType<typeof timeOpenReports>>} */
      let first;
      try {
        first = await timeOpenReports(page);
      } finally {
        await throttle(false);
      }
      /** @type {Awaited<ReturnType<typeof timeOpenReports>>[]} */
      const samples = [];
      /** @type {Awaited<ReturnType<typeof timeWholeExport>>[]} */
      const exports = [];
      for (let i = 0; i < runs; i++) {
        await restartOnHome(page);
        // The modules loaded once, as after a first opening, but the app started anew: its
        // reads, its tally and its drawing are all still on the way.
        await page.evaluate(
          (urls) => Promise.all(urls.map((url) => import(/* @vite-ignore */ url))),
          first.scripts,
        );
        await throttle(true);
        try {
          samples.push(await timeOpenReports(page));
          // The whole history exported from the tab just opened, slowed down as the opening was.
          exports.push(await timeWholeExport(page));
        } finally {
          await throttle(false);
        }
        const written = exports.at(-1)?.rows;
        if (written !== count) {
          throw new Error(`the whole-history export wrote ${written} rows, not ${count}`);
        }
      }
      const shown = samples[0]?.total?.replace(/\D/g, '');
      if (shown !== String(count)) throw new Error(`the tab counted ${shown}, not ${count}`);
      results.push({
        count,
        runs,
        exportMs: median(exports.map((e) => e.ms)),
        exportLongestTaskMs: median(exports.map((e) => e.longestTaskMs)),
        exportWorstTaskMs: Math.max(...exports.map((e) => e.longestTaskMs)),
        exportProgressShown: exports.every((e) => e.progressShown),
        firstChartsMs: first.chartsMs,
        firstLongestTaskMs: first.longestTaskMs,
        chartsMs: median(samples.map((s) => s.chartsMs)),
        longestTaskMs: median(samples.map((s) => s.longestTaskMs)),
        worstTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
        longTasks: median(samples.map((s) => s.longTasks)),
        longestSliceMs: median(samples.map((s) => s.longestSliceMs)),
        worstSliceMs: Math.max(...samples.map((s) => s.longestSliceMs ?? Infinity)),
      });
    } finally {
      await context.close().catch(() => undefined);
    }
  }
  return { reports: results };
}

/**
 * @typedef {{ count: number, runs: number, exportMs: number | null,
 *   exportLongestTaskMs: number | null, exportWorstTaskMs: number, exportProgressShown: boolean,
 *   firstChartsMs: number, firstLongestTaskMs: number,
 *   chartsMs: number | null, longestTaskMs: number | null,
 *   worstTaskMs: number, longTasks: number | null, longestSliceMs: number | null,
 *   worstSliceMs: number } | { count: number, skipped: string }}
 *   ReportFigures
 */

// ---------------------------------------------------------------- embedded storage

/** Presence events timed for the bytes each one writes: half of them online, half offline. */
const STORAGE_EVENTS = 20;

/**
 * Runs `events` presence events through the watcher stand-in and answers the bytes this tab
 * wrote to IndexedDB meanwhile, folds of the log included.
 * @param {Page} page
 * @param {number} events
 */
async function bytesPerPresenceEvent(page, events) {
  const written = () => dev(page, (d) => d.db.bytesWritten());
  const start = await written();
  for (let i = 0; i < events / 2; i++) {
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
  }
  return (await written()) - start;
}

/**
 * What a presence event costs the embedded backend's storage, with `counts` sessions stored (the
 * bytes it writes to IndexedDB, the log's folds included), and the returning start with the
 * largest count stored.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ counts: readonly number[], starts: number, cpuRate: number, log: Log }} options
 */
export async function measureStorage(browser, origin, { counts, starts, cpuRate, log }) {
  const { context, page, throttle } = await openContext(browser, origin, cpuRate);
  try {
    await openAppPastOnboarding(page);
    await followNumber(page);
    const before = Date.now() - 86_400_000;
    /** @type {{ count: number, events: number, bytesPerEvent: number, warmUpBytes: number }[]} */
    const writes = [];
    let stored = 0;
    for (const count of counts) {
      const added = count - stored;
      await page.evaluate(addOldSessions, {
        phone: US_PHONE,
        count: added,
        before: before - stored * 3_600_000,
      });
      stored += added;
      await restartOnHome(page);
      log(`storage, ${count.toLocaleString('en-US')} sessions stored`);
      // The first events after a large write pay for folding it into the snapshot, once: the
      // warm-up takes that apart from the events that follow.
      const warmUpBytes = await bytesPerPresenceEvent(page, 2);
      await page.waitForTimeout(2000);
      const bytes = await bytesPerPresenceEvent(page, STORAGE_EVENTS);
      // Each pair of events leaves one session more.
      stored += (STORAGE_EVENTS + 2) / 2;
      writes.push({
        count,
        events: STORAGE_EVENTS,
        bytesPerEvent: bytes / STORAGE_EVENTS,
        warmUpBytes,
      });
    }
    const largest = counts[counts.length - 1] ?? 0;
    log(`start-up, ${largest.toLocaleString('en-US')} sessions stored (${starts} starts)`);
    /** @type {AppStart[]} */
    const app = [];
    await throttle(true);
    try {
      for (let i = 0; i < starts + 1; i++) {
        const run = await timeAppStart(page);
        if (i > 0) app.push(run);
      }
    } finally {
      await throttle(false);
    }
    return {
      storage: {
        writes,
        start: { sessions: largest, ...summariseStarts(starts, [], app) },
      },
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}
