// @ts-check
/**
 * What a build makes the browser load before its first screen: the entry script of index.html,
 * everything it and its preloads import statically (transitively), the style sheets that
 * index.html links, and the chunks loaded through dynamic imports before the first frame (the
 * platform adapters are one, and the SDK chunks that the first screen's start asks for are others).
 * The bench sees the last part in the browser; the size check in `npm test` finds it in the
 * build's module graph and the sources (`chunksBeforeRender`, `chunksOfFirstUses`). Every other
 * script or style sheet of the build is loaded lazily and is listed apart.
 */
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';

/**
 * Dummy deployment settings for the Firebase build: it only has to build, never to run. The App
 * Check site key is among them, so the build carries App Check as a deployment that enforces it
 * does.
 */
export const FIREBASE_DUMMY_ENV = Object.freeze({
  VITE_FIREBASE_API_KEY: 'bench-dummy-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'velqo-bench.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velqo-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'velqo-bench.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-BENCH00000',
  VITE_FIREBASE_DATABASE_URL: 'https://velqo-bench-default-rtdb.firebaseio.com',
  VITE_APP_CHECK_RECAPTCHA_SITE_KEY: 'bench-dummy-recaptcha-site-key',
  VITE_ACCOUNT_EMAIL_DOMAIN: 'devices.velqo-bench.invalid',
  VITE_ACCOUNT_PASSWORD: 'bench-dummy-password',
  VITE_COUNTRY_LOOKUP_URL: 'https://lookup.velqo-bench.invalid',
  VITE_LEGAL_PAGES_SITE: 'https://legal.velqo-bench.invalid',
});

/** The budget of the Firebase build's first-screen JS, gzipped: the bench's and the check's. */
export const FIREBASE_FIRST_SCREEN_JS_BUDGET_KB = 180;

/**
 * The embedded build's rules chunk (targaryen with the build's stand-ins for its parsers), raw.
 * With targaryen's own parsers bundled instead it is some 90 KB.
 */
export const EMBEDDED_RULES_CHUNK_BUDGET_KB = 56;

/**
 * @typedef {object} BuildFile
 * @property {string} file the path inside the build, with "/" separators
 * @property {number} bytes
 * @property {number} gzip
 */
/**
 * @typedef {object} BuildAnalysis
 * @property {Map<string, BuildFile>} files every script and style sheet
 * @property {Map<string, string>} codes their contents
 * @property {string[]} staticFirst
 * @property {boolean} hasFirebaseSdk
 */

/** @param {Buffer} buffer */
const gzipBytes = (buffer) => gzipSync(buffer, { level: 9 }).length;

/**
 * `<script type="module" src>`, `<link rel="modulepreload" href>`, `<link rel="stylesheet">`.
 * @param {string} html
 */
function htmlReferences(html) {
  /** @type {string[]} */
  const scripts = [];
  /** @type {string[]} */
  const styles = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    /** @param {string} name */
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src !== undefined) scripts.push(src);
    } else {
      const rel = (attr('rel') ?? '').toLowerCase();
      const href = attr('href');
      if (href === undefined) continue;
      if (rel === 'modulepreload') scripts.push(href);
      if (rel === 'stylesheet') styles.push(href);
    }
  }
  return { scripts, styles };
}

/**
 * The relative specifiers a minified chunk imports statically: `import{a}from"./x.js"`,
 * `import"./x.js"` and `export{a}from"./x.js"`. `import("./x.js")` is a dynamic import and is not
 * matched, because a parenthesis follows the keyword.
 * @param {string} code
 * @returns {string[]}
 */
function staticImports(code) {
  /** @type {Set<string>} */
  const found = new Set();
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) if (match[1] !== undefined) found.add(match[1]);
  return [...found];
}

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function listFiles(dir) {
  /** @type {string[]} */
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(path)));
    else out.push(path);
  }
  return out;
}

/**
 * Sizes of a build in `outDir`, from its files alone: `files` (every script and style sheet,
 * `{ file, bytes, gzip }`), `staticFirst` (the entry of index.html, its static imports and
 * preloads, and the linked style sheets), and `hasFirebaseSdk`.
 * @param {string} outDir
 * @returns {Promise<BuildAnalysis>}
 */
