import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, TestClock, type TestRegistry } from '../../test/test_registry';
import { BACKEND_TIMERS, runToIdle } from '../../test/timers';
import type { DbValue } from '../../platform/ports';
import {
  AuthService,
  backoffDelayMs,
  defaultSleep,
  MAX_RETRY_DELAY_MS,
  redactedFailure,
} from './auth_service';
import { databaseServiceProvider } from './database_service';
import { firestoreServiceProvider } from './firestore_service';
import { FALLBACK_DEVICE_ID } from './key_value_settings';

const IOS_VENDOR_ID = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';

/** Records the e-mails the sign-in asked about, without changing what the backend answers. */
function watchEmails(t: TestRegistry): string[] {
  const emails: string[] = [];
  const auth = t.registry.platform.auth;
  const original = auth.fetchSignInMethodsForEmail.bind(auth);
  vi.spyOn(auth, 'fetchSignInMethodsForEmail').mockImplementation((email) => {
    emails.push(email);
    return original(email);
  });
  return emails;
}

type AuthCall =
  'fetchSignInMethodsForEmail' | 'createUserWithEmailAndPassword' | 'signInWithEmailAndPassword';

/** Records which account calls the sign-in made, in order, without changing their answers. */
function recordAuthCalls(t: TestRegistry): AuthCall[] {
  const calls: AuthCall[] = [];
  const auth = t.registry.platform.auth;
  const names: AuthCall[] = [
    'fetchSignInMethodsForEmail',
    'createUserWithEmailAndPassword',
    'signInWithEmailAndPassword',
  ];
  for (const name of names) {
    const original = auth[name].bind(auth) as (...args: string[]) => Promise<never>;
    vi.spyOn(auth, name).mockImplementation((...args: string[]) => {
      calls.push(name);
      return original(...args);
    });
  }
  return calls;
}

/** Counts the writes of a new account's two records. */
function countRecordWrites(t: TestRegistry): () => number {
  const database = vi.spyOn(t.registry.read(databaseServiceProvider), 'createNewUserInDb');
  const profile = vi.spyOn(t.registry.read(firestoreServiceProvider), 'createNewUserInDb');
  return () => database.mock.calls.length + profile.mock.calls.length;
}

const LOOKUP = 'fetchSignInMethodsForEmail';
const CREATE = 'createUserWithEmailAndPassword';
const SIGN_IN = 'signInWithEmailAndPassword';

/**
 * Pauses that take no time, calling `onPause` with the count of failed attempts so far. Past
 * `limit` a pause fails the sign-in: a fault that never heals ends the test instead of spinning
 * it for ever on the event loop.
 */
function quickPauses(limit: number, onPause: (failures: number) => void = () => undefined) {
  let failures = 0;
  const sleep = async (): Promise<void> => {
    failures += 1;
    if (failures > limit) throw new Error(`more than ${limit} failed attempts`);
    onPause(failures);
  };
  return { sleep, failures: () => failures };
}

/**
 * Signs in where the first attempt must succeed: a failed one ends the test at once, rather than
 * leaving a loop of attempts behind.
 */
async function signIn(t: TestRegistry): Promise<string> {
  const service = new AuthService(t.registry, {
    sleep: async () => {
      throw new Error(`an attempt failed: ${t.dev.debugLog.lines.join(' | ')}`);
    },
  });
  await service.signInIfNeeded();
  return service.uid as string;
}

