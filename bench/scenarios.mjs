/**
 * The measured scenarios, each in its own browser context (its own embedded backend and device
 * store) on the benchmark's server: start-up, presence latency, the activity log at growing
 * session counts, and memory over repeated opening of the log.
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

const HOME_SELECTOR = `[data-route="${HOME_ROUTE_NAME}"]`;
const CPU_SLOWDOWN = 4;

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

export const median = (values) => {
  const list = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (list.length === 0) return null;
  const mid = Math.floor(list.length / 2);
  return list.length % 2 === 1 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
};

/** A phone-sized context whose pages all carry the probe, with the CPU slowed down on demand. */
export async function openContext(browser, origin) {
  const context = await browser.newContext({
    baseURL: `${origin}/`,
    ...PHONE_CONTEXT,
  });
  await context.addInitScript(installProbe, START_WATCHES);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  const throttle = (on) =>
    cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  return { context, page, cdp, throttle };
}

/** A new start of the app; resolves once the followed number's card is drawn. */
async function restartOnHome(page) {
  await restart(page);
  await page.getByTestId('tracking-item').waitFor({ state: 'visible' });
}

const readMarks = (page) => page.evaluate(() => window.__bench.marks);

/** How long the browser is left alone between leaving one page and starting the next. */
const SETTLE_MS = 300;

/**
 * Leaves the current page for an empty one first and lets the browser settle, so that taking the
 * old page down (its unload, its heap, writing its compiled code to the cache) is not counted in
 * the start measured next.
 */
const leavePage = async (page) => {
  await page.goto('about:blank');
  await page.waitForTimeout(SETTLE_MS);
};

/**
 * Waits for the probe's message that a mark was taken. Nothing is evaluated in the page meanwhile:
 * the driver's first evaluation in a document injects a script of its own, which would be timed
 * as part of the start.
 */
const markAnnounced = (page, name) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === `__bench:${name}`,
    timeout: 60_000,
  });

/** One start of the bare page: navigation to the first frame after `load`. */
async function timeBarePage(page) {
  await leavePage(page);
  const drawn = markAnnounced(page, 'loadFrame');
  await page.goto(BARE_PATH.slice(1), { waitUntil: 'commit' });
  await drawn;
  return (await readMarks(page)).loadFrame;
}

/** One start of a reference page: navigation to the frame that draws its content. */
async function timeReferencePage(page, name) {
  await leavePage(page);
  const drawn = markAnnounced(page, 'reference');
  await page.goto(`${REFERENCE_PATH.slice(1)}${name}.html`, { waitUntil: 'commit' });
  await drawn;
  return (await readMarks(page)).reference;
}

/**
 * One start of the app: navigation to the first frames of its screens. A returning start finds
 * the build's files in the browser's cache; `cold` starts with the cache turned off, as the first
 * visit of the web build does.
 */
async function timeAppStart(page, { cdp, cold = false } = {}) {
  await leavePage(page);
  if (cold) {
    // The protocol's network domain must be on for its cache switch to apply.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  const drawn = markAnnounced(page, 'content');
  try {
    await page.goto('./', { waitUntil: 'commit' });
    await drawn;
  } finally {
    if (cold) {
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      await cdp.send('Network.disable');
    }
  }
  const marks = await readMarks(page);
  const entry = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { responseEnd: nav?.responseEnd ?? null, fcp: fcp?.startTime ?? null };
  });
  return {
    ...marks,
    ...entry,
    scripts: await scriptsLoaded(page),
    cached: await entryCached(page),
  };
}

/** The scripts and style sheets the page has fetched, as `[path, startTime]`. */
const scriptsLoaded = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => [new URL(e.name).pathname, e.startTime]),
  );

/** Whether the entry script came from the browser's cache (no bytes over the wire). */
const entryCached = (page) =>
  page.evaluate(() => {
    const entry = document.querySelector('script[type="module"][src]');
    if (entry === null) return null;
    const timing = performance.getEntriesByName(entry.src)[0];
    return timing === undefined ? null : timing.transferSize === 0;
  });

