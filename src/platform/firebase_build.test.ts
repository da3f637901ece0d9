/**
 * The Firebase build as it ships: built once with dummy settings, then read from disk. It is what
 * the hosted site serves and what `cap sync` copies into the phone apps.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carriesEmbeddedBackend } from '../../bench/bundle.mjs';
import firebaseJson from '../../firebase.json';
import {
  HEADER_POLICY_FILE as DEPLOYED_POLICY_FILE,
  withHeaderPolicy,
} from '../../scripts/deploy.mjs';
import { HEADER_POLICY_FILE } from './content_security_policy';
import { REQUIRED_FIREBASE_BUILD_VARIABLES } from './firebase/config';

const DUMMY: Record<string, string> = {
  VITE_FIREBASE_DATABASE_URL: 'https://velqo-dummy-default-rtdb.firebaseio.com',
  VITE_COUNTRY_LOOKUP_URL: 'https://lookup.velqo-dummy.invalid',
  VITE_LEGAL_PAGES_SITE: 'https://legal.velqo-dummy.invalid',
};

let outDir = '';
let files: string[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velqo-firebase-build-'));
  const names = [...REQUIRED_FIREBASE_BUILD_VARIABLES, 'NODE_ENV'];
  const saved = new Map(names.map((name) => [name, process.env[name]]));
  for (const name of REQUIRED_FIREBASE_BUILD_VARIABLES) process.env[name] = DUMMY[name] ?? 'dummy';
  // As `npm run build:firebase` runs it; the test runner's own NODE_ENV would build React's
  // development bundle.
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'firebase', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  files = (await readdir(outDir, { recursive: true })).map(String);
}, 120_000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

describe('the Firebase build', () => {
  it('ships no source map, nor a reference to one', async () => {
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(await readFile(join(outDir, script), 'utf8')).not.toMatch(/^\/\/# sourceMappingURL=/m);
    }
  });

  it('carries none of the embedded backend, whose platform the entry imports for the other build', async () => {
    const scripts = files.filter((file) => file.endsWith('.js'));
    const carrying: string[] = [];
    for (const script of scripts) {
      const code = await readFile(join(outDir, script), 'utf8');
      if (carriesEmbeddedBackend(code, script)) carrying.push(script);
    }
    expect(carrying).toEqual([]);
  });

  it('carries its Content-Security-Policy, naming the configured database', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('wss://velqo-dummy-default-rtdb.firebaseio.com');
    expect(policy).not.toContain('unsafe');
  });

  it("writes the policy for the hosting header: the page's own, and no framing", async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    expect(DEPLOYED_POLICY_FILE).toBe(HEADER_POLICY_FILE);
    const header = (await readFile(join(outDir, HEADER_POLICY_FILE), 'utf8')).trim();
    expect(header).toBe(`${meta!}; frame-ancestors 'none'`);
    // What `npm run deploy` sends: the hosted page's header carries exactly that policy.
    const deployed = withHeaderPolicy(firebaseJson, header);
    const all = deployed.hosting.headers.flatMap(
      (rule: { headers: { key: string }[] }) => rule.headers,
    );
    expect(all.filter((h: { key: string }) => h.key === 'Content-Security-Policy')).toEqual([
      { key: 'Content-Security-Policy', value: header },
    ]);
  });

  it('caches for long exactly the files whose names carry a content hash', async () => {
    const longCached = firebaseJson.hosting.headers.filter((rule) =>
      rule.headers.some((h) => h.key === 'Cache-Control' && h.value.includes('immutable')),
    );
    expect(longCached).toHaveLength(1);
    const pattern = new RegExp(longCached[0]!.regex!);
    // Vite names what it emits into assets/ by content. Files of public/ keep their names from
    // build to build, and so do the page, the manifest and the service worker (a browser looks
    // for a new worker under the same name): all of those must be revalidated.
    const fromPublic = new Set((await readdir('public', { recursive: true })).map(String));
    const served = files.filter((file) => !file.startsWith('.') && !file.endsWith('.map'));
    const hashed = served.filter((file) => file.startsWith('assets/') && !fromPublic.has(file));
    expect(served).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
    expect(hashed.length).toBeGreaterThan(0);
    expect(hashed.filter((file) => !pattern.test(`/${file}`))).toEqual([]);
    expect(served.filter((file) => !hashed.includes(file) && pattern.test(`/${file}`))).toEqual([]);
  });
});
