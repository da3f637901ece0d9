import { describe, expect, it, vi } from 'vitest';
import { uuidFromRandom } from '../../test/random_uuid';
import { pendingWhenIdle, runToIdle } from '../../test/timers';
import type {
  AuthorizationStatus,
  ClockPort,
  DbValue,
  LocalNotificationSettings,
  PermissionRequest,
  RemoteMessage,
} from '../ports';
import { compareKeys, EmbeddedDatabase } from './database';
import { Faults, InjectedFault, type FaultMode } from './faults';
import { EmbeddedLocalNotifications } from './local_notifications';
import { EmbeddedMessaging } from './messaging';
import { Persistence } from './persistence';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';
import { WatcherStandIn } from './watcher';

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const PHONE = '4915112345678';
const TOPIC = `topic${PHONE}`;
const PUSH_ID = /^[-0-9A-Z_a-z]{20}$/;

/** A callback that must not run; a call fails the test. */
function unexpected(value: unknown): never {
  return expect.unreachable(`unexpected call with ${String(value)}`);
}

const REQUEST: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

class FakeClock implements ClockPort {
  private seed = 11;
  constructor(public time = T0) {}
  now(): number {
    return this.time;
  }
  random(): number {
    this.seed = (this.seed * 16807) % 2147483647;
    return (this.seed - 1) / 2147483646;
  }
  randomUUID(): string {
    return uuidFromRandom(() => this.random());
  }
}

function newFaults(persistence = new Persistence(new MemoryStorage())): Faults {
  return new Faults(persistence.slot<Record<string, FaultMode>>('faults'));
}

function setup() {
  const storage = new MemoryStorage();
  const persistence = new Persistence(storage);
  const faults = newFaults(persistence);
  const clock = new FakeClock();
  const database = new EmbeddedDatabase(new MemoryDatabaseStore(), faults, clock);
  const messaging = new EmbeddedMessaging(persistence, faults);
  const watcher = new WatcherStandIn(database, messaging, clock);
  const received: RemoteMessage[] = [];
  messaging.onForegroundMessage((message) => received.push(message));
  return { storage, persistence, faults, clock, database, messaging, watcher, received };
}

