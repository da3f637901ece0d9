import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { runToIdle } from '../../test/timers';
import type { DevicePlatform } from '../../platform/ports';
import { RecordFormatError } from '../modals/record_format_error';
import { Session } from '../modals/session';
import { NICKNAME_MAX_LENGTH } from '../modals/nickname';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { trackedPhoneListProvider } from '../providers/tracking_list_provider';
import { authServiceProvider } from './auth_service';
import { databaseServiceProvider } from './database_service';

const PHONE = '4915112345678';

/**
 * A signed-in device. `read` and `write` look at the backend with its own rights, past the
 * rules, as a test's fixtures must; the service itself goes through the rules. `following`
 * makes the user follow PHONE, which reading its sessions takes.
 */
async function signedIn(options: { following?: boolean } = {}) {
  const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  const uid = auth.uid as string;
  const db = t.dev.database;
  if (options.following === true) {
    await db.adminSet(`users/${uid}/subs/${PHONE}`, {
      nickname: 'Mum',
      phone: PHONE,
      notify: false,
    });
  }
  return {
    ...t,
    uid,
    service: t.registry.read(databaseServiceProvider),
    read: (path: string) => db.adminGet(path),
    write: (path: string, value: unknown) => db.adminSet(path, value),
    subsPath: `users/${uid}/subs`,
  };
}

function info(notify: boolean, phone = PHONE): TrackedPhoneInfo {
  return new TrackedPhoneInfo({ nickname: 'Mum', phone, notify });
}

describe('createNewUserInDb', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('on %s records the os as %s, replacing the node', async (platform, os) => {
    const t = makeTestRegistry({ device: { platform: platform as DevicePlatform, id: 'x1' } });
    // Written right after the account is made, so as that account.
    const { user } = await t.dev.auth.createUserWithEmailAndPassword('x1@velqo.test', 'secret1');
    const db = t.dev.database;
    await db.adminSet(`users/${user.uid}/deviceInfo`, { os: 'old', model: 'kept?' });

    await t.registry.read(databaseServiceProvider).createNewUserInDb(user.uid);

    expect(await db.adminGet(`users/${user.uid}/deviceInfo`)).toStrictEqual({ os });
  });
});

describe('addNewTrackingUser', () => {
  it('stamps the server time, subscribes the topic and stores the number', async () => {
    const t = await signedIn();
    t.clock.advance(5000);

    await t.service.addNewTrackingUser(info(true));

    expect(await t.read(`phones/${PHONE}/createdAt`)).toBe(t.clock.now());
    expect(await t.read(`${t.subsPath}/${PHONE}`)).toStrictEqual({
      nickname: 'Mum',
      notify: true,
      phone: PHONE,
    });
    expect(t.dev.messaging.topics()).toStrictEqual([`topic${PHONE}`]);
    await vi.waitFor(() => expect(t.dev.analytics.events).toContain('addednewnumber'));
  });

  it('subscribes nothing for a number without notifications', async () => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(false));
    expect(t.dev.messaging.topics()).toStrictEqual([]);
    expect(await t.read(`${t.subsPath}/${PHONE}/notify`)).toBe(false);
  });

  it('stores notify off and succeeds when the topic cannot be subscribed', async () => {
    const t = await signedIn();
    t.dev.faults.set('messaging.subscribeToTopic', 'fail');
    const record = info(true);

    await t.service.addNewTrackingUser(record);

    expect(record.notify).toBe(false);
    expect(await t.read(`${t.subsPath}/${PHONE}/notify`)).toBe(false);
    expect(t.dev.messaging.topics()).toStrictEqual([]);
  });

  it('replaces a number already followed and stamps it again', async () => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(true));
    t.clock.advance(60_000);

    await t.service.addNewTrackingUser(
      new TrackedPhoneInfo({ nickname: 'Mother', phone: PHONE, notify: false }),
    );

    expect(await t.read(`${t.subsPath}/${PHONE}`)).toStrictEqual({
      nickname: 'Mother',
      notify: false,
      phone: PHONE,
    });
    expect(await t.read(`phones/${PHONE}/createdAt`)).toBe(t.clock.now());
  });

  it('reloads the list once the number is stored', async () => {
    const t = await signedIn();
    const list = t.registry.read(trackedPhoneListProvider);
    // As on the home screen, which watches the list.
    t.registry.store.sub(list.state, () => undefined);
    await vi.waitFor(() =>
      expect(t.registry.store.get(list.state)).toStrictEqual({ status: 'data', value: [] }),
    );

    await t.service.addNewTrackingUser(info(false));

    await vi.waitFor(() => {
      const state = t.registry.store.get(list.state);
      expect(state.status === 'data' && state.value.map((i) => i.phone)).toStrictEqual([PHONE]);
    });
  });

  it.each([
    ['a nickname over the limit', 'n'.repeat(NICKNAME_MAX_LENGTH + 1), true],
    ['an empty nickname', '', true],
    ['a nickname with a line break, notify off', 'Mum\n', false],
  ])('a refused add (%s) leaves nothing behind', async (_case, nickname, notify) => {
    const t = await signedIn();

    await expect(
      t.service.addNewTrackingUser(new TrackedPhoneInfo({ nickname, phone: PHONE, notify })),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message: expect.stringMatching(/permission_denied/i),
    });

    expect(await t.read(`phones/${PHONE}`)).toBeNull();
    expect(await t.read(t.subsPath)).toBeNull();
    expect(t.dev.messaging.topics()).toStrictEqual([]);
  });

  it('takes the subscription back when the write fails for another reason', async () => {
    const t = await signedIn();
    t.dev.faults.set('database.update', 'fail');
    await expect(t.service.addNewTrackingUser(info(true))).rejects.toThrow();
    expect(t.dev.messaging.topics()).toStrictEqual([]);
    expect(await t.read('phones')).toBeNull();
  });

  it.each([[''], ['+4915112345678'], ['49/151'], [undefined]])(
    'refuses the phone %j without writing anything',
    async (phone) => {
      const t = await signedIn();
      await expect(
        t.service.addNewTrackingUser(new TrackedPhoneInfo({ phone, notify: false })),
      ).rejects.toThrow('not a digits-only phone number');
      expect(await t.read('phones')).toBeNull();
    },
  );
});

