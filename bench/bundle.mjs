// @ts-check
/**
 * What a build makes the browser load before its first screen: the entry script of index.html,
 * everything it and its preloads import statically (transitively), the style sheets that
 * index.html links, and the chunks the browser is seen fetching through dynamic imports before
 * the first frame (the platform adapters are one). Every other script or style sheet of the build
 * is loaded lazily and is listed apart.
 */
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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
    /** Whether the first-screen code carries the embedded backend's controls. */
    hasEmbeddedBackend: js.some((f) => analysis.codes.get(f.file)?.includes('velqoDev') === true),
  };
}
