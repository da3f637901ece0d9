#!/usr/bin/env node
// @ts-check
// `npm run watcher -- online|offline <phone>`: stands in for the backend watcher of a Firebase
// deployment, which in production runs outside this repository. With the project's service
// account (firebase-admin, so the database rules do not apply) it records a session of a followed
// number and pushes the "online" message to the number's topic. Nothing here is bundled.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, ServerValue } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import {
  parseArguments,
  parseDotEnv,
  runWatcher,
  USAGE,
  UsageError,
  watcherSettings,
} from './watcher_core.mjs';

const DOT_ENV = fileURLToPath(new URL('../.env', import.meta.url));

/** @param {readonly string[]} argv */
async function main(argv) {
  const request = parseArguments(argv);
  const dotEnv = existsSync(DOT_ENV) ? parseDotEnv(readFileSync(DOT_ENV, 'utf8')) : {};
  const settings = watcherSettings(process.env, dotEnv);
  if (!existsSync(settings.credentialsPath)) {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS names no file: ${settings.credentialsPath}`);
  }
  // applicationDefault() reads the key file from this variable, also when it came from .env.
  process.env.GOOGLE_APPLICATION_CREDENTIALS = settings.credentialsPath;
  const app = initializeApp(
    { credential: applicationDefault(), databaseURL: settings.databaseUrl },
    'velqo-watcher',
  );
  try {
    const db = getDatabase(app);
    /** @type {import('./watcher_core.mjs').WatcherBackend} */
    const backend = {
      newKey: (path) => {
        // Only the root has no key, and a push is never the root.
        const key = db.ref(path).push().key;
        if (key === null) throw new Error(`no push key under ${path}`);
        return key;
      },
      serverTime: () => ServerValue.TIMESTAMP,
      transact: async (path, update) => (await db.ref(path).transaction(update)).committed,
      send: (message) => getMessaging(app).send(message),
    };
    console.log(await runWatcher(request, backend));
  } finally {
    // The database keeps a connection open; without this the process would not end.
    await deleteApp(app);
  }
}

main(process.argv.slice(2)).catch((error) => {
  if (error instanceof UsageError) {
    console.error(`watcher: ${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else {
    console.error(`watcher: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
});
