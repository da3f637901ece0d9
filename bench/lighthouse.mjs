// @ts-check
/**
 * Lighthouse's judgement of the web builds: its mobile preset (a mid-range phone's screen,
 * simulated slow 4G and a 4× slower CPU) on Debian's Chromium, for the first visit and for a
 * returning start of each build, three runs of each and the median of every figure.
 *
 * Each run gets a Chromium of its own with an empty profile, started with the flags every test
 * and benchmark uses (scripts/chromium.mjs), which Lighthouse drives over its debugging port:
 * - a first visit is Lighthouse's default, storage and cache cleared before it loads the page;
 * - a returning start is prepared in that browser first (the embedded build: the app opened and
 *   the onboarding marked as seen, so it starts on home; the Firebase build: opened once, which
 *   leaves its files in the cache and its service worker installed), then Lighthouse loads the page
 *   again with storage and cache kept.
 * The Firebase build has dummy settings and this machine no network: a visit shows its splash
 * screen, which is what a first visit to the hosted site shows too.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { dev, restart, shownRoute, waitForDev } from '../e2e/screens.ts';
import { HOME_ROUTE_NAME } from '../src/ui/shared/route_names.ts';

/** @typedef {import('playwright-core').BrowserType} BrowserType */
/** @typedef {import('playwright-core').Page} Page */

export const LIGHTHOUSE_RUNS = 3;

/** The scores (0 to 100) and metrics every build and start is held to. */
export const LIGHTHOUSE_BUDGETS = {
  performance: 98,
  accessibility: 100,
  bestPractices: 100,
  seo: 100,
  lcpMs: 2500,
  cls: 0.02,
};

const CATEGORIES = /** @type {const} */ ({
  performance: 'performance',
  accessibility: 'accessibility',
  bestPractices: 'best-practices',
  seo: 'seo',
});

/**
 * @typedef {object} LighthouseRun
 * @property {number} performance
 * @property {number} accessibility
 * @property {number} bestPractices
 * @property {number} seo
 * @property {number} lcpMs
 * @property {number} fcpMs
 * @property {number} tbtMs
 * @property {number} cls
 * @property {string} [lcpElement] what Lighthouse found to be the largest paint
 * @property {string[]} failed the audits that cost a category points, by id
 * @property {string} version Lighthouse's
 */

/**
 * @typedef {object} LighthouseFigure
 * @property {string} build
 * @property {'first visit' | 'returning start'} start
 * @property {LighthouseRun[]} runs
 * @property {Omit<LighthouseRun, 'failed' | 'lcpElement' | 'version'> | null} median
 * @property {string[]} failed audits that failed in any run
 * @property {string[]} lcpElements
 * @property {string} [version] Lighthouse's
 * @property {string} [error]
 */

/**
 * @param {readonly number[]} values
 */
const medianOf = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
};

/**
 * Starts Chromium headless with an empty profile and its debugging port on the loopback
 * interface; resolves once the port is known.
 * @param {string} executablePath
 */