describe('EmbeddedMessaging', () => {
  it.each<[AuthorizationStatus | undefined, AuthorizationStatus]>([
    [undefined, 'authorized'],
    ['notDetermined', 'authorized'],
    ['denied', 'denied'],
    ['provisional', 'provisional'],
    ['authorized', 'authorized'],
  ])('asking for permission when it is %s leaves it %s', async (before, after) => {
    const { messaging, persistence, faults } = setup();
    if (before !== undefined) messaging.setPermission(before);
    const initial = await messaging.getNotificationSettings();
    expect(initial.authorizationStatus).toBe(before ?? 'notDetermined');
    expect(await messaging.requestPermission(REQUEST)).toStrictEqual({
      authorizationStatus: after,
    });
    const restarted = new EmbeddedMessaging(persistence, faults);
    expect((await restarted.getNotificationSettings()).authorizationStatus).toBe(after);
  });

  it('keeps topic subscriptions across starts, listed in order', async () => {
    const { messaging, persistence, faults } = setup();
    await messaging.subscribeToTopic('topic2');
    await messaging.subscribeToTopic('topic1');
    await messaging.subscribeToTopic('topic2');
    await messaging.subscribeToTopic('topic3');
    await messaging.unsubscribeFromTopic('topic3');
    await messaging.unsubscribeFromTopic('never-subscribed');
    expect(new EmbeddedMessaging(persistence, faults).topics()).toStrictEqual(['topic1', 'topic2']);
  });

  it.each(['', 'has space', 'slash/topic', 'ümlaut', 'x'.repeat(901)])(
    'rejects the topic name %j',
    async (topic) => {
      const { messaging } = setup();
      await expect(messaging.subscribeToTopic(topic)).rejects.toThrow(/invalid topic name/);
      await expect(messaging.unsubscribeFromTopic(topic)).rejects.toThrow(/invalid topic name/);
      expect(messaging.topics()).toStrictEqual([]);
    },
  );

  it.each(['a-_.~%9Z', 'x'.repeat(900)])('accepts the topic name %j', async (topic) => {
    const { messaging } = setup();
    await messaging.subscribeToTopic(topic);
    expect(messaging.topics()).toStrictEqual([topic]);
  });

  it('delivers a message to a subscribed topic to every listener, later and in order', async () => {
    const { messaging } = setup();
    await messaging.subscribeToTopic(TOPIC);
    const heard: string[] = [];
    const stopFirst = messaging.onForegroundMessage((m) => heard.push(`1:${m.data?.n}`));
    messaging.onForegroundMessage((m) => heard.push(`2:${m.data?.n}`));
    await runToIdle(() => {
      expect(messaging.deliver(TOPIC, { data: { n: 'a' } })).toBe(true);
      expect(messaging.deliver(TOPIC, { data: { n: 'b' } })).toBe(true);
      expect(heard).toStrictEqual([]);
    });
    expect(heard).toStrictEqual(['1:a', '2:a', '1:b', '2:b']);
    stopFirst();
    await runToIdle(() => messaging.deliver(TOPIC, { data: { n: 'c' } }));
    expect(heard).toStrictEqual(['1:a', '2:a', '1:b', '2:b', '2:c']);
  });

  it('drops a message to a topic the device is not subscribed to', async () => {
    const { messaging, received } = setup();
    await messaging.subscribeToTopic('topic1');
    await messaging.unsubscribeFromTopic('topic1');
    await runToIdle(() => expect(messaging.deliver('topic1', { data: { n: 'x' } })).toBe(false));
    expect(received).toStrictEqual([]);
  });

  it.each<[string, (m: EmbeddedMessaging) => Promise<unknown>]>([
    ['messaging.requestPermission', (m) => m.requestPermission(REQUEST)],
    ['messaging.getNotificationSettings', (m) => m.getNotificationSettings()],
    ['messaging.subscribeToTopic', (m) => m.subscribeToTopic('topic1')],
    ['messaging.unsubscribeFromTopic', (m) => m.unsubscribeFromTopic('topic1')],
  ])('%s: "fail" rejects, "hang" never settles', async (name, call) => {
    const { messaging, faults } = setup();
    faults.set(name, 'fail');
    await expect(call(messaging)).rejects.toBeInstanceOf(InjectedFault);
    faults.set(name, 'hang');
    expect(await pendingWhenIdle(() => call(messaging))).toBe(true);
    expect(messaging.topics()).toStrictEqual([]);
  });
});

describe('EmbeddedLocalNotifications', () => {
  const settings: LocalNotificationSettings = {
    androidIcon: 'ic_notification',
    iosRequestAlertPermission: false,
    iosRequestSoundPermission: false,
    iosRequestBadgePermission: false,
    iosPresentAlert: true,
    iosPresentSound: true,
    iosPresentBadge: false,
  };

  function recorder(label: string, heard: string[]) {
    return {
      onSelect: (payload: string | undefined) => heard.push(`${label} tap ${payload}`),
      onForegroundArrival: (id: number, title?: string, body?: string, payload?: string) =>
        heard.push(`${label} arrival ${id} ${title} ${body} ${payload}`),
    };
  }

  it('hands taps and foreground arrivals to the callbacks registered last', async () => {
    const notifications = new EmbeddedLocalNotifications(newFaults(), () => 'Europe/Istanbul');
    const heard: string[] = [];
    expect(notifications.tap('early')).toBe(false);
    expect(notifications.settings()).toBeUndefined();
    await notifications.initialize(settings, recorder('first', heard));
    await notifications.initialize({ ...settings, iosPresentBadge: true }, recorder('next', heard));
    expect(notifications.tap('p1')).toBe(true);
    notifications.tap();
    notifications.arriveInForeground(7, 'Title', 'Body', 'p2');
    expect(heard).toStrictEqual([
      'next tap p1',
      'next tap undefined',
      'next arrival 7 Title Body p2',
    ]);
    expect(notifications.settings()).toStrictEqual({ ...settings, iosPresentBadge: true });
  });

  it('answers the time zone the device reports at the time of asking', async () => {
    let zone = 'Europe/Istanbul';
    const notifications = new EmbeddedLocalNotifications(newFaults(), () => zone);
    expect(await notifications.getTimeZoneName()).toBe('Europe/Istanbul');
    zone = 'America/Sao_Paulo';
    expect(await notifications.getTimeZoneName()).toBe('America/Sao_Paulo');
  });

  it.each<[string, (n: EmbeddedLocalNotifications) => Promise<unknown>]>([
    ['localNotifications.initialize', (n) => n.initialize(settings, recorder('x', []))],
    ['localNotifications.getTimeZoneName', (n) => n.getTimeZoneName()],
  ])('%s: "fail" rejects, "hang" never settles', async (name, call) => {
    const faults = newFaults();
    const notifications = new EmbeddedLocalNotifications(faults, () => 'UTC');
    faults.set(name, 'fail');
    await expect(call(notifications)).rejects.toBeInstanceOf(InjectedFault);
    faults.set(name, 'hang');
    expect(await pendingWhenIdle(() => call(notifications))).toBe(true);
    expect(notifications.settings()).toBeUndefined();
  });
});

