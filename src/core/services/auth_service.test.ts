import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, TestClock, type TestRegistry } from '../../test/test_registry';
import type { DbValue } from '../../platform/ports';
import {
  AuthService,
  authServiceProvider,
  backoffDelayMs,
  defaultSleep,
  MAX_RETRY_DELAY_MS,
  redactedFailure,
} from './auth_service';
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

async function signIn(t: TestRegistry): Promise<string> {
  const service = t.registry.read(authServiceProvider);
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
        recordWhenProfileWritten.push(
          await t.registry.platform.database.get(`users/${id}/deviceInfo`),
        );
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
    let pauses = 0;
    const service = new AuthService(t.registry, {
      sleep: async () => {
        pauses += 1;
        if (pauses === 2) t.dev.faults.set('auth.createUserWithEmailAndPassword', 'ok');
      },
    });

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
    let pauses = 0;
    const service = new AuthService(later.registry, {
      sleep: async () => {
        pauses += 1;
        if (pauses === 2) later.dev.faults.set('keyValue.readAll', 'ok');
      },
    });

    await service.signInIfNeeded();

    expect(pauses).toBe(2);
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
    ['android', { platform: 'android', id: 'a1b2c3d4' }],
    ['ios', { platform: 'ios', id: IOS_VENDOR_ID }],
  ] as const)('a reinstall on %s signs in to the same account', async (_label, device) => {
    const first = makeTestRegistry({ device });
    const uid = await signIn(first);
    first.dev.auth.signOut();

    const reinstalled = first.restart();
    const emails = watchEmails(reinstalled);
    expect(await signIn(reinstalled)).toBe(uid);

    expect(emails).toHaveLength(1);
    expect(linesAfter(reinstalled, 'userID:')).toStrictEqual([uid]);
    expect(reinstalled.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });

  it('a user the backend forgot gets a new account and new records', async () => {
    const first = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const oldUid = await signIn(first);
    first.dev.auth.deleteAccount(oldUid);

    const next = first.restart();
    const service = new AuthService(next.registry, { sleep: async () => undefined });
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
    readonly pauses: number[];
    /** Attempts that started while an earlier one or a pause was still running. */
    readonly overlaps: number[];
  }

  /** A service whose pauses take a real turn of the event loop and end the fault after `n`. */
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
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (pauses.length === failuresBeforeRecovery) t.dev.faults.set(operation, 'ok');
      busy = false;
    };
    return { service: new AuthService(t.registry, { sleep }), pauses, overlaps };
  }

  it('keeps trying offline with pauses that grow, one attempt at a time, until it gets through', async () => {
    const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const run = runWithFault(t, 'auth.fetchSignInMethodsForEmail', 6);

    await run.service.signInIfNeeded();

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

    await run.service.signInIfNeeded();

    expect(run.service.uid).toBe(uid);
    expect(run.pauses).toHaveLength(2);
    expect(next.dev.debugLog.lines.filter((l) => l === 'auth.currentUser.reload')).toHaveLength(2);
    expect(next.dev.auth.accounts()).toStrictEqual([{ uid }]);
  });

  it('does not write the records again for an account made by a failed attempt', async () => {
    const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
    const run = runWithFault(t, 'database.set', 1);

    await run.service.signInIfNeeded();

    const uid = run.service.uid as string;
    expect(t.dev.auth.accounts()).toStrictEqual([{ uid }]);
    expect(await t.registry.platform.database.get(`users/${uid}/deviceInfo`)).toBeNull();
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
    let pauses = 0;
    const service = new AuthService(t.registry, {
      sleep: async () => {
        pauses += 1;
        if (pauses === 2) t.dev.faults.set('auth.createUserWithEmailAndPassword', 'ok');
      },
    });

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
