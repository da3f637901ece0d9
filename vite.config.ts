import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import {
  embeddedPolicy,
  firebasePolicy,
  HEADER_POLICY_FILE,
  headerPolicy,
  inlineStyles,
  policyText,
  withPolicy,
} from './src/platform/content_security_policy.js';
import { missingFirebaseSettings, missingSettingsMessage } from './src/platform/firebase/config.js';
import { offlineWebApp } from './src/platform/offline_web_app.js';
import { sizedPictures } from './src/platform/sized_pictures.js';
import {
  esprimaModuleSource,
  preparseRules,
  regExpModuleSource,
  STAND_IN_IDS,
  standInProblem,
} from './src/platform/embedded/preparsed_rules.js';
import deployedRules from './backend/database.rules.json' with { type: 'json' };

/**
 * The embedded backend judges its database operations with targaryen in the page. Its one Node
 * import is `os`, for the line ending of its reports; in the browser that is "\n".
 */
const TARGARYEN_OS = '\0targaryen-os';
const targaryenInTheBrowser: Plugin = {
  name: 'velqo:targaryen-os',
  enforce: 'pre',
  resolveId(source, importer) {
    return source === 'os' && importer?.includes('/node_modules/targaryen/') ? TARGARYEN_OS : null;
  },
  load(id) {
    return id === TARGARYEN_OS ? "export const EOL = '\\n';\nexport default { EOL };\n" : null;
  },
};

/**
 * The deployed rules parsed while the app is built, not in the page on every start: targaryen's
 * parser gets stand-ins for esprima and for its regular expression grammar that hand back what
 * those made of the deployed rules here (see preparsed_rules.ts). Only the built app has them;
 * the dev server's pre-bundled targaryen keeps its parsers, which give the same rules.
 *
 * The stand-ins are found by the import specifiers targaryen 3.1.0 writes. Should a new version
 * import its parsers otherwise, the real ones would be bundled instead, the rules would still
 * judge the same, and only the chunk's size would tell: so a build that carries targaryen's
 * parser without both stand-ins, or with either real parser beside them, fails.
 */
const PARSED_ESPRIMA = STAND_IN_IDS.esprima;
const PARSED_REGEXP = STAND_IN_IDS.regexp;
const TARGARYEN_PARSER = '/node_modules/targaryen/lib/parser/';

function preparsedDatabaseRules(): Plugin {
  let parsed: ReturnType<typeof preparseRules> | undefined;
  const rules = () => (parsed ??= preparseRules(deployedRules));
  return {
    name: 'velqo:preparsed-database-rules',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.includes(TARGARYEN_PARSER)) return null;
      if (source === 'esprima') return PARSED_ESPRIMA;
      if (source === '../regexp' && importer.includes('/parser/statement/')) return PARSED_REGEXP;
      return null;
    },
    load(id) {
      if (id === PARSED_ESPRIMA) return esprimaModuleSource(rules());
      if (id === PARSED_REGEXP) return regExpModuleSource(rules());
      return null;
    },
    generateBundle(_options, bundle) {
      const moduleIds = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk' ? file.moduleIds : [],
      );
      const problem = standInProblem(moduleIds);
      if (problem !== undefined) this.error(problem);
    },
  };
}

/**
 * Writes the build's Content-Security-Policy into index.html, hashing the page's inline style
 * elements as they are in the final page. Only built pages carry it: `vite` serving injects
 * scripts and styles of its own for hot reloading. The Firebase build, which is also hosted,
 * writes the same policy for the hosting header beside it (see `headerPolicy`), so the two
 * cannot drift apart.
 */
function contentSecurityPolicy(firebase: boolean, env: Record<string, string>): Plugin {
  let written: string | undefined;
  return {
    name: 'velqo:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = inlineStyles(html).map(
          (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
        );
        const directives = firebase ? firebasePolicy(env, hashes) : embeddedPolicy(hashes);
        written = policyText(headerPolicy(directives));
        return withPolicy(html, directives);
      },
    },
    async writeBundle({ dir }) {
      if (!firebase || dir === undefined) return;
      if (written === undefined) throw new Error('The page was built without its policy.');
      await writeFile(join(dir, HEADER_POLICY_FILE), `${written}\n`);
    },
  };
}

/**
 * What each chunk is made of, module by module, with rendered and gzipped sizes: written to the
 * file that VELQO_BUNDLE_REPORT names (`.html` a treemap, `.json` the raw figures, otherwise a
 * text list). Off unless asked for, so builds and the size check do not pay for it.
 */
function bundleReport(file: string | undefined): Plugin[] {
  if (file === undefined || file === '') return [];
  const template = file.endsWith('.html')
    ? 'treemap'
    : file.endsWith('.json')
      ? 'raw-data'
      : 'list';
  return [visualizer({ filename: file, template, gzipSize: true, sourcemap: false }) as Plugin];
}

export default defineConfig(({ mode }) => {
  const firebase = mode === 'firebase';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A Firebase build without its settings would fail only on a phone, at start: stop it here.
  if (firebase) {
    const missing = missingFirebaseSettings(env);
    if (missing.length > 0) throw new Error(missingSettingsMessage(missing));
  }
  return {
    // Relative asset paths, so the same build runs from a web server's root and inside the phone
    // shells' web views.
    base: './',
    plugins: [
      react(),
      targaryenInTheBrowser,
      preparsedDatabaseRules(),
      contentSecurityPolicy(firebase, env),
      sizedPictures(import.meta.dirname),
      ...offlineWebApp(),
      ...bundleReport(process.env.VELQO_BUNDLE_REPORT),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // The Firebase build is what the hosted site and the phone apps ship: no source maps in it
    // (`cap sync` would copy them into the apps). The embedded build keeps them for development.
    build: { outDir: 'dist', sourcemap: !firebase },
  };
});
