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

/** Runs in the page: must be self-contained. */
export function installProbe(watches) {
  if (window.__bench !== undefined) return;
  const bench = { marks: {}, longTasks: [] };
  window.__bench = bench;
  // Each mark is also announced on the console: the benchmark waits for that message instead of
  // polling the page, since its first evaluation in a new document would inject the driver's
  // own script and slow down the very start being timed.
  const frameAfter = (name) =>
    requestAnimationFrame(() => {
      bench.marks[name] = performance.now();
      console.debug(`__bench:${name}`);
    });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push([entry.startTime, entry.duration]);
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
 */
export async function timePresenceChange({ phone, kind, timeoutMs }) {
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
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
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

  const result = { kind };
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

  result.write = performance.now();
  const call =
    kind === 'online'
      ? window.velqoDev.watcher.online(phone)
      : window.velqoDev.watcher.offline(phone);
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
  const ticksIn = (from, to) => frames.filter((t) => t > from && t <= to).length;
  const since = (t) => (t === undefined ? null : t - result.write);
  return {
    kind,
    deliveredMs: since(result.delivered),
    domMs: since(result.shownDom),
    frameMs: since(result.shown),
    framesAfterWrite: result.shown === undefined ? null : ticksIn(result.write, result.shown),
    framesAfterDelivery:
      result.shown === undefined || result.delivered === undefined
        ? null
        : ticksIn(result.delivered, result.shown),
    animationFrameMs: since(result.animation),
    animationFrames:
      result.animation === undefined ? null : ticksIn(result.write, result.animation),
  };
}

/**
 * Runs in the page, on the activity log: scrolls the list to its end in steps, each step waiting
 * two animation frames, and reports the longest task and the longest frame gap in that time,
 * the largest number of elements in the document meanwhile, and whether the oldest row is drawn
 * at the end.
 */
export async function scrollListToEnd({ count, steps }) {
  const list = document.querySelector(
    '[data-testid="logs-tabpanel-0"] [data-testid="activities-list"]',
  );
  if (list === null) throw new Error('the activity list is not on the screen');
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const start = performance.now();
  let lastFrame = start;
  let longestFrameGap = 0;
  let maxElements = 0;
  const marks = [];
  const settle = async (phase) => {
    marks.push([performance.now(), phase]);
    for (let i = 0; i < 2; i++) {
      const now = await nextFrame();
      longestFrameGap = Math.max(longestFrameGap, now - lastFrame);
      lastFrame = now;
    }
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  };
  // First a hand's fling: half a screen per step, as a finger moves the list.
  for (let i = 0; i < 20; i++) {
    list.scrollTop += list.clientHeight / 2;
    await settle(`fling ${i}`);
  }
  // Then through the rest in even jumps: each jump replaces every drawn row, the worst a frame
  // can be asked to do.
  const from = list.scrollTop;
  const range = list.scrollHeight - list.clientHeight - from;
  const jumps = Math.max(1, Math.min(steps, Math.ceil(range / (list.clientHeight / 2))));
  for (let i = 1; i <= jumps; i++) {
    list.scrollTop = from + (range * i) / jumps;
    await settle(`jump ${i}`);
  }
  for (let i = 0; i < 4; i++) {
    list.scrollTop = list.scrollHeight;
    await settle(`end ${i}`);
  }
  const end = performance.now();
  // Long-task entries reach the observer shortly after the task.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const tasks = window.__bench.longTasks;
  const during = tasks === null ? null : tasks.filter(([t, d]) => t + d > start && t < end);
  // Which step each long task fell in, to tell a slow row window from a one-off.
  const stepOf = (t) => marks.filter(([m]) => m <= t).pop()?.[1] ?? 'before';
  const slowSteps = during === null ? [] : during.map(([t, d]) => `${stepOf(t)}: ${Math.round(d)}`);
  const indices = [...list.querySelectorAll('[data-index]')].map((el) => Number(el.dataset.index));
  return {
    scrollMs: end - start,
    steps: 20 + jumps + 4,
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

/** Runs in the page: writes `count` closed sessions, one an hour, all before `before`. */
export async function addOldSessions({ phone, count, before }) {
  const HOUR = 3_600_000;
  const sessions = new Array(count);
  for (let i = 0; i < count; i++) {
    const on = before - (i + 1) * HOUR;
    sessions[i] = { on, off: on + 60_000 + (i % 50) * 1000 };
  }
  return window.velqoDev.watcher.addSessions(phone, sessions);
}

/**
 * Runs in the page: opens the activity log from the card and closes it again `times` times,
 * waiting each time for the first rows and for the home screen (the route named `homeRoute`).
 */
export async function openAndCloseLogs({ times, timeoutMs, homeRoute }) {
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
    const backButton = document.querySelector(
      '[data-testid="logs-page"] button[aria-label="back"]',
    );
    if (backButton === null) throw new Error('no back button on the activity log');
    backButton.click();
    await waitFor(home);
    await frame();
  }
}
