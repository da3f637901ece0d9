#!/usr/bin/env node
// @ts-check
/**
 * VELQO's benchmark: builds the production app (embedded backend, and the Firebase build for its
 * bundle size and Lighthouse), serves it with an empty page from one loopback server, runs
 * Lighthouse's mobile preset on both builds (bench/lighthouse.mjs), measures the machine's speed
 * and picks the CPU slow-down that makes it a mid-range phone (bench/calibration.mjs), drives
 * Debian's Chromium at phone size with the CPU slowed down by that much, and prints one table of
 * figures against their budgets. docs/performance.md explains each figure.
 *
 *   npx tsx bench/run.mjs [--runs N] [--starts N] [--strict]
 *                         [--only bundle,startup,logs,reports,storage,lighthouse]
 *                         [--json FILE] [--keep] [--cpu-rate N]
 *
 * It runs under tsx because the scenarios drive the app through the end-to-end tests' page
 * objects (e2e/screens.ts), which are TypeScript.
 *
 * Exit code: 0 when it ran, whatever the figures; with --strict, 1 when a budget is missed. 2 when
 * it could not run (no Chromium, a failed build, a crash, or out of time).
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyseBuild, FIREBASE_DUMMY_ENV, firstScreenOf } from './bundle.mjs';
import { calibrate, measureIndex, MID_RANGE_PHONE_INDEX } from './calibration.mjs';
import {
  measureEmbeddedFirstScreen,
  measureFirebaseFirstScreen,
  measureLogsAndMemory,
  measureReports,
  measureStartAndPresence,
  measureStorage,
} from './scenarios.mjs';
import {
  embeddedReturn,
  firebaseReturn,
  LIGHTHOUSE_RUNS,
  measureLighthouse,
} from './lighthouse.mjs';
import { REFERENCE_PATH, startServer } from './server.mjs';
import { printReport } from './report.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { declaredNodeRange } from '../scripts/node_runtime.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REFERENCE_CONFIG = join(ROOT, 'bench', 'reference', 'vite.config.mjs');
/** The whole run stops here, measured or not; Lighthouse's runs take some minutes more. */
const DEADLINE_MS = 10 * 60_000;
const LIGHTHOUSE_MS = 6 * 60_000;
const BUILD_TIMEOUT_MS = 180_000;
const SECTIONS = ['bundle', 'startup', 'logs', 'reports', 'storage', 'lighthouse'];
/** The sections that run throttled, at the calibrated rate. */
const TIMED_SECTIONS = ['startup', 'logs', 'reports', 'storage'];
const SESSION_COUNTS = [100, 1_000, 10_000, 100_000];
/** The 100,000-session log takes long to set up and open under a slow CPU: fewer runs. */
const RUNS_AT_100K = 3;
/**
 * Starts timed for each start-up figure. One start's home frame lies up to a quarter either side
 * of the median of its kind, so a median of five moved by a tenth of the ratio between runs of
 * one build; fifteen cost about a minute more.
 */
const STARTS = 15;
const MEMORY_AT = 1_000;
const MEMORY_TIMES = 50;
/** The Reports tab: every session inside its 7 days. */
const REPORT_COUNTS = [100, 100_000];
/** What a presence event writes to IndexedDB, with this many sessions stored. */
const STORAGE_COUNTS = [100, 100_000];
/** Returning starts timed with the most sessions stored. */
const STORAGE_STARTS = 5;

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */
/** @typedef {import('./report.mjs').BenchResults} BenchResults */
/** @typedef {import('./bundle.mjs').BuildAnalysis} BuildAnalysis */

/**
 * @param {readonly string[]} argv
 */