describe('deletePhoneNumber', () => {
  it('removes only that number and leaves its topic alone', async () => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(true));
    await t.service.addNewTrackingUser(info(false, '15551234567'));

    await t.service.deletePhoneNumber(PHONE);

    expect(Object.keys((await t.read(t.subsPath)) as object)).toStrictEqual(['15551234567']);
    expect(t.dev.messaging.topics()).toStrictEqual([`topic${PHONE}`]);
  });

  it('cannot remove the whole list through an empty phone', async () => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(false));
    await expect(t.service.deletePhoneNumber('')).rejects.toThrow();
    expect(await t.read(t.subsPath)).toStrictEqual({
      [PHONE]: { nickname: 'Mum', notify: false, phone: PHONE },
    });
  });
});

describe('getTrackingList', () => {
  it('is empty for a user who follows no number', async () => {
    const t = await signedIn();
    expect(await t.service.getTrackingList()).toStrictEqual([]);
  });

  it('lists every followed number as stored', async () => {
    const t = await signedIn();
    await t.write(t.subsPath, {
      [PHONE]: { nickname: 'Mum', phone: PHONE, notify: true },
      '15551234567': { phone: '15551234567' },
    });

    const list = await t.service.getTrackingList();

    expect(list.map(String).sort()).toStrictEqual(
      [
        'TrackedPhoneInfo(nickname: Mum, phone: 4915112345678, notify: true)',
        'TrackedPhoneInfo(nickname: null, phone: 15551234567, notify: null)',
      ].sort(),
    );
  });

  it.each([
    ['a child that is not a map', 'just text'],
    ['a notify flag stored as text', { phone: PHONE, notify: 'true' }],
  ])('fails on %s', async (_label, child) => {
    const t = await signedIn();
    await t.write(t.subsPath, { [PHONE]: child, '15551234567': { phone: '15551234567' } });
    await expect(t.service.getTrackingList()).rejects.toThrow(RecordFormatError);
  });
});

