// @ts-check
/**
 * The benchmark's probe inside the page. It is installed as an init script, so it runs in every
 * document before the document's own scripts, and keeps its findings on `window.__bench`:
 *
 * - `marks.load` / `marks.loadFrame`: the `load` event, and the first animation frame after it;
 * - `marks.<name>Dom` / `marks.<name>`: when an element matching a watched selector first
 *   appeared in the document (a MutationObserver callback, i.e. right after the DOM change), and
 *   the first animation frame after that: the frame that draws it;
 * - `longTasks`: every long task of the document as `[startTime, duration]`, from a buffered
 *   PerformanceObserver.
 *
 * Every mark is announced with a `__bench:<name>` console message when it is taken.
 *
 * All times are `performance.now()` values: milliseconds since the navigation started.
 */

/**
 * What the probe keeps on `window.__bench`, and what the log scenario adds to it.
 * @typedef {object} BenchProbe
 * @property {Record<string, number>} marks
 * @property {Array<[number, number]> | null} longTasks null where the browser reports none
 * @property {number} [press] the press that opens the activity log
 * @property {number} [rowsDom] its first rows in the document
 * @property {number} [rows] the frame that draws them
 * @property {number} [rowElements] the elements in the document then
 * @property {number} [rowTiles] the rows in the document then
 */
/** @typedef {Window & { __bench?: BenchProbe }} BenchWindow */
/** @typedef {{ name: string, selector: string }} Watch */

/**
 * Runs in the page: must be self-contained.
 * @param {readonly Watch[]} watches
 */