export async function analyseBuild(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const refs = htmlReferences(html);
  /** @param {string} url */
  const toFile = (url) =>
    join(outDir, posix.normalize(url.replace(/^\.?\//, '').split('?')[0] ?? ''));

  /** @type {Map<string, BuildFile>} */
  const files = new Map();
  /** @type {Map<string, string>} */
  const codes = new Map();
  for (const file of await listFiles(outDir)) {
    if (!/\.(m?js|css)$/.test(file)) continue;
    const buffer = await readFile(file);
    const name = relative(outDir, file).split(sep).join('/');
    files.set(name, { file: name, bytes: buffer.length, gzip: gzipBytes(buffer) });
    codes.set(name, buffer.toString('utf8'));
  }
  /** @type {Set<string>} */
  const scripts = new Set();
  const queue = refs.scripts.map(toFile);
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const name = relative(outDir, file).split(sep).join('/');
    const code = codes.get(name);
    if (scripts.has(name) || code === undefined) continue;
    scripts.add(name);
    for (const specifier of staticImports(code)) {
      queue.push(join(dirname(file), specifier));
    }
  }
  const styles = refs.styles
    .map((url) => relative(outDir, toFile(url)).split(sep).join('/'))
    .filter((name) => files.has(name));
  const needles = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com', '@firebase/app'];
  return {
    files,
    codes,
    staticFirst: [...scripts, ...styles],
    hasFirebaseSdk: [...codes.values()].some((code) => needles.some((n) => code.includes(n))),
  };
}

/**
 * The first-screen figures of a build: the files loaded before the first screen (`first`: the
 * static set, plus what the browser was seen loading before the first frame when `loaded` names
 * files), their gzipped JS and CSS, and every other script and style sheet as `lazy`.
 */
/**
 * @typedef {ReturnType<typeof firstScreenOf>} FirstScreen
 */

/**
 * @param {BuildAnalysis} analysis
 * @param {readonly string[]} [loaded]
 */
export function firstScreenOf(analysis, loaded = []) {
  const names = new Set([...analysis.staticFirst, ...loaded.filter((n) => analysis.files.has(n))]);
  /**
   * @param {(name: string) => boolean} test
   * @returns {BuildFile[]}
   */
  const pick = (test) =>
    [...names].flatMap((n) => {
      const file = analysis.files.get(n);
      return file !== undefined && test(n) ? [file] : [];
    });
  const js = pick((n) => /\.m?js$/.test(n));
  const css = pick((n) => n.endsWith('.css'));
  const lazy = [...analysis.files.values()]
    .filter((f) => !names.has(f.file))
    .sort((a, b) => b.gzip - a.gzip);
  /**
   * @param {readonly BuildFile[]} list
   * @param {'bytes' | 'gzip'} key
   */
  const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
  const atRunTime = [...names].filter((n) => !analysis.staticFirst.includes(n));
  return {
    js,
    css,
    lazy,
    atRunTime,
    jsGzip: sum(js, 'gzip'),
    jsBytes: sum(js, 'bytes'),
    staticJsGzip: sum(
      js.filter((f) => analysis.staticFirst.includes(f.file)),
      'gzip',
    ),
    cssGzip: sum(css, 'gzip'),
    lazyGzip: sum(lazy, 'gzip'),
    /** Whether the first-screen code carries the embedded backend. */
    hasEmbeddedBackend: js.some((f) =>
      carriesEmbeddedBackend(analysis.codes.get(f.file) ?? '', f.file),
    ),
  };
}

/**
 * Whether a built file carries the embedded backend: its developer controls, its store's
 * IndexedDB database, or the chunk of its rules evaluator.
 * @param {string} code
 * @param {string} [file] the file's name in the build
 */
export const carriesEmbeddedBackend = (code, file = '') =>
  code.includes('velqoDev') ||
  code.includes('velqo-embedded') ||
  /(^|\/)database_rules-[^/]*\.js$/.test(file);

/**
 * The specifiers of the dynamic imports that the entry module runs before it first renders, read
 * from its source: every `import("…")` that the function calling `createRoot` reaches before that
 * call, in its own statements or in the module's functions it calls there (transitively, by
 * name), and every one in the module's top-level statements. Code inside a function expression or arrow function is only made there, not run, so its
 * imports do not count (a loader handed to a port for later use is one). Both branches of a
 * build-mode condition are found; the caller keeps those the build has (see
 * `chunksBeforeRender`).
 * @param {string} source the entry module's TypeScript
 * @param {string} [fileName]
 * @returns {string[]}
 */
export function importsBeforeRender(source, fileName = 'main.tsx') {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  /** @type {Map<string, ts.FunctionDeclaration>} */
  const functions = new Map();
  for (const statement of file.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name && statement.body) {
      functions.set(statement.name.text, statement);
    }
  }
  /** @param {ts.Node} node */
  const isCreateRoot = (node) =>
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'createRoot';
  /** @type {ts.Node | undefined} */
  let render;
  /** @param {ts.Node} node */
  const findRender = (node) => {
    if (render === undefined && isCreateRoot(node)) render = node;
    else ts.forEachChild(node, findRender);
  };
  findRender(file);
  if (render === undefined) throw new Error(`${fileName} never calls createRoot`);

  /** @type {string[]} */
  const found = [];
  /** @type {Set<ts.FunctionDeclaration>} */
  const visited = new Set();
  /**
   * @param {ts.Node} node
   * @param {number} until where the code stops running before the render: the render call in the
   *   function that makes it, the end of any other function
   */
  const visit = (node, until) => {
    if (node.getStart(file) >= until || ts.isFunctionLike(node)) return;
    if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        if (first === undefined || !ts.isStringLiteralLike(first)) {
          throw new Error(`${fileName}: an import() of a computed module cannot be followed`);
        }
        if (!found.includes(first.text)) found.push(first.text);
      } else if (ts.isIdentifier(node.expression)) {
        const callee = functions.get(node.expression.text);
        if (callee?.body !== undefined && !visited.has(callee)) {
          visited.add(callee);
          ts.forEachChild(callee.body, (child) => visit(child, Infinity));
        }
      }
    }
    ts.forEachChild(node, (child) => visit(child, until));
  };
  /** @type {ts.Node | undefined} */
  let owner = render.parent;
  while (owner !== undefined && !ts.isFunctionDeclaration(owner)) owner = owner.parent;
  if (owner === undefined || !ts.isFunctionDeclaration(owner) || owner.body === undefined) {
    throw new Error(`${fileName}: createRoot is not called inside a function declaration`);
  }
  visited.add(owner);
  const renderAt = render.getStart(file);
  ts.forEachChild(owner.body, (child) => visit(child, renderAt));
  // The module's own statements run before any awaited step of that function is over.
  for (const statement of file.statements) {
    if (!ts.isFunctionDeclaration(statement)) visit(statement, Infinity);
  }
  return found;
}