function parseArgs(argv) {
  /**
   * @type {{ runs: number, starts: number, strict: boolean, only: string[], json?: string, keep: boolean,
   *   cpuRate?: number }}
   */
  const options = {
    runs: 5,
    starts: STARTS,
    strict: false,
    only: SECTIONS,
    json: undefined,
    keep: false,
    cpuRate: undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--strict') options.strict = true;
    else if (arg === '--keep') options.keep = true;
    else if (arg === '--runs') {
      options.runs = Number(value());
      if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 50) {
        throw new UsageError('--runs takes a whole number from 1 to 50');
      }
    } else if (arg === '--starts') {
      options.starts = Number(value());
      if (!Number.isInteger(options.starts) || options.starts < 1 || options.starts > 50) {
        throw new UsageError('--starts takes a whole number from 1 to 50');
      }
    } else if (arg === '--only') {
      options.only = value().split(',');
      const unknown = options.only.filter((s) => !SECTIONS.includes(s));
      if (unknown.length > 0) throw new UsageError(`--only knows ${SECTIONS.join(', ')}`);
    } else if (arg === '--cpu-rate') {
      options.cpuRate = Number(value());
      // The protocol slows the CPU down, never speeds it up: 1 is full speed.
      if (!Number.isFinite(options.cpuRate) || options.cpuRate < 1 || options.cpuRate > 50) {
        throw new UsageError('--cpu-rate takes a slow-down factor from 1 to 50');
      }
    } else if (arg === '--json') options.json = resolve(value());
    else if (arg === '--help' || arg === '-h') {
      console.log(HELP);
      process.exit(0);
    } else throw new UsageError(`unknown argument ${arg}`);
  }
  return options;
}

const HELP = `npx tsx bench/run.mjs [--runs N] [--starts N] [--strict]
                      [--only bundle,startup,logs,reports,storage,lighthouse]
                      [--json FILE] [--keep] [--cpu-rate N]

  --runs N        runs per figure (default 5; 3 at 100,000 sessions at most), start-ups aside
  --starts N      timed starts of each kind for the start-up figures (default ${STARTS})
  --only LIST     sections to measure: bundle, startup, logs, reports, storage, lighthouse (default all)
  --json FILE     also write the raw figures, with the calibration, to FILE
  --strict        exit code 1 when a budget is missed
  --keep          keep the builds in the temporary folder
  --cpu-rate N    slow the CPU down N× instead of the calibrated rate (1 to 50)

Before measuring, the bench takes this machine's Lighthouse benchmark index (median of 5, at
full speed) and slows the CPU down by index ÷ ${MID_RANGE_PHONE_INDEX}, a mid-range phone's index
(Lighthouse's docs/throttling.md), and at least 1×. The lighthouse section runs Lighthouse's
mobile preset instead (its own simulated phone), ${LIGHTHOUSE_RUNS} runs of each build's first
visit and returning start. docs/performance.md explains every figure.`;

class UsageError extends Error {}
class SetupError extends Error {}

/** A command that failed, with what it printed. */
class CommandError extends Error {
  /**
   * @param {string} message
   * @param {string} output
   */
  constructor(message, output) {
    super(message);
    this.output = output;
  }
}

/**
 * What a failed command printed; undefined for any other failure.
 * @param {unknown} error
 */
const outputOf = (error) => (error instanceof CommandError ? error.output : undefined);

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

function checkedChromiumPath() {
  const path = chromiumPath();
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new SetupError(
      `No Chromium at ${path}.\n` +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a ' +
        'Chromium or Chrome executable, then run the benchmark again.',
    );
  }
  return path;
}

/** @returns {Promise<import('playwright-core').BrowserType>} */
async function loadChromium() {
  for (const name of ['playwright-core', '@playwright/test']) {
    try {
      /** @type {{ chromium?: import('playwright-core').BrowserType }} */
      const module = await import(name);
      if (module.chromium !== undefined) return module.chromium;
    } catch {
      // Try the next one.
    }
  }
  throw new SetupError('Neither playwright-core nor @playwright/test is installed: run npm ci.');
}

/**
 * @typedef {object} RunOptions
 * @property {NodeJS.ProcessEnv} [env]
 * @property {number} [timeoutMs]
 * @property {Set<ChildProcess>} [children] the running children, for the clean-up to kill
 */

/**
 * Runs a command in the project, collecting its output; rejects on failure or timeout.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {RunOptions} [options]
 * @returns {Promise<string>}
 */
function run(command, args, { env = process.env, timeoutMs = BUILD_TIMEOUT_MS, children } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children?.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      children?.delete(child);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      children?.delete(child);
      if (code === 0) resolvePromise(output);
      else {
        reject(
          new CommandError(
            `${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`,
            output,
          ),
        );
      }
    });
  });
}

/**
 * @param {string} outDir
 * @param {readonly string[]} extra
 * @param {RunOptions} options
 */