const before = (scripts, time, prefix) =>
  scripts.filter(([, t]) => t < time).map(([path]) => path.slice(prefix.length));

const summariseStarts = (runs, bare, app) => {
  const pick = (key) => median(app.map((run) => run[key]));
  return {
    runs,
    cachedStarts: app.filter((run) => run.cached === true).length,
    bareFrameMs: median(bare),
    splashFrameMs: pick('splash'),
    homeFrameMs: pick('home'),
    contentFrameMs: pick('content'),
    loadMs: pick('load'),
    fcpMs: pick('fcp'),
    samples: { bare, home: app.map((run) => run.home), content: app.map((run) => run.content) },
  };
};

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
 * two cases and the bare page meet the same state of the machine.
 */
export async function measureStartAndPresence(browser, origin, { runs, log }) {
  const nobody = await openContext(browser, origin);
  const one = await openContext(browser, origin);
  // The reference pages and the starts with the cache off run in a context of their own: a start
  // that skips the cache leaves the cached files without their compiled code, and the next
  // returning start in the same context would pay for compiling them again.
  const floor = await openContext(browser, origin);
  try {
    await openAppPastOnboarding(nobody.page);
    await openAppPastOnboarding(one.page);
    await openAppPastOnboarding(floor.page);
    await followNumber(one.page);

    log('start-up, following nobody and following one number, the reference pages');
    const WARM_UPS = 2;
    const samples = { nobody: { bare: [], app: [] }, one: { bare: [], app: [] } };
    const references = Object.fromEntries(REFERENCE_PAGES.map((name) => [name, []]));
    const cold = [];
    await nobody.throttle(true);
    await one.throttle(true);
    await floor.throttle(true);
    for (let i = 0; i < WARM_UPS + runs; i++) {
      for (const [name, user] of [
        ['nobody', nobody],
        ['one', one],
      ]) {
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
        if (i >= WARM_UPS) references[name].push(ms);
      }
      const coldStart = await timeAppStart(floor.page, { cdp: floor.cdp, cold: true });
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
    const online = [];
    const offline = [];
    let firstOnline;
    for (let i = 0; i < runs + 1; i++) {
      const on = await page.evaluate(timePresenceChange, {
        phone: US_PHONE,
        kind: 'online',
        timeoutMs: 5000,
      });
      await page.waitForTimeout(400);
      const off = await page.evaluate(timePresenceChange, {
        phone: US_PHONE,
        kind: 'offline',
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
        ...summariseStarts(runs, samples.nobody.bare, samples.nobody.app),
        referenceFrameMs: Object.fromEntries(
          REFERENCE_PAGES.map((name) => [name, median(references[name])]),
        ),
        cold: summariseStarts(runs, samples.nobody.bare, cold),
      },
      startOne: summariseStarts(runs, samples.one.bare, samples.one.app),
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

/** Opens the log from the card once, timed from the press to the frame that draws the rows. */
async function timeOpenLogs(page, count) {
  await page.evaluate(() => {
    const bench = window.__bench;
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
  await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).click();
  await page.waitForFunction(() => window.__bench.rows !== undefined, null, {
    polling: 100,
    timeout: 120_000,
  });
  const opened = await page.evaluate(() => {
    const b = window.__bench;
    const open = (b.longTasks ?? []).filter(([t, d]) => t + d > b.press && t < b.rows);
    return {
      openMs: b.rows - b.press,
      elements: b.rowElements,
      tiles: b.rowTiles,
      longestOpenTaskMs: Math.max(0, ...open.map(([, d]) => d)),
      route: document
        .querySelector('[data-route]:not([aria-hidden="true"])')
        ?.getAttribute('data-route'),
    };
  });
  if (opened.route !== LOGS_ROUTE_NAME) {
    throw new Error(`the activity log did not open (${opened.route})`);
  }
  const scrolled = await page.evaluate(scrollListToEnd, { count, steps: 80 });
  return { ...opened, ...scrolled };
}

const countSessions = (page) =>
  dev(
    page,
    async (d, phone) => Object.keys((await d.db.get(`phones/${phone}/sessions`)) ?? {}).length,
    US_PHONE,
  );

/**
 * Writes closed sessions and starts the app again until a new start finds them: the embedded
 * backend saves its tree in the background, and a start made before the save has finished finds
 * the tree as it was. Resolves with the number of sessions the new start finds.
 */
async function addPersistedSessions(page, { count, before, total }) {
  for (let attempt = 0; attempt < 4; attempt++) {
    const had = await countSessions(page);
    if (had === total) return had;
    if (had !== total - count) throw new Error(`${had} sessions stored, expected ${total - count}`);
    await page.evaluate(addOldSessions, { phone: US_PHONE, count, before });
    // Saving 100,000 sessions takes a while; a start before the save ends would not see them.
    await page.waitForTimeout(500 + (count / 10_000) * 500 * (attempt + 1));
    await restartOnHome(page);
  }
  throw new Error(`the ${count} new sessions were not kept across a new start`);
}

/** The activity log at each session count, and the memory figure at `memoryAt` sessions. */
export async function measureLogsAndMemory(browser, origin, options) {
  const { counts, runsFor, memoryAt, memoryTimes, log, timeLeft } = options;
  const { context, page, cdp, throttle } = await openContext(browser, origin);
  const results = [];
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
      const samples = [];
      for (let i = 0; i < runs; i++) {
        await restartOnHome(page);
        await throttle(true);
        try {
          samples.push(await timeOpenLogs(page, count));
        } finally {
          await throttle(false);
        }
      }
      const pick = (key) => median(samples.map((s) => s[key]));
      results.push({
        count,
        runs,
        openMs: pick('openMs'),
        elements: pick('elements'),
        tiles: pick('tiles'),
        longestOpenTaskMs: pick('longestOpenTaskMs'),
        longestTaskMs: pick('longestTaskMs'),
        worstTaskMs: Math.max(...samples.map((s) => s.longestTaskMs ?? 0)),
        longestFrameGapMs: pick('longestFrameGapMs'),
        maxElements: pick('maxElements'),
        reachedEnd: samples.every((s) => s.reachedEnd),
        slowSteps: samples.flatMap((s) => s.slowSteps ?? []),
        steps: samples[0]?.steps,
      });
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

/** The JS heap after a full collection, in bytes. */
async function heapAfterGc(page, cdp) {
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** DOM nodes and event listeners the renderer holds, after a full collection. */
async function domCounters(cdp) {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * Opens and closes the log `times` times in a fresh start of the app: the heap after the first
 * time, after a tenth of the times (past the warm-up, when code paths have been compiled once)
 * and after all of them, with the DOM counters and the database listeners alongside.
 */
async function measureMemory(page, cdp, times) {
  await restartOnHome(page);
  await cdp.send('HeapProfiler.enable');
  const listeners = () => dev(page, (d) => d.db.listenerCount());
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

/** The embedded build: which scripts and style sheets a returning start fetches before home. */
export async function measureEmbeddedFirstScreen(browser, origin) {
  const { context, page } = await openContext(browser, origin);
  try {
    await openAppPastOnboarding(page);
    const start = await timeAppStart(page);
    return { homeFrameMs: start.home, loadedBeforeFirst: before(start.scripts, start.home, '/') };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The Firebase build up to its first screen, with every request off the loopback server refused
 * (its settings are dummies, and this machine has no network): which scripts and style sheets
 * were fetched before the splash screen's first frame, and which ones in the seconds after.
 */
export async function measureFirebaseFirstScreen(browser, origin, { settleMs = 3000 } = {}) {
  const { context, page } = await openContext(browser, origin);
  const errors = [];
  try {
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    page.on('pageerror', (error) => errors.push(String(error.message).split('\n')[0]));
    await page.goto('./firebase/', { waitUntil: 'load' });
    const reached = await page
      .waitForFunction(() => window.__bench.marks.splash !== undefined, null, { timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    await page.waitForTimeout(settleMs);
    const marks = await readMarks(page);
    const scripts = await scriptsLoaded(page);
    const firstFrame = reached ? marks.splash : Infinity;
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