/**
 * @typedef {object} ManifestChunk
 * @property {string} file
 * @property {string} [src]
 * @property {boolean} [isEntry]
 * @property {boolean} [isDynamicEntry]
 * @property {string[]} [imports]
 * @property {string[]} [dynamicImports]
 */

/**
 * The manifest keys of `keys` and of everything they import statically, as build files; the
 * entry chunk itself (`html`) is left out, as it is counted already.
 * @param {Record<string, ManifestChunk>} manifest
 * @param {readonly string[]} keys
 * @param {ManifestChunk} html
 */
function withStaticImports(manifest, keys, html) {
  /** @type {Set<string>} */
  const files = new Set();
  const queue = [...keys];
  /** @type {Set<string>} */
  const seen = new Set();
  for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
    const chunk = manifest[key];
    if (seen.has(key) || chunk === undefined) continue;
    seen.add(key);
    if (chunk !== html) files.add(chunk.file);
    queue.push(...(chunk.imports ?? []));
  }
  return [...files];
}

/**
 * @param {string} outDir
 * @returns {Promise<{ manifest: Record<string, ManifestChunk>, html: ManifestChunk }>}
 */
async function readManifest(outDir) {
  /** @type {Record<string, ManifestChunk>} */
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const html = Object.values(manifest).find((chunk) => chunk.isEntry && chunk.src === 'index.html');
  if (html === undefined) throw new Error(`${outDir}: the manifest has no entry for index.html`);
  return { manifest, html };
}

/** The endings a module specifier may leave out, as the manifest names modules. */
const ENDINGS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/**
 * The chunks a build's entry loads through dynamic imports before its first render, with
 * everything they import statically: from the build's manifest (`vite build --manifest`) and the
 * entry module's source (`importsBeforeRender`). An import the build does not have as a dynamic
 * import of the entry (the other build mode's platform) is left out.
 * @param {string} outDir
 * @param {string} root the project folder, against which the manifest names modules
 * @returns {Promise<{ entry: string, imports: string[], files: string[] }>}
 */