async function startChromium(executablePath) {
  const profile = await mkdtemp(join(tmpdir(), 'velqo-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      // As Playwright starts it for the tests: the sandbox needs a user namespace that a root
      // session in a container does not get.
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  };
  try {
    const port = await new Promise((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error('Chromium gave no debugging port')), 30_000);
      child.stderr.on('data', (chunk) => {
        output += chunk;
        const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (found !== null) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code}) before it listened: ${output.slice(-300)}`));
      });
    });
    return { port: /** @type {number} */ (port), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The first element a report's details name (the largest paint's: a table of the element, and a
 * table of its phases, whose layout has changed between versions).
 * @param {unknown} details
 * @returns {string | undefined}
 */
function firstSelector(details) {
  if (typeof details !== 'object' || details === null) return undefined;
  const node = /** @type {{ node?: { selector?: unknown } }} */ (details).node;
  if (typeof node?.selector === 'string') return node.selector;
  for (const value of Object.values(details)) {
    const found = firstSelector(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * @param {import('lighthouse').Result} lhr
 * @returns {LighthouseRun}
 */
function figuresOf(lhr) {
  /** @param {string} id */
  const metric = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id}`);
    return value;
  };
  /** @param {keyof typeof CATEGORIES} name */
  const score = (name) => {
    const value = lhr.categories[CATEGORIES[name]]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse scored no ${CATEGORIES[name]}`);
    return Math.round(value * 100);
  };
  const failed = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0)
      .flatMap((ref) => {
        const audit = lhr.audits[ref.id];
        return audit !== undefined && audit.score !== null && audit.score < 0.9
          ? [`${category.id}/${ref.id}`]
          : [];
      }),
  );
  const lcpElement = firstSelector(lhr.audits['largest-contentful-paint-element']?.details);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('bestPractices'),
    seo: score('seo'),
    lcpMs: metric('largest-contentful-paint'),
    fcpMs: metric('first-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    lcpElement,
    failed,
    version: lhr.lighthouseVersion,
  };
}

/**
 * @typedef {object} LighthouseTarget
 * @property {string} build the build's name in the report
 * @property {string} url
 * @property {(page: Page) => Promise<void>} prepareReturn leaves the browser as a returning user's
 * @property {boolean} [offSiteRefused] every request off the site is refused, as Lighthouse
 *   blocks requests (which it leaves out of the console's errors): the Firebase build's dummy
 *   project does not exist, and this machine has no network. The one error the SDK itself logs
 *   for a refused request (Installations logs its failed registration, "TypeError: Failed to
 *   fetch") is left out of the console's errors too; any other error still counts.
 */

/** What a refused off-site request makes the Firebase SDK log; nothing of the site fails so. */
const REFUSED_FETCH = /^TypeError: Failed to fetch\b/;

/**
 * One Lighthouse run in a Chromium of its own.
 * @param {{ executablePath: string, chromium: BrowserType, target: LighthouseTarget,
 *   returning: boolean, save?: string }} options
 */
async function runOnce({ executablePath, chromium, target, returning, save }) {
  const browser = await startChromium(executablePath);
  try {
    if (returning) {
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
      try {
        const context = driver.contexts()[0] ?? (await driver.newContext());
        const page = await context.newPage();
        page.setDefaultTimeout(60_000);
        await target.prepareReturn(page);
        await page.close();
      } finally {
        await driver.close();
      }
    }
    const result = await lighthouse(
      target.url,
      {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.values(CATEGORIES),
        disableStorageReset: returning,
        ...(target.offSiteRefused ? { blockedUrlPatterns: ['https://*', 'wss://*'] } : {}),
      },
      target.offSiteRefused
        ? {
            extends: 'lighthouse:default',
            audits: [
              {
                path: 'errors-in-console',
                // Lighthouse's own pattern (the requests it blocked) and the SDK's line.
                options: { ignoredPatterns: ['ERR_BLOCKED_BY_CLIENT.Inspector', REFUSED_FETCH] },
              },
            ],
          }
        : undefined,
    );
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    if (save !== undefined) await writeFile(save, String(result.report));
    return figuresOf(lhr);
  } finally {
    await browser.stop();
  }
}

/**
 * The embedded build's returning user: the app opened, the onboarding marked as seen, and the app
 * started again on home (so its stored database and every file are there for the measured start).
 * @param {string} url
 * @returns {(page: Page) => Promise<void>}
 */
export const embeddedReturn = (url) => async (page) => {
  await page.goto(url);
  await waitForDev(page);
  await dev(page, (d) => d.settings.set('isFirstBlood', false));
  await restart(page);
  await shownRoute(page, HOME_ROUTE_NAME).waitFor();
};

/**
 * The Firebase build's returning visitor: the splash screen reached once, and the service worker
 * given the time to install.
 * @param {string} url
 * @returns {(page: Page) => Promise<void>}
 */
export const firebaseReturn = (url) => async (page) => {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    const ready = navigator.serviceWorker?.ready;
    if (ready !== undefined) {
      await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
  });
};

/**
 * Every target's first visit and returning start, `runs` times each.
 * @param {{ executablePath: string, chromium: BrowserType, targets: readonly LighthouseTarget[],
 *   runs?: number, log: (message: string) => void, saveDir?: string }} options with `saveDir`,
 *   each run's report is written there as JSON
 * @returns {Promise<LighthouseFigure[]>}
 */
export async function measureLighthouse({
  executablePath,
  chromium,
  targets,
  runs = LIGHTHOUSE_RUNS,
  log,
  saveDir,
}) {
  if (saveDir !== undefined) await mkdir(saveDir, { recursive: true });
  /** @type {LighthouseFigure[]} */
  const figures = [];
  for (const target of targets) {
    for (const returning of [false, true]) {
      const start = returning ? 'returning start' : 'first visit';
      /** @type {LighthouseFigure} */
      const figure = {
        build: target.build,
        start,
        runs: [],
        median: null,
        failed: [],
        lcpElements: [],
      };
      try {
        for (let i = 0; i < runs; i++) {
          log(`Lighthouse, ${target.build}, ${start}: run ${i + 1} of ${runs}`);
          const save =
            saveDir === undefined
              ? undefined
              : join(saveDir, `${target.build}-${start}-${i + 1}.json`.replace(/[^\w.-]+/g, '-'));
          figure.runs.push(await runOnce({ executablePath, chromium, target, returning, save }));
        }
        /** @param {keyof Omit<LighthouseRun, 'failed' | 'lcpElement' | 'version'>} key */
        const mid = (key) => medianOf(figure.runs.map((run) => run[key]));
        figure.median = {
          performance: mid('performance'),
          accessibility: mid('accessibility'),
          bestPractices: mid('bestPractices'),
          seo: mid('seo'),
          lcpMs: mid('lcpMs'),
          fcpMs: mid('fcpMs'),
          tbtMs: mid('tbtMs'),
          cls: mid('cls'),
        };
        figure.version = figure.runs[0]?.version;
        figure.failed = [...new Set(figure.runs.flatMap((run) => run.failed))];
        figure.lcpElements = [
          ...new Set(figure.runs.flatMap((run) => (run.lcpElement ? [run.lcpElement] : []))),
        ];
      } catch (error) {
        figure.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
      }
      figures.push(figure);
    }
  }
  return figures;
}

/**
 * Which budgets a median misses, by name; empty when it meets them all.
 * @param {NonNullable<LighthouseFigure['median']>} median
 */
export function missedLighthouseBudgets(median) {
  const b = LIGHTHOUSE_BUDGETS;
  return [
    median.performance < b.performance ? 'Performance' : undefined,
    median.accessibility < b.accessibility ? 'Accessibility' : undefined,
    median.bestPractices < b.bestPractices ? 'Best Practices' : undefined,
    median.seo < b.seo ? 'SEO' : undefined,
    median.lcpMs > b.lcpMs ? 'LCP' : undefined,
    median.cls > b.cls ? 'CLS' : undefined,
  ].filter((name) => name !== undefined);
}
