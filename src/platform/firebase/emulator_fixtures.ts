/**
 * What the emulator suites share: where each emulator is, why a suite is skipped, and a fresh
 * Firebase app per fixture so no state leaks from one test into the next.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach } from 'vitest';
import { FirebaseCore } from './core';

/** The project the emulators run as; a demo- project never reaches a real one. */
export const EMULATOR_PROJECT_ID = 'demo-velqo';

/** The emulators' administrator token: it passes every security rule. */
export const EMULATOR_OWNER_TOKEN = 'Bearer owner';

/** host:port of an emulator, from the first variable that names one. */
export function emulatorHost(...variables: string[]): string | undefined {
  for (const name of variables) {
    const value = process.env[name]?.trim();
    if (value !== undefined && value !== '') return value.replace(/^https?:\/\//, '');
  }
  return undefined;
}

export function splitHost(host: string): { hostname: string; port: number } {
  const at = host.lastIndexOf(':');
  const port = Number(host.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`not a host:port: "${host}"`);
  return { hostname: host.slice(0, at), port };
}

const APP_PREFIX = 'velqo-emulator-';
let appCount = 0;

afterEach(async () => {
  // Closes the connections of the test's apps, so Node can end and no listener outlives its test.
  const apps = getApps().filter((app) => app.name.startsWith(APP_PREFIX));
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/** A Firebase core of its own for one fixture, with a demo web config. */
export function freshCore(
  options: { databaseURL?: string; projectId?: string } = {},
): FirebaseCore {
  appCount += 1;
  return new FirebaseCore(
    {
      apiKey: 'demo-api-key',
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      projectId: options.projectId ?? EMULATOR_PROJECT_ID,
      appId: '1:000000000000:web:0000000000000000000000',
      ...(options.databaseURL === undefined ? {} : { databaseURL: options.databaseURL }),
    },
    `${APP_PREFIX}${appCount}`,
  );
}

/** A request to an emulator's REST API that must succeed. */
export async function emulatorRequest(
  url: string,
  init: { method: string; body?: unknown; owner?: boolean },
): Promise<unknown> {
  const response = await fetch(url, {
    method: init.method,
    headers: {
      'Content-Type': 'application/json',
      ...(init.owner === true ? { Authorization: EMULATOR_OWNER_TOKEN } : {}),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method} ${url}: HTTP ${response.status} ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}
