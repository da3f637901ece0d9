import { describe, expect, it, vi } from 'vitest';
import type { DeviceIdentity } from '../../platform/embedded';
import { makeTestRegistry, TestClock, type TestRegistry } from '../../test/test_registry';
import type { Load } from '../load';
import type { Session } from '../modals/session';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { authServiceProvider } from '../services/auth_service';
import { databaseServiceProvider } from '../services/database_service';
import { keyValueSettingsProvider, LAST_REMOVE_TIME } from '../services/key_value_settings';
import { REMOVE_TIME_DURATION_IN_MILLIS, remoteConfigProvider } from './remote_config_provider';
import {
  trackedPhoneLastSessionProvider,
  trackedPhoneListProvider,
} from './tracking_list_provider';

const PHONE = '4915112345678';
/** The time every test registry starts at. */
const START = new TestClock().now();
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

async function signedIn(t: TestRegistry = makeTestRegistry()) {
  await t.registry.read(authServiceProvider).signInIfNeeded();
  return t;
}

function setCooldown(t: TestRegistry, ms: number): void {
  t.registry.store.set(t.registry.read(remoteConfigProvider(REMOVE_TIME_DURATION_IN_MILLIS)), ms);
}

function listState(t: TestRegistry): Load<TrackedPhoneInfo[]> {
  return t.registry.store.get(t.registry.read(trackedPhoneListProvider).state);
}

function phonesIn(state: Load<TrackedPhoneInfo[]>): (string | undefined)[] | string {
  return state.status === 'data' ? state.value.map((i) => i.phone) : state.status;
}

/** Watches the list as the home screen does, for as long as the test runs. */
function watchList(t: TestRegistry): void {
  t.registry.store.sub(t.registry.read(trackedPhoneListProvider).state, () => undefined);
}

/** A device that follows one number, with the list watched as on the home screen. */
async function followingOne(
  options: { lastRemoveTime?: number; cooldownMs?: number; device?: DeviceIdentity } = {},
) {
  const t = makeTestRegistry(options.device === undefined ? {} : { device: options.device });
  if (options.lastRemoveTime !== undefined) {
    t.dev.keyValue.poke(LAST_REMOVE_TIME, options.lastRemoveTime);
  }
  await signedIn(t);
  setCooldown(t, options.cooldownMs ?? DAY_MS);
  watchList(t);
  await t.registry
    .read(databaseServiceProvider)
    .addNewTrackingUser(new TrackedPhoneInfo({ nickname: 'Mum', phone: PHONE, notify: true }));
  await vi.waitFor(() => expect(phonesIn(listState(t))).toStrictEqual([PHONE]));
  return { ...t, list: t.registry.read(trackedPhoneListProvider) };
}

async function storedLastRemoveTime(t: TestRegistry): Promise<number | undefined> {
  return (await t.registry.read(keyValueSettingsProvider).open()).getInt(LAST_REMOVE_TIME);
}

