#!/usr/bin/env node
// @ts-check
/**
 * The Firebase build's first-screen JavaScript against its budget, as `npm test` checks it.
 *
 * Builds the Firebase variant with dummy settings and App Check configured (as a deployment that
 * enforces App Check ships it) into a temporary folder, never dist/ nor the tree, and counts what
 * the browser fetches before the first screen's first frame the way the bench's bundle figure does
 * (bench/bundle.mjs), where the bench watches a browser:
 * - the entry script of index.html with everything it and its module preloads import statically;
 * - the chunks the entry loads through dynamic imports before its first render: the `import()`
 *   calls that the function calling `createRoot` in the entry module reaches before that call
 *   (directly or through the module's functions it calls) and those of its top-level statements
 *   (`chunksBeforeRender`);
 * - the chunks the first screen's start begins to fetch without waiting for them: every `import()`
 *   of the platform modules whose first use comes before the first frame (the core, which the
 *   start-up asks for the app, and Analytics, which gets the splash screen's view), with the App
 *   Check module that the core loads alongside the app (`chunksOfFirstUses`).
 * Each chunk is taken with its static imports from the build's manifest.
 *
 * Then builds the embedded variant the same way and measures its rules chunk (targaryen, which
 * judges the embedded database's operations): it must carry the build's stand-ins for
 * targaryen's parsers, not esprima nor targaryen's regular expression grammar, and stay within
 * its byte budget. A stand-in that stops being used makes the chunk some 40 KB larger and nothing
 * else different, so this is where it shows (the build itself refuses it too).
 *
 * Prints the figures, the budgets and every counted file with why it counts; exits with 1 when a
 * figure is over its budget, 2 when it cannot be measured.
 *
 *   node scripts/check-bundle-size.mjs        # or: npm run check:bundle
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  analyseBuild,
  carriesEmbeddedBackend,
  chunksBeforeRender,
  chunksOfFirstUses,
  EMBEDDED_RULES_CHUNK_BUDGET_KB,
  FIREBASE_DUMMY_ENV,
  FIREBASE_FIRST_SCREEN_JS_BUDGET_KB,
  firstScreenOf,
} from '../bench/bundle.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_CHECK_MODULE = 'src/platform/firebase/app_check.ts';
const RULES_MODULE = 'src/platform/embedded/database_rules.ts';
/** Modules of the parsers the build's stand-ins replace. */
const REAL_PARSERS = [
  /\/node_modules\/esprima\//,
  /\/node_modules\/targaryen\/lib\/parser\/regexp\//,
];

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The Firebase build with the dummy settings only: the variables are set for the build and put
 * back afterwards, and the env files are read from an empty folder, so settings of this checkout
 * (a developer's .env.firebase) cannot change what is measured.
 * @param {string} outDir
 * @param {string} envDir
 */
async function buildFirebase(outDir, envDir) {
  /** @type {Record<string, string>} */
  const variables = { ...FIREBASE_DUMMY_ENV, NODE_ENV: 'production' };
  const saved = new Map(Object.keys(variables).map((name) => [name, process.env[name]]));
  Object.assign(process.env, variables);
  try {
    await build({
      root: ROOT,
      mode: 'firebase',
      logLevel: 'error',
      envDir,
      build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * The embedded build's rules chunk: its raw bytes and the modules it is made of.
 * @param {string} outDir
 * @param {string} envDir
 */
async function embeddedRulesChunk(outDir, envDir) {
  const result = await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'error',
    envDir,
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((output) =>
    'output' in output ? output.output.filter((file) => file.type === 'chunk') : [],
  );
  const rules = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(RULES_MODULE) === true);
  if (rules === undefined) throw new Error(`the embedded build has no chunk of ${RULES_MODULE}`);
  return { file: rules.fileName, bytes: Buffer.byteLength(rules.code), moduleIds: rules.moduleIds };
}

/** @returns {Promise<boolean>} whether the rules chunk is within its budget */
async function checkEmbeddedRules(/** @type {string} */ work) {
  const chunk = await embeddedRulesChunk(join(work, 'embedded'), join(work, 'env'));
  const real = chunk.moduleIds.filter((id) => REAL_PARSERS.some((parser) => parser.test(id)));
  if (real.length > 0) {
    throw new Error(`the embedded rules chunk carries targaryen's own parsers: ${real.join(', ')}`);
  }
  const budget = EMBEDDED_RULES_CHUNK_BUDGET_KB * 1024;
  const within = chunk.bytes <= budget;
  console.log(
    `Embedded build, rules chunk ${chunk.file}: ${chunk.bytes.toLocaleString('en')} bytes raw, ` +
      `no esprima nor regular expression grammar in it; budget ${kb(budget)}: ` +
      (within ? 'within' : `OVER by ${kb(chunk.bytes - budget)}`),
  );
  return within;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'velqo-bundle-size-'));
  try {
    const outDir = join(work, 'firebase');
    const envDir = join(work, 'env');
    await buildFirebase(outDir, envDir);
    const analysis = await analyseBuild(outDir);
    const beforeRender = await chunksBeforeRender(outDir, ROOT);
    const firstUses = await chunksOfFirstUses(outDir, ROOT);
    if (!analysis.hasFirebaseSdk) throw new Error('the Firebase build carries no Firebase SDK');
    // The platform loads App Check with the app's first use, but the build must carry it: else
    // the figure would leave out what a deployment that enforces App Check ships.
    const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'));
    if (!(APP_CHECK_MODULE in manifest)) {
      throw new Error(`the build has no ${APP_CHECK_MODULE}: the site key did not reach it`);
    }
    const screen = firstScreenOf(analysis, [...beforeRender.files, ...firstUses.files]);
    // The entry imports the embedded platform statically and leaves it to the bundler to drop it
    // from this build: no file of this build, first screen or lazy chunk, may carry any of it.
    if ([...analysis.codes].some(([file, code]) => carriesEmbeddedBackend(code, file)))
      throw new Error('the Firebase build carries the embedded backend');

    const budget = FIREBASE_FIRST_SCREEN_JS_BUDGET_KB * 1024;
    const within = screen.jsGzip <= budget;
    console.log(
      `Firebase build (App Check configured), first-screen JS: ${kb(screen.jsGzip)} gzip ` +
        `(${kb(screen.jsBytes)} raw) in ${screen.js.length} files; budget ${kb(budget)}: ` +
        (within ? 'within' : `OVER by ${kb(screen.jsGzip - budget)}`),
    );
    for (const file of screen.js) {
      const why = beforeRender.files.includes(file.file)
        ? 'loaded before the first render'
        : firstUses.files.includes(file.file)
          ? "fetched by the first screen's start"
          : 'entry / static import';
      console.log(`  ${kb(file.gzip).padStart(9)}  ${file.file}  (${why})`);
    }
    console.log(
      `  dynamic imports of ${beforeRender.entry} before createRoot: ` +
        (beforeRender.imports.join(', ') || 'none'),
    );
    for (const use of firstUses.uses) {
      console.log(`  first use of ${use.module} (${use.by}): ${use.imports.join(', ') || 'none'}`);
    }
    console.log(`  first-screen CSS ${kb(screen.cssGzip)}; lazy JS + CSS ${kb(screen.lazyGzip)}`);
    const rulesWithin = await checkEmbeddedRules(work);
    process.exitCode = within && rulesWithin ? 0 : 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`check-bundle-size: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 2;
});