export async function chunksBeforeRender(outDir, root) {
  const { manifest, html } = await readManifest(outDir);
  const htmlText = await readFile(join(root, 'index.html'), 'utf8');
  const entryModule = htmlText.match(/<script\b[^>]*\bsrc\s*=\s*["']\/?([^"']+)["']/i)?.[1];
  if (entryModule === undefined) throw new Error('index.html names no entry script');
  const specifiers = importsBeforeRender(
    await readFile(join(root, entryModule), 'utf8'),
    entryModule,
  );
  const dynamic = new Set(html.dynamicImports ?? []);
  /** @type {string[]} */
  const keys = [];
  for (const specifier of specifiers) {
    const base = posix.normalize(posix.join(posix.dirname(entryModule), specifier));
    const key = ENDINGS.map((ending) => base + ending).find((candidate) => dynamic.has(candidate));
    if (key !== undefined) keys.push(key);
  }
  return { entry: entryModule, imports: keys, files: withStaticImports(manifest, keys, html) };
}

/**
 * What the first screen's start makes the browser fetch before its first frame, beyond the chunks
 * the entry awaits: the first uses of these modules of the Firebase platform. The splash screen's
 * first render starts the start-up sequence, whose first step asks the core for the app
 * (`core.ts`: the SDK's app), and the navigator reports the splash screen's view to Analytics
 * (`analytics.ts`: the Analytics SDK, which asks for the app too). Neither waits for its load, so
 * the first frame does not either, but the browser has started to fetch them by then. Every
 * `import()` in these modules is taken: each is what the module's first use loads.
 */
export const FIRST_USES_BEFORE_FIRST_FRAME = Object.freeze([
  {
    module: 'src/platform/firebase/core.ts',
    by: "the start-up's first step asks for the app",
    // The set-up step the core loads together with the SDK on the app's first use: the loader
    // that the entry hands to the platform (`beforeFirstUse`), App Check. Counted when the build
    // has it: a build without the App Check setting leaves it out.
    alongside: ['src/platform/firebase/app_check.ts'],
  },
  {
    module: 'src/platform/firebase/analytics.ts',
    by: "the splash screen's screen view",
    alongside: [],
  },
]);

/**
 * Every `import("…")` of a module's source, wherever it is written (a default parameter, a
 * function's body), in order. A type-only `typeof import("…")` is not an import.
 * @param {string} source
 * @param {string} [fileName]
 * @returns {string[]}
 */
export function dynamicImportsOf(source, fileName = 'module.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  /** @type {string[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first === undefined || !ts.isStringLiteralLike(first)) {
        throw new Error(`${fileName}: an import() of a computed module cannot be followed`);
      }
      if (!found.includes(first.text)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The manifest key of a dynamic import in `module`: a relative specifier names a module of the
 * project, a bare one a package's module (the one dynamic entry under `node_modules/<name>/`).
 * @param {Record<string, ManifestChunk>} manifest
 * @param {string} module
 * @param {string} specifier
 */
function manifestKeyOf(manifest, module, specifier) {
  /** @type {string[]} */
  let candidates;
  if (specifier.startsWith('.')) {
    const base = posix.normalize(posix.join(posix.dirname(module), specifier));
    candidates = ENDINGS.map((ending) => base + ending).filter((key) => key in manifest);
  } else {
    const prefix = `node_modules/${specifier}/`;
    candidates = Object.keys(manifest).filter(
      (key) =>
        (key.startsWith(prefix) || key.includes(`/${prefix}`)) &&
        manifest[key]?.isDynamicEntry === true,
    );
  }
  if (candidates.length !== 1 || candidates[0] === undefined) {
    throw new Error(
      `${module}: import("${specifier}") is ${candidates.length === 0 ? 'no' : 'more than one'} chunk of the build`,
    );
  }
  return candidates[0];
}

/**
 * The chunks of `FIRST_USES_BEFORE_FIRST_FRAME` (each module's dynamic imports and the modules it
 * loads alongside, when the build has them), with everything they import statically, from the
 * build's manifest and the modules' sources.
 * @param {string} outDir
 * @param {string} root
 * @returns {Promise<{ uses: { module: string, by: string, imports: string[] }[], files: string[] }>}
 */
export async function chunksOfFirstUses(outDir, root) {
  const { manifest, html } = await readManifest(outDir);
  const uses = [];
  for (const { module, by, alongside } of FIRST_USES_BEFORE_FIRST_FRAME) {
    const specifiers = dynamicImportsOf(await readFile(join(root, module), 'utf8'), module);
    const imports = specifiers.map((specifier) => manifestKeyOf(manifest, module, specifier));
    imports.push(...alongside.filter((key) => key in manifest));
    uses.push({ module, by, imports });
  }
  return {
    uses,
    files: withStaticImports(
      manifest,
      uses.flatMap((use) => use.imports),
      html,
    ),
  };
}
