// @ts-check
/**
 * How much to slow down the CPU so the page runs at a mid-range phone's speed on this machine.
 *
 * A fixed slow-down means a different phone on every machine: 4× on a fast desktop core is a
 * mid-range phone, 4× on a slow cloud core is a budget one. So the bench first measures the
 * machine the way Lighthouse does (its "benchmark index", `computeBenchmarkIndex` in Lighthouse's
 * `core/lib/page-functions.js`), in a page at full speed, and divides that by the index Lighthouse's
 * documentation gives for a mid-range phone.
 */
import { BARE_PATH } from './server.mjs';

/** @typedef {import('playwright-core').Browser} Browser */

/**
 * The benchmark index of a mid-range phone. Lighthouse's `docs/throttling.md` ("Benchmarking CPU
 * Power") gives device classes as ranges of its index, as of Chrome m86: the "Mid-Tier Mobile"
 * class, its example a Moto G4, spans 125–800 (a high-end desktop 1500–2000, for which its default
 * 4× slow-down lands "somewhere into the mid-tier mobile bracket"). The documentation names no
 * single value: the middle of that range is taken.
 */
export const MID_RANGE_PHONE_INDEX = (125 + 800) / 2;
export const TARGET_SOURCE =
  'Lighthouse docs/throttling.md, "Mid-Tier Mobile" (Moto G4): 125–800, middle of the range';

/** How many times the index is measured; the median is kept. */
const SAMPLES = 5;
/**
 * Measured first and not kept: in a fresh page the string loop scores lower until the heap has
 * grown to its working size (about 2,000 rising to 2,700 over five runs here, the array loop flat).
 */
const WARM_UPS = 1;

/**
 * Runs in the page, at full speed: must be self-contained. Lighthouse's method, written out here:
 * two loops of half a second each, timed with `Date.now()`.
 *
 * - Strings (leans on the garbage collector): build a string of 10,000 characters by appending
 *   one `'a'` at a time, again and again; count the strings built.
 * - Arrays (no garbage): copy an array of 100,000 integers into another and back, again and
 *   again; count the copies, looking at the clock only every 10th copy (Lighthouse does so to
 *   keep `Date.now()` out of the measured loop's code on some Intel cores).
 *
 * Each loop's score is its count per second divided by 10 (Lighthouse's scale, kept from an
 * earlier version that built strings ten times as long); the index is the mean of the two scores.
 * @returns {{ index: number, strings: number, arrays: number }}
 */
export function benchmarkIndexInPage() {
  const LOOP_MS = 500;

  const strings = () => {
    const start = Date.now();
    let built = 0;
    while (Date.now() - start < LOOP_MS) {
      let s = '';
      for (let i = 0; i < 10_000; i++) s += 'a';
      // Never true: uses the string, so the compiler cannot drop the loop that builds it.
      if (s.length === 1) throw new Error('unreachable');
      built++;
    }
    return Math.round(built / 10 / ((Date.now() - start) / 1000));
  };

  const arrays = () => {
    // Typed to allow holes, so the copy below is a bare `to[i] = from[i]`, as in Lighthouse.
    /** @type {Array<number | undefined>} */
    const a = [];
    /** @type {Array<number | undefined>} */
    const b = [];
    for (let i = 0; i < 100_000; i++) a[i] = b[i] = i;
    const start = Date.now();
    let copies = 0;
    while (copies % 10 !== 0 || Date.now() - start < LOOP_MS) {
      const from = copies % 2 === 0 ? a : b;
      const to = copies % 2 === 0 ? b : a;
      for (let i = 0; i < from.length; i++) to[i] = from[i];
      copies++;
    }
    return Math.round(copies / 10 / ((Date.now() - start) / 1000));
  };

  const s = strings();
  const c = arrays();
  return { index: (s + c) / 2, strings: s, arrays: c };
}

/**
 * @typedef {object} Calibration
 * @property {number} index the machine's benchmark index, median of `samples`
 * @property {Array<{ index: number, strings: number, arrays: number }>} samples
 * @property {number} target the index of a mid-range phone
 * @property {string} targetSource where `target` comes from
 * @property {number} calibratedRate index ÷ target, at least 1
 * @property {number} rate the CPU slow-down the bench uses: `calibratedRate`, or `--cpu-rate`
 * @property {boolean} overridden whether `rate` is `--cpu-rate`'s
 * @property {IndexMeasure} [after] the index measured again once the timed scenarios are over
 */

/**
 * @typedef {object} IndexMeasure
 * @property {number} index median of `samples`
 * @property {Array<{ index: number, strings: number, arrays: number }>} samples
 */

/**
 * How far the machine's speed may move during a run before the report says so. Less than that is
 * no more than the five samples of one measure often spread over here (2,137–2,219, or
 * 1,094–1,137, around their medians).
 */
export const DRIFT_NOTED = 0.1;

/**
 * The machine's benchmark index, in a context of its own that is never throttled.
 * @param {Browser} browser
 * @param {string} origin
 * @returns {Promise<IndexMeasure>}
 */
export async function measureIndex(browser, origin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${BARE_PATH}`, { waitUntil: 'load' });
    /** @type {IndexMeasure['samples']} */
    const samples = [];
    for (let i = 0; i < WARM_UPS + SAMPLES; i++) {
      const sample = await page.evaluate(benchmarkIndexInPage);
      if (i >= WARM_UPS) samples.push(sample);
    }
    const sorted = samples.map((s) => s.index).sort((x, y) => x - y);
    const index = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    if (!Number.isFinite(index) || index <= 0) {
      throw new Error(`the benchmark index came out as ${index}`);
    }
    return { index, samples };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The change of the machine's speed from `before` to `after`, as a fraction of `before`: below
 * zero when the machine got slower, so that the rate chosen at the start stands for a slower phone
 * than the target by the end.
 * @param {number} before
 * @param {number} after
 */
export const speedChange = (before, after) => after / before - 1;

/**
 * The CPU slow-down for a mid-range phone, with `cpuRate` (from `--cpu-rate`) taking precedence;
 * the machine is measured either way, so a report with an override still says what it overrode.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ cpuRate?: number }} [options]
 * @returns {Promise<Calibration>}
 */
export async function calibrate(browser, origin, { cpuRate } = {}) {
  const { index, samples } = await measureIndex(browser, origin);
  // Rounded to a hundredth: the protocol takes any factor, and a report prints two decimals.
  const calibratedRate = Math.max(1, Math.round((index / MID_RANGE_PHONE_INDEX) * 100) / 100);
  return {
    index,
    samples,
    target: MID_RANGE_PHONE_INDEX,
    targetSource: TARGET_SOURCE,
    calibratedRate,
    rate: cpuRate ?? calibratedRate,
    overridden: cpuRate !== undefined,
  };
}