/** Every line that followed the given one in the debug log. */
function linesAfter(t: TestRegistry, line: string): string[] {
  const lines = t.dev.debugLog.lines;
  return lines.flatMap((l, i) =>
    l === line && i + 1 < lines.length ? [lines[i + 1] as string] : [],
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('first start on a device', () => {
  it.each([
    ['android', { platform: 'android', id: '9774d56d682e549c' }, { os: 'android' }],
    ['ios', { platform: 'ios', id: IOS_VENDOR_ID }, { os: 'ios' }],
  ] as const)(
    'on %s makes one account and writes the device record before the profile',
    async (_label, device, deviceRecord) => {
      const t = makeTestRegistry({ device });
      const documents = t.registry.platform.documents;
      const setMerge = documents.setMerge.bind(documents);
      const recordWhenProfileWritten: DbValue[] = [];
      vi.spyOn(documents, 'setMerge').mockImplementation(async (collection, id, data) => {
        recordWhenProfileWritten.push(await t.dev.database.adminGet(`users/${id}/deviceInfo`));
        return setMerge(collection, id, data);
      });

      const uid = await signIn(t);

      expect(t.dev.auth.accounts()).toStrictEqual([{ uid }]);
      expect(recordWhenProfileWritten).toStrictEqual([deviceRecord]);
      expect(t.dev.documents.peek('users', uid)).toStrictEqual({ uid });
      expect(linesAfter(t, 'userID:')).toStrictEqual([uid]);
      expect(t.dev.keyValue.peek(FALLBACK_DEVICE_ID)).toBeUndefined();
    },
  );

  it('derives a 32-character e-mail local part from an iOS vendor id with four hyphens', async () => {
    const t = makeTestRegistry({ device: { platform: 'ios', id: IOS_VENDOR_ID } });
    const emails = watchEmails(t);

    await signIn(t);

    const [localPart, domain] = (emails[0] as string).split('@');
    expect(localPart).toBe(IOS_VENDOR_ID.replaceAll('-', ''));
    expect(localPart).toHaveLength(32);
    expect(domain).toBe(t.registry.settings.accountEmailDomain);
  });

  it.each([
    ['the web', { platform: 'web' }],
    ['an Android phone that reports no id', { platform: 'android' }],
    ['an iPhone that reports an empty id', { platform: 'ios', id: '' }],
  ] as const)('on %s makes a random identifier and keeps it', async (_label, device) => {
    const clock = new TestClock(undefined, 7);
    const t = makeTestRegistry({ device, clock });
    const emails = watchEmails(t);

    await signIn(t);

    const drawn = new TestClock(undefined, 7).randomUUID().replaceAll('-', '');
    expect(drawn).toMatch(/^[0-9a-f]{32}$/);
    expect(emails).toStrictEqual([`${drawn}randommac@${t.registry.settings.accountEmailDomain}`]);
    expect(t.dev.keyValue.peek(FALLBACK_DEVICE_ID)).toBe(drawn);
    expect(t.dev.auth.accounts()).toHaveLength(1);
    expect(t.dev.debugLog.lines.join('\n')).not.toContain(drawn);
  });
});

describe('a device that reports no identifier', () => {
  const web = { platform: 'web' } as const;

  function localPart(email: string | undefined): string {
    return (email as string).split('@')[0] as string;
  }

  it('gets an identifier of its own: two fresh devices sign in to two accounts', async () => {
    const one = makeTestRegistry({ device: web, clock: new TestClock(undefined, 1) });
    const two = makeTestRegistry({ device: web, clock: new TestClock(undefined, 2) });
    const emails = [watchEmails(one), watchEmails(two)];

    await signIn(one);
    await signIn(two);

    expect(localPart(emails[0]?.[0])).not.toBe(localPart(emails[1]?.[0]));
  });

  it('keeps its identifier across restarts, and signs in to its account again', async () => {
    const first = makeTestRegistry({ device: web });
    const firstEmails = watchEmails(first);
    const uid = await signIn(first);
    // The signed-in user is lost (site data partly cleared), the device store is not.
    first.dev.auth.signOut();

    const later = first.restart();
    const laterEmails = watchEmails(later);
    expect(await signIn(later)).toBe(uid);

    expect(laterEmails).toStrictEqual(firstEmails);
    expect(later.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });

  it('uses one identifier for every attempt of a run when the store cannot save it', async () => {
    const t = makeTestRegistry({ device: web });
    const emails = watchEmails(t);
    t.dev.faults.set('keyValue.write', 'fail');
    t.dev.faults.set('auth.createUserWithEmailAndPassword', 'fail');
    const { sleep } = quickPauses(2, (failures) => {
      if (failures === 2) t.dev.faults.set('auth.createUserWithEmailAndPassword', 'ok');
    });
    const service = new AuthService(t.registry, { sleep });

    await service.signInIfNeeded();

    expect(emails).toHaveLength(3);
    expect(new Set(emails).size).toBe(1);
    expect(t.dev.auth.accounts()).toStrictEqual([{ uid: service.uid }]);
    expect(t.dev.keyValue.peek(FALLBACK_DEVICE_ID)).toBeUndefined();
  });

  it('waits for a store it cannot read rather than drawing a new identifier', async () => {
    const first = makeTestRegistry({ device: web });
    const uid = await signIn(first);
    first.dev.auth.signOut();

    const later = first.restart();
    later.dev.faults.set('keyValue.readAll', 'fail');
    const pauses = quickPauses(2, (failures) => {
      if (failures === 2) later.dev.faults.set('keyValue.readAll', 'ok');
    });
    const service = new AuthService(later.registry, { sleep: pauses.sleep });

    await service.signInIfNeeded();

    expect(pauses.failures()).toBe(2);
    expect(service.uid).toBe(uid);
    expect(later.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });
});

describe('later starts', () => {
  it('a second start resumes the signed-in user without making an account', async () => {
    const first = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const uid = await signIn(first);

    const second = first.restart();
    expect(await signIn(second)).toBe(uid);

    expect(linesAfter(second, 'authUser')).toStrictEqual([uid]);
    expect(second.dev.debugLog.lines).not.toContain('userID:');
    expect(second.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });

  it.each([
    ['android with enumeration protection', { platform: 'android', id: 'a1b2c3d4' }, true],
    ['ios with enumeration protection', { platform: 'ios', id: IOS_VENDOR_ID }, true],
    ['android without it', { platform: 'android', id: 'a1b2c3d4' }, false],
  ] as const)(
    'a reinstall on %s signs in to the same account and writes no records again',
    async (_label, device, protection) => {
      const first = makeTestRegistry({ device });
      first.dev.auth.setEnumerationProtection(protection);
      const uid = await signIn(first);
      first.dev.auth.signOut();

      const reinstalled = first.restart();
      const calls = recordAuthCalls(reinstalled);
      const recordWrites = countRecordWrites(reinstalled);
      expect(await signIn(reinstalled)).toBe(uid);

      // Behind the protection the lookup answers "none" and the refused create tells the truth.
      expect(calls).toStrictEqual(protection ? [LOOKUP, CREATE, SIGN_IN] : [LOOKUP, SIGN_IN]);
      expect(recordWrites()).toBe(0);
      expect(linesAfter(reinstalled, 'userID:')).toStrictEqual([uid]);
      expect(reinstalled.dev.auth.accounts()).toStrictEqual([{ uid }]);
    },
  );

  it.each([
    ['"user not found" without enumeration protection', false, 'auth/user-not-found'],
    ['"invalid credential" with it', true, 'auth/invalid-credential'],
  ])(
    'a sign-in refused as %s makes the account and its records instead',
    async (_label, protection, code) => {
      const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
      t.dev.auth.setEnumerationProtection(protection);
      const auth = t.registry.platform.auth;
      // A lookup that still lists the method of an account deleted since.
      vi.spyOn(auth, 'fetchSignInMethodsForEmail').mockResolvedValueOnce(['password']);
      const signInCall = auth.signInWithEmailAndPassword.bind(auth);
      const refusals: unknown[] = [];
      vi.spyOn(auth, 'signInWithEmailAndPassword').mockImplementation((email, password) =>
        signInCall(email, password).catch((error: unknown) => {
          refusals.push((error as { code?: unknown }).code);
          throw error;
        }),
      );

      const uid = await signIn(t);

      expect(refusals).toStrictEqual([code]);
      expect(t.dev.auth.accounts()).toStrictEqual([{ uid }]);
      expect(await t.dev.database.adminGet(`users/${uid}/deviceInfo`)).toStrictEqual({
        os: 'android',
      });
      expect(t.dev.documents.peek('users', uid)).toStrictEqual({ uid });
    },
  );

  it.each([
    ['with enumeration protection', true, [LOOKUP, CREATE, SIGN_IN]],
    ['without it', false, [LOOKUP, SIGN_IN]],
  ] as const)(
    'a wrong password %s fails each attempt after one turn and makes no account',
    async (_label, protection, perAttempt) => {
      const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
      t.dev.auth.setEnumerationProtection(protection);
      const email = `a1b2c3d4@${t.registry.settings.accountEmailDomain}`;
      const { user: other } = await t.dev.auth.createUserWithEmailAndPassword(email, 'not-ours-1');
      t.dev.auth.signOut();
      const calls = recordAuthCalls(t);
      const { sleep } = quickPauses(3, (failures) => {
        expect(t.dev.auth.accounts()).toStrictEqual([{ uid: other.uid }]);
        // Ends the test: with the account gone the next attempt may make one.
        if (failures === 3) t.dev.auth.deleteAccount(other.uid);
      });
      const service = new AuthService(t.registry, { sleep });

      await service.signInIfNeeded();

      expect(calls).toStrictEqual([...perAttempt, ...perAttempt, ...perAttempt, LOOKUP, CREATE]);
      expect(t.dev.debugLog.lines.filter((l) => l === 'auth error')).toHaveLength(3);
      expect(t.dev.auth.accounts()).toStrictEqual([{ uid: service.uid }]);
    },
  );

  it('a user the backend forgot gets a new account and new records', async () => {
    const first = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const oldUid = await signIn(first);
    first.dev.auth.deleteAccount(oldUid);

    const next = first.restart();
    const service = new AuthService(next.registry, quickPauses(1));
    await service.signInIfNeeded();

    const newUid = service.uid as string;
    expect(newUid).not.toBe(oldUid);
    expect(next.dev.auth.accounts()).toStrictEqual([{ uid: newUid }]);
    expect(next.dev.debugLog.lines).toEqual(
      expect.arrayContaining(['reload', 'auth.currentUser.reload', 'userID:', newUid]),
    );
    expect(next.dev.documents.peek('users', newUid)).toStrictEqual({ uid: newUid });
  });
});

describe('failed attempts', () => {
  interface Run {
    readonly service: AuthService;
    /** Signs in, running every pause and every backend timer until none is left. */
    readonly signIn: () => Promise<void>;
    readonly pauses: number[];
    /** Attempts that started while an earlier one or a pause was still running. */
    readonly overlaps: number[];
  }

  /**
   * A service whose pauses each wait out their whole length on faked timers, so an attempt
   * started beside the loop would run inside one; the fault ends after `n` pauses.
   */
  function runWithFault(t: TestRegistry, operation: string, failuresBeforeRecovery: number): Run {
    t.dev.faults.set(operation, 'fail');
    const pauses: number[] = [];
    const overlaps: number[] = [];
    let busy = false;
    let started = 0;
    const finished = () => t.dev.debugLog.lines.filter((l) => l === 'auth error' || l === 'reload');
    const auth = t.registry.platform.auth;
    const currentUser = auth.currentUser.bind(auth);
    // Each attempt begins by asking for the current user: by then every earlier one has failed.
    vi.spyOn(auth, 'currentUser').mockImplementation(() => {
      if (busy || finished().length !== started) overlaps.push(started);
      started += 1;
      return currentUser();
    });
    const sleep = async (ms: number): Promise<void> => {
      if (busy) overlaps.push(pauses.length);
      busy = true;
      pauses.push(ms);
      await defaultSleep(ms);
      if (pauses.length === failuresBeforeRecovery) t.dev.faults.set(operation, 'ok');
      busy = false;
    };
    const service = new AuthService(t.registry, { sleep });
    const signIn = async () => {
      const { started } = await runToIdle(() => service.signInIfNeeded());
      await started;
    };
    return { service, signIn, pauses, overlaps };
  }

  it('keeps trying offline with pauses that grow, one attempt at a time, until it gets through', async () => {
    const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const run = runWithFault(t, 'auth.fetchSignInMethodsForEmail', 6);

    await run.signIn();

    expect(run.pauses).toHaveLength(6);
    expect(run.overlaps).toStrictEqual([]);
    expect(run.pauses[0]).toBeGreaterThanOrEqual(500);
    expect(run.pauses[0]).toBeLessThanOrEqual(1000);
    for (let i = 1; i < run.pauses.length; i++) {
      expect(run.pauses[i]).toBeGreaterThanOrEqual(run.pauses[i - 1] as number);
    }
    expect(run.pauses.at(-1)).toBeGreaterThan(run.pauses[0] as number);
    expect(Math.max(...run.pauses)).toBeLessThanOrEqual(MAX_RETRY_DELAY_MS);
    expect(t.dev.debugLog.lines.filter((l) => l === 'auth error')).toHaveLength(6);
    expect(run.service.uid).toBe(t.dev.auth.accounts()[0]?.uid);
  });

  it('resumes with the signed-in path when the reload fails', async () => {
    const first = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const uid = await signIn(first);
    const next = first.restart();
    const run = runWithFault(next, 'auth.reloadCurrentUser', 2);

    await run.signIn();

    expect(run.service.uid).toBe(uid);
    expect(run.pauses).toHaveLength(2);
    expect(next.dev.debugLog.lines.filter((l) => l === 'auth.currentUser.reload')).toHaveLength(2);
    expect(next.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });

  it('does not write the records again for an account made by a failed attempt', async () => {
    const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const run = runWithFault(t, 'database.set', 1);

    await run.signIn();

    const uid = run.service.uid as string;
    expect(t.dev.auth.accounts()).toStrictEqual([{ uid }]);
    expect(await t.dev.database.adminGet(`users/${uid}/deviceInfo`)).toBeNull();
    expect(t.dev.documents.peek('users', uid)).toBeUndefined();
    expect(linesAfter(t, 'authUser')).toStrictEqual([uid]);
  });

  it('never writes the e-mail, the device id or the password to the debug log', async () => {
    const deviceId = 'f00dfeedcafe1234';
    const t = makeTestRegistry({ device: { platform: 'android', id: deviceId } });
    const password = t.registry.settings.accountPassword;
    const auth = t.registry.platform.auth;
    const fetchMethods = auth.fetchSignInMethodsForEmail.bind(auth);
    vi.spyOn(auth, 'fetchSignInMethodsForEmail')
      .mockImplementationOnce(async (email) => {
        throw new Error(`cannot reach the backend for ${email} with ${password}`);
      })
      .mockImplementation(fetchMethods);
    t.dev.faults.set('auth.createUserWithEmailAndPassword', 'fail');
    const { sleep } = quickPauses(2, (failures) => {
      if (failures === 2) t.dev.faults.set('auth.createUserWithEmailAndPassword', 'ok');
    });
    const service = new AuthService(t.registry, { sleep });

    await service.signInIfNeeded();

    const failures = linesAfter(t, 'auth error');
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('cannot reach the backend');
    const log = t.dev.debugLog.lines.join('\n');
    expect(log).not.toContain(deviceId);
    expect(log).not.toContain(password);
    expect(log).not.toContain(t.registry.settings.accountEmailDomain);
  });
});

describe('redactedFailure', () => {
  const secrets = ['abc123@devices.example', 'abc123', 'Pa55word!xyz'];

  it.each([
    [
      'a platform error by its code',
      Object.assign(new Error('abc123@devices.example is disabled'), {
        code: 'auth/user-disabled',
      }),
      'auth/user-disabled',
    ],
    [
      'an error naming the account',
      new TypeError('fetch abc123@devices.example failed (Pa55word!xyz)'),
      'TypeError: fetch <redacted> failed (<redacted>)',
    ],
    [
      'an error naming only the device id',
      new Error('device abc123 offline'),
      'Error: device <redacted> offline',
    ],
    ['any other e-mail', new Error('sent to someone@else.example'), 'Error: sent to <redacted>'],
    ['a thrown text', 'abc123 gone', '<redacted> gone'],
  ])('reports %s without secrets', (_label, error, expected) => {
    expect(redactedFailure(error, secrets)).toBe(expected);
  });
});

describe('pauses between attempts', () => {
  it.each([
    [1, 500, 1000],
    [2, 1000, 2000],
    [6, 16_000, 32_000],
    [7, 30_000, 60_000],
    [1000, 30_000, 60_000],
  ])('after %i failures last from %i to %i ms', (failures, shortest, longest) => {
    expect(backoffDelayMs(failures, 0)).toBe(shortest);
    expect(backoffDelayMs(failures, 0.5)).toBeGreaterThan(shortest);
    expect(backoffDelayMs(failures, 0.999999)).toBe(longest);
  });

  it('are waited out on the timers by default, each to its end before the next attempt', async () => {
    const t = makeTestRegistry({
      device: { platform: 'android', id: 'a1b2c3d4' },
      clock: new TestClock(undefined, 5),
    });
    t.dev.faults.set('auth.fetchSignInMethodsForEmail', 'fail');
    // The same seeded source, drawn in the same order, gives the pauses the service will take.
    const twin = new TestClock(undefined, 5);
    const pauses = [1, 2, 3, 4, 5].map((failures) => backoffDelayMs(failures, twin.random()));
    const failed = () => t.dev.debugLog.lines.filter((l) => l === 'auth error').length;
    vi.useFakeTimers({ toFake: [...BACKEND_TIMERS] });
    const service = new AuthService(t.registry);
    let signedIn = false;

    void service.signInIfNeeded().then(() => (signedIn = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(failed()).toBe(1);
    for (const [i, pause] of pauses.slice(0, -1).entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(failed()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(failed()).toBe(i + 2);
    }

    // Back online: the attempt after the next pause gets through. Making the account hashes its
    // password off the main thread, which no faked timer stands for, so that part is waited for.
    t.dev.faults.set('auth.fetchSignInMethodsForEmail', 'ok');
    await vi.advanceTimersByTimeAsync(pauses.at(-1) as number);
    await vi.waitFor(() => expect(signedIn).toBe(true));
    expect(failed()).toBe(pauses.length);
    expect(t.dev.auth.accounts()).toStrictEqual([{ uid: service.uid }]);
  });

  it('wait on a timer by default', async () => {
    vi.useFakeTimers();
    let done = false;
    void defaultSleep(1000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