const viteBuild = (outDir, extra, options) =>
  run(
    'npx',
    ['--no-install', 'vite', 'build', '--outDir', outDir, '--emptyOutDir', ...extra],
    options,
  );

/**
 * The Firebase build, with dummy values for its settings. Settings this script does not know
 * yet are taken from the build's own "missing" message and tried once more.
 * @param {string} outDir
 * @param {Set<ChildProcess>} children
 */
async function buildFirebase(outDir, children) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env };
  for (const [name, value] of Object.entries(FIREBASE_DUMMY_ENV)) env[name] ??= value;
  for (let attempt = 0; ; attempt++) {
    try {
      await viteBuild(outDir, ['--mode', 'firebase'], { env, children });
      return;
    } catch (error) {
      const missing = [
        ...new Set((outputOf(error) ?? '').match(/\bVITE_[A-Z0-9_]+/g) ?? []),
      ].filter((name) => env[name] === undefined);
      if (attempt >= 2 || missing.length === 0) throw error;
      for (const name of missing)
        env[name] = /URL|SITE/.test(name) ? 'https://bench.invalid' : 'bench-dummy';
    }
  }
}

/**
 * Builds the Firebase app; resolves with its analysis, or `{ unavailable }` saying why not.
 * @param {string} outDir
 * @param {Set<ChildProcess>} children
 * @returns {Promise<BuildAnalysis | { unavailable: string }>}
 */
async function buildAndAnalyseFirebase(outDir, children) {
  try {
    await buildFirebase(outDir, children);
  } catch (error) {
    const tail = (outputOf(error) ?? String(error)).trim().split('\n').slice(-4).join(' / ');
    return { unavailable: `the Firebase build failed: ${tail}` };
  }
  const analysis = await analyseBuild(outDir);
  if (!analysis.hasFirebaseSdk) {
    return {
      unavailable:
        '`vite build --mode firebase` built no Firebase SDK (the Firebase adapters are not ' +
        'wired into the entry point)',
    };
  }
  return analysis;
}