describe('getOnlineActivityPage', () => {
  const path = `phones/${PHONE}/sessions`;

  it('lists a page by start, the latest first, whatever the keys say within it', async () => {
    const t = await signedIn({ following: true });
    await t.write(path, {
      a: { key: 'a', on: 1000, off: 1500 },
      b: { key: 'b', on: 3000, off: 3500 },
      c: { key: 'c', on: 2000 },
    });

    const page = await t.service.getOnlineActivityPage(PHONE, { limit: 10 });

    expect(page.sessions.map((s) => s.on)).toStrictEqual([3000, 2000, 1000]);
    expect(page.sessions[1]?.equals(new Session({ key: 'c', on: 2000 }))).toBe(true);
    expect(page.older).toBeUndefined();
  });

  it.each([
    // sessions stored, page size, the starts of each page in turn
    ['a history that ends inside a page', 5, 2, [[5, 4], [3, 2], [1]]],
    [
      'a history of whole pages',
      4,
      2,
      [
        [4, 3],
        [2, 1],
      ],
    ],
    ['a single page', 2, 3, [[2, 1]]],
  ])('pages through %s, each page ending before the last key', async (_l, count, limit, pages) => {
    const t = await signedIn({ following: true });
    // Keys in start order, as the watcher writes them; integer-like keys sort by value, not as
    // text (1, 8, 27, 64, 125).
    const sessions: Record<string, unknown> = {};
    for (let on = 1; on <= count; on++) sessions[String(on ** 3)] = { on, off: on };
    await t.write(path, sessions);

    const seen: number[][] = [];
    let before: string | undefined;
    do {
      const page = await t.service.getOnlineActivityPage(PHONE, {
        ...(before === undefined ? {} : { before }),
        limit,
      });
      seen.push(page.sessions.map((s) => s.on as number));
      before = page.older;
    } while (before !== undefined && seen.length < 10);

    expect(seen).toStrictEqual(pages);
  });

  it('is an empty last page for a number without sessions', async () => {
    const t = await signedIn({ following: true });
    expect(await t.service.getOnlineActivityPage(PHONE, { limit: 5 })).toStrictEqual({
      sessions: [],
      older: undefined,
    });
  });

  it('is refused for a number the user does not follow', async () => {
    const t = await signedIn();
    await t.write(path, { a: { on: 1 } });
    await expect(t.service.getOnlineActivityPage(PHONE, { limit: 5 })).rejects.toThrow(
      /permission/i,
    );
  });

  it('fails when a session without a start has to be ordered', async () => {
    const t = await signedIn({ following: true });
    await t.write(path, { a: { off: 1500 }, b: { on: 3000 } });
    await expect(t.service.getOnlineActivityPage(PHONE, { limit: 5 })).rejects.toThrow(
      RecordFormatError,
    );
  });

  it('lists a lone session without a start', async () => {
    const t = await signedIn({ following: true });
    await t.write(path, { a: { key: 'a', off: 1500 } });
    const page = await t.service.getOnlineActivityPage(PHONE, { limit: 5 });
    expect(page.sessions.map(String)).toStrictEqual(['Session(key: a, on: null, off: 1500)']);
  });

  it.each([
    ['a child that is not a map', 42],
    ['a start stored as text', { on: '1000' }],
  ])('fails on %s', async (_label, child) => {
    const t = await signedIn({ following: true });
    await t.write(path, { a: child, b: { on: 3000 } });
    await expect(t.service.getOnlineActivityPage(PHONE, { limit: 5 })).rejects.toThrow(
      RecordFormatError,
    );
  });
});

describe('getLastSession', () => {
  async function follow() {
    const t = await signedIn({ following: true });
    const values: (Session | undefined)[] = [];
    const errors: unknown[] = [];
    const feed = t.service.getLastSession(PHONE);
    const stop = feed(
      (session) => values.push(session),
      (error) => errors.push(error),
    );
    return { ...t, values, errors, stop };
  }

  it('follows the latest session as the number goes online, offline and online again', async () => {
    const t = await follow();
    await vi.waitFor(() => expect(t.values).toStrictEqual([undefined]));

    await t.dev.watcher.online(PHONE);
    const start = t.clock.now();
    t.clock.advance(90_000);
    await t.dev.watcher.offline(PHONE);
    t.clock.advance(60_000);
    await t.dev.watcher.online(PHONE);

    await vi.waitFor(() => expect(t.values).toHaveLength(4));
    expect(t.values.map(String)).toStrictEqual([
      'undefined',
      `Session(key: null, on: ${start}, off: null)`,
      `Session(key: null, on: ${start}, off: ${start + 90_000})`,
      `Session(key: null, on: ${t.clock.now()}, off: null)`,
    ]);
    expect(t.values[1]?.isOnlineNow).toBe(true);
    expect(t.values[2]?.isOnlineNow).toBe(false);
    expect(t.errors).toStrictEqual([]);
    expect(t.dev.debugLog.lines).toContain(PHONE);
  });

  it.each([
    ['a session that is not a map', 'online'],
    ['a start stored as text', { on: '1000' }],
  ])('delivers no session for %s', async (_label, child) => {
    const t = await follow();
    await vi.waitFor(() => expect(t.values).toHaveLength(1));
    await t.write(`phones/${PHONE}/sessions/zzz`, child);
    await vi.waitFor(() => expect(t.values).toHaveLength(2));
    expect(t.values[1]).toBeUndefined();
    expect(t.errors).toStrictEqual([]);
  });

  it('passes an error of the listener itself on', async () => {
    const t = await signedIn({ following: true });
    t.dev.faults.set('database.onLastChildValue', 'fail');
    const errors: unknown[] = [];
    t.service.getLastSession(PHONE)(
      () => undefined,
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });

  it('lets go of the database listener when cancelled', async () => {
    const t = await follow();
    expect(t.dev.database.listenerCount()).toBe(1);
    t.stop();
    expect(t.dev.database.listenerCount()).toBe(0);
    const { started: online } = await runToIdle(() => t.dev.watcher.online(PHONE));
    expect(await t.read(`phones/${PHONE}/sessions/${await online}/on`)).toBe(t.clock.now());
    expect(t.values.filter((v) => v !== undefined)).toStrictEqual([]);
  });
});

describe('notification flag', () => {
  it.each([
    [false, []],
    [true, [`topic${PHONE}`]],
  ])('change to %s stores it, sets the topic and answers true', async (value, topics) => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(!value));

    expect(await t.service.changeGetNotificationSetting(PHONE, value)).toBe(true);

    expect(await t.read(`${t.subsPath}/${PHONE}/notify`)).toBe(value);
    expect(t.dev.messaging.topics()).toStrictEqual(topics);
  });

  it('keeps the new flag when the topic change fails', async () => {
    const t = await signedIn();
    await t.service.addNewTrackingUser(info(false));
    t.dev.faults.set('messaging.subscribeToTopic', 'fail');

    await expect(t.service.changeGetNotificationSetting(PHONE, true)).rejects.toThrow();

    expect(await t.read(`${t.subsPath}/${PHONE}/notify`)).toBe(true);
  });

  it.each([
    ['on', { phone: PHONE, notify: true }, true],
    ['off', { phone: PHONE, notify: false }, false],
    ['missing', { phone: PHONE }, undefined],
  ])('reads a flag that is %s', async (_label, node, expected) => {
    const t = await signedIn();
    await t.write(`${t.subsPath}/${PHONE}`, node);
    expect(await t.service.getGetNotificationSetting(PHONE)).toBe(expected);
  });

  it.each([['true'], [1]])('fails on a flag stored as %j', async (stored) => {
    const t = await signedIn();
    await t.write(`${t.subsPath}/${PHONE}/notify`, stored);
    await expect(t.service.getGetNotificationSetting(PHONE)).rejects.toThrow(RecordFormatError);
  });
});

