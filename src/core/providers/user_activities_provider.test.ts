import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import type { Load } from '../load';
import { authServiceProvider } from '../services/auth_service';
import { databaseServiceProvider } from '../services/database_service';
import {
  ACTIVITY_PAGE_SIZE,
  OLDER_ACTIVITY_PAGE_SIZE,
  userActivitiesProvider,
  type SessionLog,
} from './user_activities_provider';

const PHONE = '4915112345678';
const HOUR_MS = 3_600_000;

/**
 * A device following PHONE, whose watcher has recorded `count` closed sessions: two by two they
 * start in the same millisecond, so a page boundary falls between two equal starts whenever it
 * falls on an odd session.
 */
async function following(count: number) {
  const t = makeTestRegistry();
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  await t.dev.database.adminSet(`users/${auth.uid as string}/subs/${PHONE}`, {
    nickname: 'Mum',
    phone: PHONE,
    notify: false,
  });
  const base = t.clock.now() - (count + 1) * HOUR_MS;
  const seeds = Array.from({ length: count }, (_, i) => {
    const on = base + Math.floor(i / 2) * HOUR_MS;
    return { on, off: on + 1000 };
  });
  await t.dev.watcher.addSessions(PHONE, seeds);
  const stored = (await t.dev.database.adminGet(`phones/${PHONE}/sessions`)) as Record<
    string,
    unknown
  >;
  const activities = t.registry.read(userActivitiesProvider(PHONE));
  const state = (): Load<SessionLog> => t.registry.store.get(activities.atom);
  const log = (): SessionLog => {
    const now = state();
    if (now.status !== 'data') throw new Error(`the log is ${now.status}`);
    return now.value;
  };
  /** Watched as the log's page watches it: the first page is read then. */
  const watch = async () => {
    t.registry.store.sub(activities.atom, () => undefined);
    await vi.waitFor(() => expect(state().status).toBe('data'));
  };
  // The watcher's keys sort in start order: the newest session has the greatest one.
  const newestFirstKeys = Object.keys(stored).sort().reverse();
  return { ...t, activities, state, log, watch, newestFirstKeys };
}

describe('userActivitiesProvider', () => {
  it('joins its pages without gaps or repeats, equal starts included, up to the end', async () => {
    // Both page boundaries fall between two sessions that started in the same millisecond.
    const count = ACTIVITY_PAGE_SIZE + 2 * OLDER_ACTIVITY_PAGE_SIZE + 51;
    const t = await following(count);
    const query = vi.spyOn(t.registry.platform.database, 'queryByKey');

    await t.watch();
    expect(t.log().sessions).toHaveLength(ACTIVITY_PAGE_SIZE);
    expect(t.log().older.status).toBe('more');
    expect(query).toHaveBeenCalledTimes(1);

    while (t.log().older.status === 'more') await t.activities.loadOlder();

    const { older } = t.log();
    const sessions = t.log().sessions.toArray();
    expect(older.status).toBe('end');
    expect(query).toHaveBeenCalledTimes(4);
    const starts = sessions.map((s) => s.on as number);
    expect(starts).toStrictEqual([...starts].sort((a, b) => b - a));
    // Equal starts come in either order within their page, so the keys are compared as a set.
    const keys = sessions.map((s) => s.key);
    expect(new Set(keys).size).toBe(count);
    expect([...keys].sort().reverse()).toStrictEqual(t.newestFirstKeys);
    // Once the end is known, asking again reads nothing.
    await t.activities.loadOlder();
    expect(query).toHaveBeenCalledTimes(4);
  });

  it('keeps the rows read so far when an older page fails, and reads it on a retry', async () => {
    const t = await following(ACTIVITY_PAGE_SIZE + 10);
    await t.watch();
    const firstPage = t.log().sessions;

    t.dev.faults.set('database.queryByKey', 'fail');
    await t.activities.loadOlder();
    expect(t.log().older.status).toBe('error');
    expect(t.log().sessions).toBe(firstPage);

    t.dev.faults.set('database.queryByKey', 'ok');
    await t.activities.loadOlder();
    expect(t.log().older.status).toBe('end');
    const sessions = t.log().sessions.toArray();
    expect(sessions.slice(0, ACTIVITY_PAGE_SIZE)).toStrictEqual(firstPage.toArray());
    const keys = sessions.map((s) => s.key as string);
    expect(keys.sort().reverse()).toStrictEqual(t.newestFirstKeys);
  });

  it('reads the first page again on a refresh, through loading, dropping the older pages', async () => {
    const t = await following(ACTIVITY_PAGE_SIZE + 10);
    await t.watch();
    await t.activities.loadOlder();
    expect(t.log().sessions).toHaveLength(ACTIVITY_PAGE_SIZE + 10);
    const newest = await t.dev.watcher.online(PHONE);

    const refreshed = t.activities.refresh();
    expect(t.state().status).toBe('loading');
    await refreshed;

    expect(t.log().sessions).toHaveLength(ACTIVITY_PAGE_SIZE);
    expect(t.log().sessions.get(0)?.key).toBe(newest);
    expect(t.log().older.status).toBe('more');
  });

  it('drops an older page that arrives after a refresh', async () => {
    const t = await following(ACTIVITY_PAGE_SIZE + 10);
    await t.watch();
    const service = t.registry.read(databaseServiceProvider);
    const real = service.getOnlineActivityPage.bind(service);
    let release: () => void = () => undefined;
    const pageRead = vi
      .spyOn(service, 'getOnlineActivityPage')
      .mockImplementationOnce(async (...args) => {
        await new Promise<void>((resolve) => (release = resolve));
        return real(...args);
      });

    const older = t.activities.loadOlder();
    expect(t.log().older.status).toBe('loading');
    await vi.waitFor(() => expect(pageRead).toHaveBeenCalled());
    await t.activities.refresh();
    release();
    await older;

    expect(t.log().sessions).toHaveLength(ACTIVITY_PAGE_SIZE);
    expect(t.log().older.status).toBe('more');
  });

  it('starts reading an older page in a task after the one that asked for it', async () => {
    const t = await following(ACTIVITY_PAGE_SIZE + 10);
    await t.watch();
    const query = vi.spyOn(t.registry.platform.database, 'queryByKey');

    const older = t.activities.loadOlder();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(query).not.toHaveBeenCalled();
    expect(t.log().older.status).toBe('loading');
    await older;
    expect(query).toHaveBeenCalledTimes(1);
    expect(t.log().older.status).toBe('end');
  });

  it('fails as a whole when the first page cannot be read', async () => {
    const t = await following(3);
    t.dev.faults.set('database.queryByKey', 'fail');
    t.registry.store.sub(t.activities.atom, () => undefined);
    await vi.waitFor(() => expect(t.state().status).toBe('error'));
    await expect(t.activities.refresh()).rejects.toThrow(/injected fault/);
  });
});