async function main() {
  const started = Date.now();
  const options = parseArgs(process.argv.slice(2));
  const deadlineMs = DEADLINE_MS + (options.only.includes('lighthouse') ? LIGHTHOUSE_MS : 0);
  const timeLeft = () => deadlineMs - (Date.now() - started);
  /** @param {string} message */
  const log = (message) =>
    console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${message}`);

  const executablePath = checkedChromiumPath();
  const chromium = await loadChromium();

  const work = await mkdtemp(join(tmpdir(), 'velqo-bench-'));
  /** @type {Set<ChildProcess>} */
  const children = new Set();
  /** @type {import('./server.mjs').BenchServer | undefined} */
  let server;
  /** @type {import('./server.mjs').BenchServer[]} */
  const lighthouseSites = [];
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  let stopping = false;
  /** @type {Promise<void> | undefined} */
  let cleaning;
  // One clean-up, whoever asks first: the normal end, a signal or the deadline.
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const child of children) child.kill('SIGKILL');
      await browser?.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      for (const site of lighthouseSites) await site.close().catch(() => undefined);
      if (!options.keep) await rm(work, { recursive: true, force: true }).catch(() => undefined);
    })());
  /** @param {string} why */
  const stop = (why) => {
    if (stopping) return;
    stopping = true;
    log(`${why}: stopping`);
    void cleanUp().finally(() => process.exit(2));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Past the deadline nothing more is measured: clean up and stop.
  const deadline = setTimeout(() => stop('out of time'), deadlineMs);
  deadline.unref();

  /** @type {BenchResults} */
  const results = {
    machine: {
      cores: cpus().length,
      cpu: cpus()[0]?.model ?? 'unknown',
      loadBefore: loadavg(),
      node: process.version,
      nodeDeclared: declaredNodeRange(join(ROOT, 'package.json')),
      chromium: executablePath,
    },
    runs: options.runs,
    runsAt100k: Math.min(options.runs, RUNS_AT_100K),
    starts: options.starts,
    errors: [],
  };
  /**
   * @template T
   * @param {string} name
   * @param {() => Promise<T>} task
   * @returns {Promise<T | undefined>}
   */
  const attempt = async (name, task) => {
    try {
      return await task();
    } catch (error) {
      log(`${name} failed: ${(error instanceof Error ? error.stack : undefined) ?? error}`);
      results.errors.push(`${name}: ${messageOf(error).split('\n')[0]}`);
      return undefined;
    }
  };

  try {
    const embeddedDir = join(work, 'embedded');
    const firebaseDir = join(work, 'firebase');
    log(`building the embedded app into ${embeddedDir}`);
    try {
      await viteBuild(embeddedDir, [], { children });
    } catch (error) {
      throw new SetupError(`the production build failed:\n${outputOf(error) ?? error}`);
    }
    let embeddedAnalysis;
    let firebase;
    if (options.only.includes('bundle')) {
      embeddedAnalysis = await attempt('bundle (embedded)', () => analyseBuild(embeddedDir));
    }
    if (options.only.includes('bundle') || options.only.includes('lighthouse')) {
      log('building the Firebase app');
      firebase = await attempt('bundle (firebase)', () =>
        buildAndAnalyseFirebase(firebaseDir, children),
      );
    }

    const referenceDir = join(work, 'reference');
    if (options.only.includes('startup')) {
      log('building the reference pages');
      try {
        await run(
          'npx',
          [
            '--no-install',
            'vite',
            'build',
            '--config',
            REFERENCE_CONFIG,
            '--outDir',
            referenceDir,
            '--emptyOutDir',
          ],
          { children },
        );
      } catch (error) {
        throw new SetupError(`the reference pages did not build:\n${outputOf(error) ?? error}`);
      }
    }

    /** @type {Record<string, string>} */
    const mounts = { '/': embeddedDir, [REFERENCE_PATH]: referenceDir };
    const firebaseBuilt = firebase !== undefined && 'files' in firebase ? firebase : undefined;
    if (firebaseBuilt !== undefined) mounts['/firebase/'] = firebaseDir;
    server = await startServer(mounts);
    const origin = server.origin;
    log(`serving at ${origin}; launching ${executablePath}`);
    /** @type {import('playwright-core').Browser} */
    let launched;
    try {
      launched = await chromium.launch({
        executablePath,
        headless: true,
        timeout: 60_000,
        args: [...CHROMIUM_ARGS],
        // This script closes the browser on a signal itself, after which it removes its files.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      throw new SetupError(`Chromium at ${executablePath} did not start: ${messageOf(error)}`);
    }
    browser = launched;
    results.machine.browser = launched.version();

    if (options.only.includes('lighthouse')) {
      // Each build from a site of its own, at its root, compressed as a hosting service sends
      // it: as the hosted build is reached, its robots.txt beside it.
      const sites = [await startServer({ '/': embeddedDir }, { compress: true })];
      lighthouseSites.push(...sites);
      /** @type {import('./lighthouse.mjs').LighthouseTarget[]} */
      const targets = [
        {
          build: 'embedded build',
          url: `${sites[0]?.origin}/`,
          prepareReturn: embeddedReturn(`${sites[0]?.origin}/`),
        },
      ];
      if (firebaseBuilt !== undefined) {
        const site = await startServer({ '/': firebaseDir }, { compress: true });
        lighthouseSites.push(site);
        const url = `${site.origin}/`;
        targets.push({
          build: 'Firebase build',
          url,
          prepareReturn: firebaseReturn(url),
          offSiteRefused: true,
        });
      } else results.errors.push('lighthouse: the Firebase build is not there to measure');
      const measured = await attempt('lighthouse', () =>
        measureLighthouse({
          executablePath,
          chromium,
          targets,
          log,
          ...(options.keep ? { saveDir: join(work, 'lighthouse') } : {}),
        }),
      );
      for (const site of lighthouseSites.splice(0)) await site.close();
      if (measured !== undefined) results.lighthouse = measured;
      for (const figure of measured ?? []) {
        if (figure.error !== undefined) {
          results.errors.push(`lighthouse (${figure.build}, ${figure.start}): ${figure.error}`);
        }
      }
    }

    // Everything throttled runs at one rate, measured in this browser before anything else.
    const timed = options.only.some((section) => TIMED_SECTIONS.includes(section));
    const calibration = timed
      ? await (async () => {
          log('measuring the machine (benchmark index) to choose the CPU slow-down');
          const measured = await calibrate(launched, origin, { cpuRate: options.cpuRate });
          log(
            `benchmark index ${measured.index} (target ${measured.target}): CPU ${measured.rate}× slower` +
              (measured.overridden ? ` (--cpu-rate; calibrated ${measured.calibratedRate}×)` : ''),
          );
          return measured;
        })()
      : undefined;
    if (calibration !== undefined) results.calibration = calibration;
    const cpuRate = calibration?.rate ?? 1;

    if (embeddedAnalysis !== undefined) {
      const seen = await attempt('first screen (embedded)', () =>
        measureEmbeddedFirstScreen(launched, origin),
      );
      results.bundleEmbedded = {
        ...firstScreenOf(embeddedAnalysis, seen?.loadedBeforeFirst),
        firstScreen: 'home screen of a returning start',
      };
    }
    if (firebaseBuilt !== undefined && options.only.includes('bundle')) {
      log('loading the Firebase build up to its first screen');
      const seen = await attempt('first screen (firebase)', () =>
        measureFirebaseFirstScreen(launched, origin),
      );
      results.bundleFirebase = {
        ...firstScreenOf(firebaseBuilt, seen?.loadedBeforeFirst),
        firstScreen: seen?.reachedSplash
          ? 'splash screen (dummy settings: no Firebase project, so home is out of reach)'
          : 'not drawn: only the static set counts',
        loadedAfterFirst: seen?.loadedAfterFirst ?? [],
        pageErrors: seen?.errors ?? [],
      };
    } else if (
      firebase !== undefined &&
      'unavailable' in firebase &&
      options.only.includes('bundle')
    ) {
      results.bundleFirebase = firebase;
    }

    if (options.only.includes('startup')) {
      const measured = await attempt('start-up and presence', () =>
        measureStartAndPresence(launched, origin, {
          runs: options.runs,
          starts: options.starts,
          cpuRate,
          log,
        }),
      );
      Object.assign(results, measured ?? {});
    }
    if (options.only.includes('logs')) {
      const measured = await attempt('activity log and memory', () =>
        measureLogsAndMemory(launched, origin, {
          counts: SESSION_COUNTS,
          runsFor: (count) => (count >= 100_000 ? results.runsAt100k : options.runs),
          memoryAt: MEMORY_AT,
          memoryTimes: MEMORY_TIMES,
          cpuRate,
          log,
          timeLeft,
        }),
      );
      Object.assign(results, measured ?? {});
    }
    if (options.only.includes('storage') && timeLeft() > 90_000) {
      const measured = await attempt('embedded storage', () =>
        measureStorage(launched, origin, {
          counts: STORAGE_COUNTS,
          starts: STORAGE_STARTS,
          cpuRate,
          log,
        }),
      );
      Object.assign(results, measured ?? {});
    }
    if (options.only.includes('reports')) {
      const measured = await attempt('reports', () =>
        measureReports(launched, origin, {
          counts: REPORT_COUNTS,
          runsFor: (count) => (count >= 100_000 ? results.runsAt100k : options.runs),
          cpuRate,
          log,
          timeLeft,
        }),
      );
      Object.assign(results, measured ?? {});
    }

    // The rate stands for the target phone only while the machine keeps the speed it was
    // measured at; a machine shared with other work can change speed within a run.
    if (calibration !== undefined && !stopping) {
      log('measuring the machine again, to see whether its speed held during the run');
      const after = await attempt('benchmark index after the run', () =>
        measureIndex(launched, origin),
      );
      if (after !== undefined) calibration.after = after;
    }
  } finally {
    await cleanUp();
    clearTimeout(deadline);
  }

  // Stopped by a signal or the deadline: what was measured meanwhile is not reported.
  if (stopping) return 2;
  results.elapsedS = Math.round((Date.now() - started) / 1000);
  results.machine.loadAfter = loadavg();
  const { missed } = printReport(results);
  if (options.json !== undefined) {
    await writeFile(options.json, `${JSON.stringify(results, jsonSafe, 2)}\n`);
  }
  if (results.errors.length > 0) return 2;
  return options.strict && missed > 0 ? 1 : 0;
}

/**
 * The analyses keep file contents and maps: the JSON file gets neither.
 * @param {string} key
 * @param {unknown} value
 */
function jsonSafe(key, value) {
  if (key === 'codes' || key === 'files') return undefined;
  return value;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof UsageError || error instanceof SetupError) {
      console.error(`bench: ${error.message}`);
    } else console.error(error);
    process.exit(2);
  },
);