export function installProbe(watches) {
  const probeWindow = /** @type {BenchWindow} */ (window);
  if (probeWindow.__bench !== undefined) return;
  /** @type {BenchProbe} */
  const bench = { marks: {}, longTasks: [] };
  probeWindow.__bench = bench;
  // Each mark is also announced on the console: the benchmark waits for that message instead of
  // polling the page, since its first evaluation in a new document would inject the driver's
  // own script and slow down the very start being timed.
  /** @param {string} name */
  const frameAfter = (name) =>
    requestAnimationFrame(() => {
      bench.marks[name] = performance.now();
      console.debug(`__bench:${name}`);
    });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks?.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.longTasks = null;
  }
  addEventListener(
    'load',
    () => {
      bench.marks.load = performance.now();
      frameAfter('loadFrame');
    },
    { once: true },
  );
  const pending = watches.map((watch) => ({ ...watch, seen: false }));
  if (pending.length === 0) return;
  const observer = new MutationObserver(() => {
    for (const watch of pending) {
      if (watch.seen || document.querySelector(watch.selector) === null) continue;
      watch.seen = true;
      bench.marks[`${watch.name}Dom`] = performance.now();
      frameAfter(watch.name);
    }
    if (pending.every((watch) => watch.seen)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page: makes the watcher stand-in write (online or offline) and times it against an
 * animation-frame loop. `write` is the timestamp taken right before the call; `delivered` when
 * the call settled, which is after the embedded database fired its listeners (it fires them
 * synchronously inside the write) and so an upper bound of the delivery; `dom` when the card's
 * DOM showed the change; `frame` the first animation frame after that.
 * @param {{ phone: string, kind: 'online' | 'offline', timeoutMs: number }} options
 */
export async function timePresenceChange({ phone, kind, timeoutMs }) {
  const dev = window.velqoDev;
  if (dev === undefined) throw new Error('no velqoDev in the page');
  const card = document.querySelector('[data-testid="tracking-item"]');
  if (card === null) throw new Error('no card of a followed number on the screen');
  const shows =
    kind === 'online'
      ? () => card.querySelector('[data-testid="presence-online"]') !== null
      : () =>
          /^\d{4}-\d{2}-\d{2}/.test(
            card.querySelector('[data-testid="last-seen"]')?.textContent ?? '',
          );
  const drawsAnimation = () =>
    card.querySelector(
      '[data-testid="presence-online"] svg, [data-testid="presence-online"] canvas',
    ) !== null;
  if (shows()) throw new Error(`the card already shows the number ${kind}`);
  /** @returns {Promise<number>} */
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  /** @type {number[]} */
  const frames = [];
  let looping = true;
  const loop = () => {
    frames.push(performance.now());
    if (looping) requestAnimationFrame(loop);
  };
  // Start right after a frame, so the write does not race a frame that is already due.
  await nextFrame();
  requestAnimationFrame(loop);
  await nextFrame();

  /** @type {Partial<Record<'delivered' | `${'shown' | 'animation'}${'' | 'Dom'}`, number>>} */
  const result = {};
  /**
   * @param {() => boolean} test
   * @param {'shown' | 'animation'} name
   * @returns {Promise<void>}
   */
  const seen = (test, name) =>
    new Promise((resolve) => {
      const check = () => {
        if (result[`${name}Dom`] !== undefined || !test()) return false;
        result[`${name}Dom`] = performance.now();
        requestAnimationFrame(() => {
          result[name] = performance.now();
          resolve();
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(card, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  const timeout = new Promise((resolve) => setTimeout(resolve, timeoutMs));
  const shown = seen(shows, 'shown');
  const animated = kind === 'online' ? seen(drawsAnimation, 'animation') : Promise.resolve();

  const write = performance.now();
  const call = kind === 'online' ? dev.watcher.online(phone) : dev.watcher.offline(phone);
  call.then(
    () => {
      result.delivered = performance.now();
    },
    () => undefined,
  );
  await Promise.race([shown, timeout]);
  await call;
  await Promise.race([animated, timeout]);
  looping = false;
  /**
   * @param {number} from
   * @param {number} to
   */
  const ticksIn = (from, to) => frames.filter((t) => t > from && t <= to).length;
  /** @param {number | undefined} t */
  const since = (t) => (t === undefined ? null : t - write);
  return {
    kind,
    deliveredMs: since(result.delivered),
    domMs: since(result.shownDom),
    frameMs: since(result.shown),
    framesAfterWrite: result.shown === undefined ? null : ticksIn(write, result.shown),
    framesAfterDelivery:
      result.shown === undefined || result.delivered === undefined
        ? null
        : ticksIn(result.delivered, result.shown),
    animationFrameMs: since(result.animation),
    animationFrames: result.animation === undefined ? null : ticksIn(write, result.animation),
  };
}

/**
 * Runs in the page, on the activity log: scrolls the list to its end in steps, each step waiting
 * two animation frames, and reports the longest task and the longest frame gap in that time,
 * the largest number of elements in the document meanwhile, and whether the oldest row is drawn
 * at the end. The log reads its sessions a page at a time as the list nears the end of what it
 * has read, so the end of a long history is reached through every one of its pages: after the
 * fling and the even jumps through the first page, each jump goes to the end of the rows read so
 * far, then waits for the page it made the list ask for.
 * @param {{ count: number, steps: number, pageTimeoutMs: number }} options
 */
export async function scrollListToEnd({ count, steps, pageTimeoutMs }) {
  const list = document.querySelector(
    '[data-testid="logs-tabpanel-0"] [data-testid="activities-list"]',
  );
  if (list === null) throw new Error('the activity list is not on the screen');
  /** @returns {Promise<number>} */
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const start = performance.now();
  let lastFrame = start;
  let longestFrameGap = 0;
  let maxElements = 0;
  /** @type {Array<[number, string]>} */
  const marks = [];
  /** @param {string} phase */
  const settle = async (phase) => {
    marks.push([performance.now(), phase]);
    for (let i = 0; i < 2; i++) {
      const now = await nextFrame();
      longestFrameGap = Math.max(longestFrameGap, now - lastFrame);
      lastFrame = now;
    }
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  };
  const oldestDrawn = () => list.querySelector(`[data-index="${count - 1}"]`) !== null;
  /**
   * Resolves once the list is taller than `height` (a page joined it) or the oldest row is drawn;
   * rejects when neither happens in time. Looked at once a frame, where the frame lays the page
   * out anyway: an observer of the list's changes would make the app's own task lay it out.
   * @param {number} height
   */
  const grown = async (height) => {
    const until = performance.now() + pageTimeoutMs;
    while (list.scrollHeight <= height && !oldestDrawn()) {
      if (performance.now() > until) {
        throw new Error(`no older page within ${pageTimeoutMs} ms (${list.scrollHeight} px)`);
      }
      await settle(`page ${pages} read`);
    }
  };
  // First a hand's fling: half a screen per step, as a finger moves the list.
  for (let i = 0; i < 20; i++) {
    list.scrollTop += list.clientHeight / 2;
    await settle(`fling ${i}`);
  }
  // Then through the rows of the first page in even jumps: each jump replaces every drawn row,
  // the worst a frame can be asked to do.
  const from = list.scrollTop;
  const range = list.scrollHeight - list.clientHeight - from;
  const jumps = Math.max(1, Math.min(steps, Math.ceil(range / (list.clientHeight / 2))));
  for (let i = 1; i <= jumps; i++) {
    list.scrollTop = from + (range * i) / jumps;
    await settle(`jump ${i}`);
  }
  // Then to the end of the rows read, again and again: each jump again replaces every drawn row,
  // and makes the list read the next older page, which joins the list while it is scrolled.
  let pages = 0;
  const pagingStart = performance.now();
  while (!oldestDrawn()) {
    const height = list.scrollHeight;
    list.scrollTop = height;
    pages++;
    await settle(`page ${pages}`);
    await grown(height);
  }
  const pagingMs = performance.now() - pagingStart;
  for (let i = 0; i < 4; i++) {
    list.scrollTop = list.scrollHeight;
    await settle(`end ${i}`);
  }
  const end = performance.now();
  // Long-task entries reach the observer shortly after the task.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const tasks = /** @type {BenchWindow} */ (window).__bench?.longTasks ?? null;
  const during = tasks === null ? null : tasks.filter(([t, d]) => t + d > start && t < end);
  // Which step each long task fell in, to tell a slow row window from a one-off.
  /** @param {number} t */
  const stepOf = (t) => marks.filter(([m]) => m <= t).pop()?.[1] ?? 'before';
  const slowSteps = during === null ? [] : during.map(([t, d]) => `${stepOf(t)}: ${Math.round(d)}`);
  const indices = [...list.querySelectorAll('[data-index]')].map((el) =>
    Number(el.getAttribute('data-index')),
  );
  return {
    scrollMs: end - start,
    steps: 20 + jumps + pages + 4,
    pages,
    pagingMs,
    longestTaskMs: during === null ? null : Math.max(0, ...during.map(([, d]) => d)),
    longTasks: during === null ? null : during.length,
    longestFrameGapMs: longestFrameGap,
    maxElements,
    reachedEnd: indices.includes(count - 1),
    slowSteps,
    lastIndex: indices.length === 0 ? null : Math.max(...indices),
    scrollHeight: list.scrollHeight,
    scrollTop: list.scrollTop,
  };
}

/**
 * Runs in the page: writes `count` closed sessions, one an hour, all before `before`.
 * @param {{ phone: string, count: number, before: number }} options
 */
export async function addOldSessions({ phone, count, before }) {
  const dev = window.velqoDev;
  if (dev === undefined) throw new Error('no velqoDev in the page');
  const HOUR = 3_600_000;
  /** @type {{ on: number, off: number }[]} */
  const sessions = new Array(count);
  for (let i = 0; i < count; i++) {
    const on = before - (i + 1) * HOUR;
    sessions[i] = { on, off: on + 60_000 + (i % 50) * 1000 };
  }
  return dev.watcher.addSessions(phone, sessions);
}

/**
 * Runs in the page: opens the activity log from the card and closes it again `times` times,
 * waiting each time for the first rows and for the home screen (the route named `homeRoute`).
 * @param {{ times: number, timeoutMs: number, homeRoute: string }} options
 */
export async function openAndCloseLogs({ times, timeoutMs, homeRoute }) {
  /**
   * @param {() => boolean} test
   * @returns {Promise<void>}
   */
  const waitFor = (test) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('timed out waiting for the screen'));
      }, timeoutMs);
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  const rows = () =>
    document.querySelector('[data-testid="logs-tabpanel-0"] [data-testid="activity-tile"]') !==
    null;
  const home = () =>
    document.querySelector('[data-testid="logs-page"]') === null &&
    document.querySelector(`[data-route="${homeRoute}"]:not([aria-hidden="true"])`) !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < times; i++) {
    const card = document.querySelector('[data-testid="tracking-item"]');
    const button = [...(card?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === 'ACTIVITIES',
    );
    if (button === undefined) throw new Error('no ACTIVITIES button on the card');
    button.click();
    await waitFor(rows);
    await frame();
    // The back arrow is the title bar's first button; its name is in the user's language.
    const backButton = document.querySelector('[data-testid="logs-page"] header button');
    if (!(backButton instanceof HTMLElement)) throw new Error('no back button on the activity log');
    backButton.click();
    await waitFor(home);
    await frame();
  }
}
