#!/usr/bin/env node
// @ts-check
// Deploys what the repository owns to the Firebase project that .env names: the Realtime
// Database and Firestore rules, the Remote Config template and the hosted web build
// (dist-firebase/, built beforehand with `npm run build:firebase`).
//
//   npm run deploy                      # everything
//   npm run deploy -- --only hosting    # any of firebase deploy's own options instead
//
// firebase.json holds the hosting headers. Its Content-Security-Policy header there forbids
// framing only, since the rest of the policy names the project's own hosts: the build writes the
// whole policy beside the page, and this puts it into the header of a copy of firebase.json that
// `firebase deploy` reads.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEPLOY_CONFIG = '.firebase-deploy.json';
export const DEFAULT_TARGETS = 'database,firestore:rules,remoteconfig,hosting';
const POLICY = 'Content-Security-Policy';
/** The file the Firebase build writes its header policy to (HEADER_POLICY_FILE in the app). */
export const HEADER_POLICY_FILE = '.content-security-policy';

/**
 * firebase.json with the build's whole policy in its hosting policy header.
 * @param {any} config  firebase.json, parsed
 * @param {string} policy  the header policy the build wrote
 */
export function withHeaderPolicy(config, policy) {
  if (!/\bframe-ancestors 'none'/.test(policy)) {
    throw new Error("The build's header policy does not forbid framing (frame-ancestors 'none').");
  }
  let replaced = 0;
  const headers = (config.hosting?.headers ?? []).map((/** @type {any} */ rule) => ({
    ...rule,
    headers: rule.headers.map((/** @type {{ key: string, value: string }} */ header) => {
      if (header.key !== POLICY) return header;
      replaced += 1;
      return { key: POLICY, value: policy };
    }),
  }));
  if (replaced !== 1)
    throw new Error(`firebase.json must set one ${POLICY} header; it sets ${replaced}.`);
  return { ...config, hosting: { ...config.hosting, headers } };
}

/**
 * The variables of the Firebase build: the shell's environment over .env and .env.firebase, as
 * `vite build --mode firebase` reads them.
 */
async function firebaseSettings() {
  const { loadEnv } = await import('vite');
  return loadEnv('firebase', ROOT, 'VITE_');
}

/** @param {string} message @returns {never} */
function stop(message) {
  console.error(`npm run deploy: ${message}`);
  process.exit(2);
}

async function main() {
  const settings = await firebaseSettings();
  const project = settings.VITE_FIREBASE_PROJECT_ID?.trim();
  if (!project) {
    stop(
      'no Firebase project: set VITE_FIREBASE_PROJECT_ID in .env (or the environment) to the ' +
        "project's id. docs/deploy.md walks through it.",
    );
  }
  const built = join(ROOT, 'dist-firebase');
  const policyFile = join(built, HEADER_POLICY_FILE);
  if (!existsSync(join(built, 'index.html')) || !existsSync(policyFile)) {
    stop('no built dist-firebase/: run `npm run build:firebase` first.');
  }
  const policy = readFileSync(policyFile, 'utf8').trim();
  const database = settings.VITE_FIREBASE_DATABASE_URL?.trim();
  if (database && !policy.includes(`wss://${new URL(database).host}`)) {
    stop(
      `dist-firebase/ was built for another database than ${database}: ` +
        'run `npm run build:firebase` again with these settings.',
    );
  }
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const configPath = join(ROOT, DEPLOY_CONFIG);
  writeFileSync(configPath, `${JSON.stringify(withHeaderPolicy(config, policy), null, 2)}\n`);
  const extra = process.argv.slice(2);
  const targets = extra.length > 0 ? extra : ['--only', DEFAULT_TARGETS];
  try {
    const result = spawnSync(
      'firebase',
      ['deploy', '--project', project, '--config', configPath, ...targets],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (result.error) stop(`could not run firebase: ${result.error.message}`);
    process.exitCode = result.status ?? 1;
  } finally {
    rmSync(configPath, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