describe('TrackingListController.fetch', () => {
  it('loads the list when it is first watched, and only then', async () => {
    const t = await signedIn();
    await t.dev.database.adminSet(`users/${t.registry.read(authServiceProvider).uid}/subs`, {
      [PHONE]: { nickname: 'Mum', phone: PHONE, notify: true },
    });
    const get = vi.spyOn(t.registry.platform.database, 'get');
    t.registry.read(trackedPhoneListProvider);
    expect(get).not.toHaveBeenCalled();

    watchList(t);
    expect(listState(t).status).toBe('loading');
    await vi.waitFor(() => expect(phonesIn(listState(t))).toStrictEqual([PHONE]));
    watchList(t);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('ends in the error state and answers an empty list when the read is refused', async () => {
    const t = await signedIn();
    const list = t.registry.read(trackedPhoneListProvider);
    watchList(t);
    await vi.waitFor(() => expect(listState(t).status).toBe('data'));
    t.dev.faults.set('database.get', 'fail');

    expect(await list.fetch()).toStrictEqual([]);

    const state = listState(t);
    expect(state.status).toBe('error');
    // The failure itself, trace included, not a text made of it.
    expect(state.status === 'error' && state.error).toBeInstanceOf(Error);
    expect(state.status === 'error' && (state.error as Error).stack).toMatch(/database\.get/);
  });
});

describe('TrackingListController.deleteTrackedPhoneNumber', () => {
  it.each([
    ['the first deletion on the device', undefined],
    ['a deletion exactly one cooldown after the last', -DAY_MS],
  ])('carries out %s', async (_label, lastRemoveOffset) => {
    const t = await followingOne({
      lastRemoveTime: lastRemoveOffset === undefined ? undefined : START + lastRemoveOffset,
    });
    const asked = t.clock.now();
    // The removal takes a while: the stored time must still be the time of asking.
    const db = t.registry.platform.database;
    const remove = db.remove.bind(db);
    vi.spyOn(db, 'remove').mockImplementation(async (path) => {
      t.clock.advance(5000);
      return remove(path);
    });

    await expect(t.list.deleteTrackedPhoneNumber(PHONE)).resolves.toStrictEqual({
      kind: 'deleted',
    });

    expect(await storedLastRemoveTime(t)).toBe(asked);
    expect(t.dev.debugLog.lines).toContain(`sildim${asked}`);
    await vi.waitFor(() => expect(phonesIn(listState(t))).toStrictEqual([]));
    await vi.waitFor(() => expect(t.dev.messaging.topics()).toStrictEqual([]));
    await vi.waitFor(() => expect(t.dev.keyValue.peek(LAST_REMOVE_TIME)).toBe(asked));
  });

  it.each([
    ['23 hours after the last', -23 * HOUR_MS, DAY_MS, 24],
    ['after the clock was set back before the last', HOUR_MS, DAY_MS, 24],
    ['inside a cooldown of one and a half hours', -HOUR_MS, 1.5 * HOUR_MS, 1],
  ])(
    'refuses a deletion %s and answers the cooldown in whole hours',
    async (_label, offset, cooldownMs, hours) => {
      const t = await followingOne({ lastRemoveTime: START + offset, cooldownMs });

      await expect(t.list.deleteTrackedPhoneNumber(PHONE)).resolves.toStrictEqual({
        kind: 'cooldown',
        hours,
      });

      expect(t.dev.debugLog.lines).toContain('silemem');
      expect(await storedLastRemoveTime(t)).toBe(START + offset);
      expect(phonesIn(listState(t))).toStrictEqual([PHONE]);
      expect(await t.registry.read(databaseServiceProvider).getTrackingList()).toHaveLength(1);
      expect(t.dev.messaging.topics()).toStrictEqual([`topic${PHONE}`]);
    },
  );

  it('counts a removal made meanwhile in another tab of the same browser', async () => {
    const a = await followingOne();
    // This tab has its settings in memory from before the other tab's removal.
    await a.registry.read(keyValueSettingsProvider).open();
    const b = await signedIn(a.restart());
    setCooldown(b, DAY_MS);
    await expect(
      b.registry.read(trackedPhoneListProvider).deleteTrackedPhoneNumber(PHONE),
    ).resolves.toStrictEqual({ kind: 'deleted' });

    await expect(a.list.deleteTrackedPhoneNumber(PHONE)).resolves.toStrictEqual({
      kind: 'cooldown',
      hours: 24,
    });
  });

  it.each([
    ['the removal', 'database.remove'],
    ['opening the device store', 'keyValue.readAll'],
  ])('passes a failure of %s on and keeps the last time', async (_label, operation) => {
    const lastRemoveTime = START - 2 * DAY_MS;
    // A phone with an identifier of its own: signing it in leaves the device store unopened.
    const device = { platform: 'android', id: 'a1b2c3d4' } as const;
    const t = await followingOne({ lastRemoveTime, device });
    t.dev.faults.set(operation, 'fail');

    await expect(t.list.deleteTrackedPhoneNumber(PHONE)).rejects.toThrow(operation);

    expect(t.dev.keyValue.peek(LAST_REMOVE_TIME)).toBe(lastRemoveTime);
    t.dev.faults.set(operation, 'ok');
    expect(await storedLastRemoveTime(t)).toBe(lastRemoveTime);
    expect(await t.registry.read(databaseServiceProvider).getTrackingList()).toHaveLength(1);
  });
});

describe('trackedPhoneLastSessionProvider', () => {
  function watch(t: TestRegistry) {
    const sessionAtom = t.registry.read(trackedPhoneLastSessionProvider(PHONE));
    const seen: Load<Session | undefined>[] = [];
    const stop = t.registry.store.sub(sessionAtom, () =>
      seen.push(t.registry.store.get(sessionAtom)),
    );
    return { sessionAtom, seen, stop };
  }

  /** Only an account that follows a number may read its sessions. */
  async function following() {
    const t = await signedIn();
    const uid = t.registry.read(authServiceProvider).uid as string;
    await t.dev.database.adminSet(`users/${uid}/subs/${PHONE}`, {
      nickname: 'Mum',
      phone: PHONE,
      notify: false,
    });
    return t;
  }

  it('gives every watcher of a number the values of one shared feed', async () => {
    const t = await following();
    const first = watch(t);
    const second = watch(t);
    expect(second.sessionAtom).toBe(first.sessionAtom);
    expect(t.dev.database.listenerCount()).toBe(1);

    await vi.waitFor(() =>
      expect(first.seen).toStrictEqual([{ status: 'data', value: undefined }]),
    );
    await t.dev.watcher.online(PHONE);
    const start = t.clock.now();
    t.clock.advance(30_000);
    await t.dev.watcher.offline(PHONE);
    t.clock.advance(30_000);
    await t.dev.watcher.online(PHONE);

    await vi.waitFor(() => expect(first.seen).toHaveLength(4));
    const sessions = first.seen.map((s) => (s.status === 'data' ? String(s.value) : s.status));
    expect(sessions).toStrictEqual([
      'undefined',
      `Session(key: null, on: ${start}, off: null)`,
      `Session(key: null, on: ${start}, off: ${start + 30_000})`,
      `Session(key: null, on: ${t.clock.now()}, off: null)`,
    ]);
    expect(second.seen).toStrictEqual(first.seen);
    expect(t.dev.database.listenerCount()).toBe(1);
  });

  it('closes the feed with the last watcher and starts a new one from loading', async () => {
    const t = await following();
    await t.dev.watcher.online(PHONE);
    const first = watch(t);
    const second = watch(t);
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));

    first.stop();
    expect(t.dev.database.listenerCount()).toBe(1);
    second.stop();
    expect(t.dev.database.listenerCount()).toBe(0);

    const later = watch(t);
    expect(later.sessionAtom).not.toBe(first.sessionAtom);
    expect(t.registry.store.get(later.sessionAtom)).toStrictEqual({ status: 'loading' });
    expect(t.dev.database.listenerCount()).toBe(1);
    await vi.waitFor(() => expect(later.seen).toHaveLength(1));
    expect(later.seen[0]?.status === 'data' && later.seen[0].value?.isOnlineNow).toBe(true);
    later.stop();
  });

  it('shows an error of the feed', async () => {
    const t = await following();
    t.dev.faults.set('database.onLastChildValue', 'fail');
    const watcher = watch(t);
    await vi.waitFor(() => expect(watcher.seen.map((s) => s.status)).toStrictEqual(['error']));
    watcher.stop();
  });

  it('is refused for a number the account does not follow, and cut off once it is unfollowed', async () => {
    const stranger = await signedIn();
    const refused = watch(stranger);
    await vi.waitFor(() => expect(refused.seen.map((s) => s.status)).toStrictEqual(['error']));
    expect(refused.seen[0]).toMatchObject({ error: { code: 'PERMISSION_DENIED' } });
    refused.stop();

    const t = await following();
    const watcher = watch(t);
    await vi.waitFor(() => expect(watcher.seen.map((s) => s.status)).toStrictEqual(['data']));
    await t.registry.read(databaseServiceProvider).deletePhoneNumber(PHONE);
    await vi.waitFor(() =>
      expect(watcher.seen.map((s) => s.status)).toStrictEqual(['data', 'error']),
    );
    expect(t.dev.database.listenerCount()).toBe(0);
    watcher.stop();
  });
});
