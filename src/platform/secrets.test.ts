/**
 * The account password, the account e-mail and the device identifier stay out of every debug
 * line, analytics event and screen view, and out of the console, through a device's whole life:
 * the first start, later starts, failing sign-ins and following a number. It runs the app's own
 * services on the embedded platform; the Firebase adapters add no logging of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackedPhoneInfo } from '../core/modals/tracking_user';
import { AuthService, authServiceProvider } from '../core/services/auth_service';
import { databaseServiceProvider } from '../core/services/database_service';
import { makeTestRegistry, type TestRegistry } from '../test/test_registry';

const DEVICE_ID = 'abcdef1234567890';
const PASSWORD = 'S3cret!Passwd';
const OPTIONS = {
  device: { platform: 'android', id: DEVICE_ID },
  settings: { accountPassword: PASSWORD },
} as const;

let consoleText: string[];

beforeEach(() => {
  consoleText = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map((a) => (a instanceof Error ? `${a.stack}` : String(a))).join(' '));
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

function secretsOf(t: TestRegistry): string[] {
  return [PASSWORD, `${DEVICE_ID}@${t.registry.settings.accountEmailDomain}`, DEVICE_ID];
}

/** Everything the runs wrote where a developer or an analytics backend could read it. */
function exposed(...runs: TestRegistry[]): string[] {
  return [
    ...runs.flatMap((t) => [
      ...t.dev.debugLog.lines,
      ...t.dev.analytics.events,
      ...t.dev.analytics.screens,
    ]),
    ...consoleText,
  ];
}

function expectNoSecret(runs: TestRegistry[]): void {
  const secrets = secretsOf(runs[0] as TestRegistry);
  for (const text of exposed(...runs)) {
    for (const secret of secrets) expect(text).not.toContain(secret);
  }
}

async function start(t: TestRegistry): Promise<string> {
  await t.registry.platform.core.initializeApp();
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  return auth.uid as string;
}

/** A sign-in whose pause before the next attempt heals the fault, so the retry succeeds. */
async function signInHealingAfterPause(t: TestRegistry, fault: string): Promise<string> {
  const sleep = async () => t.dev.faults.set(fault, 'ok');
  const auth = new AuthService(t.registry, { sleep });
  await auth.signInIfNeeded();
  return auth.uid as string;
}

describe('secrets', () => {
  it('reach no log, event or screen view from the first start to following a number', async () => {
    const first = makeTestRegistry(OPTIONS);
    const uid = await start(first);

    const second = first.restart();
    expect(await start(second)).toBe(uid);
    await second.registry
      .read(databaseServiceProvider)
      .addNewTrackingUser(
        new TrackedPhoneInfo({ nickname: 'Mum', phone: '4915112345678', notify: true }),
      );

    expect(second.dev.analytics.events).toContain('addednewnumber');
    // The log did record the account, by its uid, which is no secret.
    expect(exposed(first, second)).toContain(uid);
    expectNoSecret([first, second]);
  });

  it.each<[string, string, (t: TestRegistry) => Promise<void>, string]>([
    ['the account lookup', 'auth.fetchSignInMethodsForEmail', async () => undefined, 'auth error'],
    [
      'the account creation',
      'auth.createUserWithEmailAndPassword',
      async () => undefined,
      'auth error',
    ],
    ['the device identifier', 'device.getId', async () => undefined, 'auth error'],
    [
      'the password sign-in',
      'auth.signInWithEmailAndPassword',
      async (t) => {
        await start(t);
        t.dev.auth.signOut();
      },
      'auth error',
    ],
    [
      'the reload of a kept user',
      'auth.reloadCurrentUser',
      async (t) => void (await start(t)),
      'auth.currentUser.reload',
    ],
  ])('reach no log when %s fails once', async (_label, fault, prepare, failureLine) => {
    const t = makeTestRegistry(OPTIONS);
    await t.registry.platform.core.initializeApp();
    await prepare(t);
    t.dev.faults.set(fault, 'fail');
    const uid = await signInHealingAfterPause(t, fault);

    // The failure was seen and logged, and the retry got through.
    expect(t.dev.debugLog.lines).toContain(failureLine);
    expect(t.dev.debugLog.lines.at(-1)).toBe(uid);
    expectNoSecret([t]);
  });

  it('are cut out of a backend failure that names them', async () => {
    const t = makeTestRegistry(OPTIONS);
    await start(t);
    t.dev.auth.signOut();
    const [password, email, deviceId] = secretsOf(t);
    const auth = t.registry.platform.auth;
    vi.spyOn(auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(
      new Error(`sign-in refused for ${email} (device ${deviceId}) with password ${password}`),
    );
    await signInHealingAfterPause(t, 'auth.signInWithEmailAndPassword');

    expect(t.dev.debugLog.lines).toContain('auth error');
    expect(t.dev.debugLog.lines.some((line) => line.startsWith('Error: sign-in refused'))).toBe(
      true,
    );
    expectNoSecret([t]);
  });
});