describe('getSessionsSince', () => {
  const SINCE = Date.UTC(2026, 2, 5, 0, 0);
  const at = (minutes: number) => SINCE + minutes * 60_000;

  it('reads the sessions from the time on and the last one before it, in start order', async () => {
    const t = await signedIn({ following: true });
    await t.dev.watcher.addSessions(PHONE, [
      { on: at(-180), off: at(-170) },
      { on: at(-120), off: at(-90) },
      { on: at(-10), off: at(5) },
      { on: at(60), off: at(61) },
      { on: at(120) },
    ]);
    const sessions = await t.service.getSessionsSince(PHONE, SINCE);
    expect(sessions.map((s) => [s.on, s.off])).toStrictEqual([
      [at(-10), at(5)],
      [at(60), at(61)],
      [at(120), undefined],
    ]);
    expect(sessions.every((s) => s.key !== undefined)).toBe(true);
  });

  it.each([1, 2, 3, 5])(
    'reads page by page of %i, every session once and in start order',
    async (pageSize) => {
      const t = await signedIn({ following: true });
      const starts = [-30, 0, 10, 20, 30, 40];
      await t.dev.watcher.addSessions(
        PHONE,
        starts.map((m) => ({ on: at(m), off: at(m + 1) })),
      );
      const sessions = await t.service.getSessionsSince(PHONE, SINCE, { pageSize });
      expect(sessions.map((s) => s.on)).toStrictEqual(starts.map(at));
    },
  );

  it('gives the last session before the time alone when none started since, and none for none', async () => {
    const t = await signedIn({ following: true });
    expect(await t.service.getSessionsSince(PHONE, SINCE)).toStrictEqual([]);
    await t.dev.watcher.addSessions(PHONE, [{ on: at(-600), off: at(-500) }]);
    expect((await t.service.getSessionsSince(PHONE, SINCE)).map((s) => s.on)).toStrictEqual([
      at(-600),
    ]);
  });

  it('is refused by the rules for a number the account does not follow', async () => {
    const t = await signedIn();
    await t.dev.watcher.addSessions(PHONE, [{ on: at(1), off: at(2) }]);
    await expect(t.service.getSessionsSince(PHONE, SINCE)).rejects.toThrow(/permission/i);
  });

  it('fails on a session that does not convert', async () => {
    const t = await signedIn({ following: true });
    await t.write(`phones/${PHONE}/sessions`, { '-ZZZZZZZZZZZZZZZZZZZ': { on: 'soon' } });
    await expect(t.service.getSessionsSince(PHONE, SINCE)).rejects.toThrow(RecordFormatError);
  });
});