describe('WatcherStandIn', () => {
  const SESSIONS = `phones/${PHONE}/sessions`;

  it('records an online session and pushes to the subscribed topic', async () => {
    const { watcher, database, messaging, received } = setup();
    await messaging.subscribeToTopic(TOPIC);
    const key = await watcher.online(PHONE);
    expect(key).toMatch(PUSH_ID);
    expect(await database.get(SESSIONS)).toStrictEqual({ [key]: { key, on: T0 } });
    await vi.waitFor(() =>
      expect(received).toStrictEqual([
        { notification: { title: `+${PHONE} is online`, body: 'Now online on WhatsApp' } },
      ]),
    );
  });

  it('records without pushing when the device follows another topic', async () => {
    const { watcher, database, messaging, received } = setup();
    await messaging.subscribeToTopic('topic1');
    const key = await watcher.online(PHONE);
    // Messages arrive in the order they were sent: once a later one is in, a push would be too.
    messaging.deliver('topic1', { data: { n: 'later' } });
    await vi.waitFor(() => expect(received).not.toHaveLength(0));
    expect(await database.get(`${SESSIONS}/${key}/on`)).toBe(T0);
    expect(received).toStrictEqual([{ data: { n: 'later' } }]);
  });

  it('closes the open session when the number goes offline', async () => {
    const { watcher, database, clock } = setup();
    const key = await watcher.online(PHONE);
    clock.time += 90_000;
    await watcher.offline(PHONE);
    expect(await database.get(SESSIONS)).toStrictEqual({
      [key]: { key, on: T0, off: T0 + 90_000 },
    });
  });

  it('refuses to open a second session or to close none', async () => {
    const { watcher } = setup();
    await expect(watcher.offline(PHONE)).rejects.toThrow(/no open session/);
    await watcher.online(PHONE);
    await expect(watcher.online(PHONE)).rejects.toThrow(/online already/);
    await watcher.offline(PHONE);
    await expect(watcher.offline(PHONE)).rejects.toThrow(/no open session/);
  });

  it('makes each new key the last child, even within one millisecond', async () => {
    const { watcher, database } = setup();
    const seen: DbValue[] = [];
    const stop = database.onLastChildValue(SESSIONS, (v) => seen.push(v), unexpected);
    const keys: string[] = [];
    for (let i = 0; i < 6; i++) {
      keys.push(await watcher.online(PHONE));
      await watcher.offline(PHONE);
    }
    keys.slice(1).forEach((key, i) => expect(compareKeys(keys[i] as string, key)).toBeLessThan(0));
    const lastKey = keys[keys.length - 1] as string;
    expect(seen[seen.length - 1]).toStrictEqual({ [lastKey]: { key: lastKey, on: T0, off: T0 } });
    stop();
  });

  it('adds past sessions in one write, keyed so they sort by start among the others', async () => {
    const { watcher, database, clock } = setup();
    const live = await watcher.online(PHONE);
    clock.time += 1000;
    await watcher.offline(PHONE);
    const count = await watcher.addSessions(PHONE, [
      { on: T0 - 5000, off: T0 - 4000 },
      { on: T0 - 9000, off: T0 - 8000 },
      { on: T0 - 7000, off: T0 - 7000 },
    ]);
    expect(count).toBe(3);
    const stored = (await database.get(SESSIONS)) as Record<string, { key: string; on: number }>;
    const byKey = Object.keys(stored).sort(compareKeys);
    expect(byKey.map((key) => stored[key]?.on)).toStrictEqual([
      T0 - 9000,
      T0 - 7000,
      T0 - 5000,
      T0,
    ]);
    expect(byKey.every((key) => stored[key]?.key === key && PUSH_ID.test(key))).toBe(true);
    expect(byKey[3]).toBe(live);
  });

  it('puts a new session after added ones that start later than the clock', async () => {
    const { watcher, database } = setup();
    await watcher.addSessions(PHONE, [
      { on: T0 + 60_000, off: T0 + 61_000 },
      { on: T0 + 60_000, off: T0 + 62_000 },
    ]);
    const key = await watcher.online(PHONE);
    expect(await database.adminLastChild(SESSIONS)).toStrictEqual({
      key,
      value: { key, on: T0 },
    });
  });

  it('lets an added session stay open only when it ends up last', async () => {
    const { watcher, database } = setup();
    await watcher.addSessions(PHONE, [{ on: T0 - 100 }, { on: T0 - 900, off: T0 - 800 }]);
    await expect(watcher.online(PHONE)).rejects.toThrow(/online already/);
    await expect(watcher.addSessions(PHONE, [{ on: T0 + 10, off: T0 + 20 }])).rejects.toThrow(
      /is online/,
    );
    await watcher.offline(PHONE);
    const last = await database.adminLastChild(SESSIONS);
    expect(last?.value).toMatchObject({ on: T0 - 100, off: T0 });
  });

  it.each<[string, { on: number; off?: number }[], RegExp]>([
    ['an end before the start', [{ on: T0, off: T0 - 1 }], /ends before it starts/],
    ['a negative start', [{ on: -1, off: 5 }], /whole number/],
    ['a fractional end', [{ on: T0, off: T0 + 0.5 }], /whole number/],
    ['an open session that is not last', [{ on: T0 }, { on: T0 + 5, off: T0 + 6 }], /latest/],
  ])('refuses a batch with %s and writes none of it', async (_label, sessions, message) => {
    const { watcher, database } = setup();
    await expect(watcher.addSessions(PHONE, sessions)).rejects.toThrow(message);
    expect(await database.get(SESSIONS)).toBeNull();
  });

  it.each(['', '+4915112345678', '49 151', '12a', '١٢٣'])('refuses the phone %j', async (phone) => {
    const { watcher } = setup();
    await expect(watcher.online(phone)).rejects.toThrow(/digits only/);
    await expect(watcher.offline(phone)).rejects.toThrow(/digits only/);
    await expect(watcher.addSessions(phone, [])).rejects.toThrow(/digits only/);
  });

  it("keeps working while the device's database calls are failing", async () => {
    const { watcher, database, faults } = setup();
    faults.set('database.set', 'fail');
    faults.set('database.get', 'fail');
    const key = await watcher.online(PHONE);
    await watcher.offline(PHONE);
    await watcher.addSessions(PHONE, [{ on: 1, off: 2 }]);
    faults.set('database.get', 'ok');
    expect(await database.get(`${SESSIONS}/${key}`)).toStrictEqual({ key, on: T0, off: T0 });
  });

  it('applies calls made together one after the other', async () => {
    const { watcher } = setup();
    const outcomes = await Promise.allSettled([watcher.online(PHONE), watcher.online(PHONE)]);
    expect(outcomes.map((o) => o.status)).toStrictEqual(['fulfilled', 'rejected']);
  });
});
