import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import type { AuthorizationStatus, DevicePlatform } from '../../platform/ports';
import { loadLabelSet } from '../../localization/languages';
import { contextForLocalizationsProvider } from '../../localization/localization_provider';
import { noticeBoardProvider, type Notice } from '../providers/notices_provider';
import { fcmServiceProvider } from './firebase_messaging_service';

const PHONE = '4915112345678';
const TOPIC = `topic${PHONE}`;

function onDevice(platform: DevicePlatform, permission?: AuthorizationStatus) {
  const t = makeTestRegistry({ device: { platform, id: 'x1' } });
  if (permission !== undefined) t.dev.messaging.setPermission(permission);
  return { ...t, service: t.registry.read(fcmServiceProvider) };
}

/** What the service posted for the user to see, in order. */
function notices(t: TestRegistry): Omit<Notice, 'id'>[] {
  const board = t.registry.read(noticeBoardProvider);
  return t.registry.store.get(board.notices).map(({ id: _id, ...rest }) => rest);
}

describe('foreground messages', () => {
  it('post the notification, title over body, for the usual time', async () => {
    const t = onDevice('android');
    await t.service.subscribeToTopic(PHONE);
    await t.service.configureFCM();

    t.dev.messaging.deliver(TOPIC, {
      notification: { title: '+4915112345678', body: 'Online now' },
    });

    await vi.waitFor(() => expect(notices(t)).toHaveLength(1));
    expect(notices(t)).toStrictEqual([{ title: '+4915112345678', message: 'Online now' }]);
  });

  it('without a notification part show nothing', async () => {
    const t = onDevice('android');
    await t.service.subscribeToTopic(PHONE);
    await t.service.configureFCM();

    t.dev.messaging.deliver(TOPIC, { data: { phone: PHONE } });
    t.dev.messaging.deliver(TOPIC, { notification: { title: 'next', body: 'one' } });

    await vi.waitFor(() => expect(notices(t)).toHaveLength(1));
    expect(notices(t)[0]?.title).toBe('next');
  });

  it('show once each even when set up twice', async () => {
    const t = onDevice('android');
    await t.service.subscribeToTopic(PHONE);
    await t.service.configureFCM();
    await t.service.configureFCM();

    t.dev.messaging.deliver(TOPIC, { notification: { title: 'a', body: 'b' } });
    t.dev.messaging.deliver(TOPIC, { notification: { title: 'c', body: 'd' } });

    // A message after them marks the point by which a second listener would have posted too.
    t.dev.messaging.deliver(TOPIC, { notification: { title: 'e', body: 'f' } });

    await vi.waitFor(() => expect(notices(t).at(-1)?.title).toBe('e'));
    expect(notices(t).map((s) => s.title)).toStrictEqual(['a', 'c', 'e']);
  });
});

describe('requestPermission', () => {
  it('asks for alerts, badges and sounds only', async () => {
    const t = onDevice('ios');
    const request = vi.spyOn(t.registry.platform.messaging, 'requestPermission');

    await t.service.requestPermission();

    expect(request).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  });

  it('passes a failing request on', async () => {
    const t = onDevice('ios');
    t.dev.faults.set('messaging.requestPermission', 'fail');
    await expect(t.service.requestPermission()).rejects.toThrow();
  });
});

describe('topics', () => {
  it('on iOS with notifications denied tells the user for 6 seconds and still subscribes', async () => {
    const t = onDevice('ios', 'denied');

    await t.service.subscribeToTopic(PHONE);

    expect(notices(t)).toStrictEqual([
      {
        title: 'Notification permissions has not granted',
        message: 'Go to settings if you want to receive notifications',
        durationMs: 6000,
      },
    ]);
    expect(t.dev.messaging.topics()).toStrictEqual([TOPIC]);
  });

  it.each([
    ['iOS before the user answered', 'ios', 'notDetermined'],
    ['iOS with notifications allowed', 'ios', 'authorized'],
    ['Android with notifications denied', 'android', 'denied'],
  ] as const)('on %s subscribe without a notice', async (_label, platform, permission) => {
    const t = onDevice(platform, permission);
    await t.service.subscribeToTopic(PHONE);
    expect(notices(t)).toStrictEqual([]);
    expect(t.dev.messaging.topics()).toStrictEqual([TOPIC]);
  });

  it('takes the notice texts from the language of start-up', async () => {
    const t = onDevice('ios', 'denied');
    const german = await loadLabelSet('de');
    t.registry.store.set(t.registry.read(contextForLocalizationsProvider), german);

    await t.service.subscribeToTopic(PHONE);

    expect(notices(t).map((s) => [s.title, s.message])).toStrictEqual([
      [german.notificationsNotGranted, german.goToSettingsNotifications],
    ]);
  });

  it('on iOS does not subscribe when the settings cannot be read', async () => {
    const t = onDevice('ios');
    t.dev.faults.set('messaging.getNotificationSettings', 'fail');
    await expect(t.service.subscribeToTopic(PHONE)).rejects.toThrow();
    expect(t.dev.messaging.topics()).toStrictEqual([]);
  });

  it('unsubscribes the topic it subscribed, leaving the others', async () => {
    const t = onDevice('android');
    await t.service.subscribeToTopic(PHONE);
    await t.service.subscribeToTopic('15551234567');

    await t.service.unsubscribeFromTopic(PHONE);

    expect(t.dev.messaging.topics()).toStrictEqual(['topic15551234567']);
  });

  it('passes a failing unsubscription on', async () => {
    const t = onDevice('android');
    await t.service.subscribeToTopic(PHONE);
    t.dev.faults.set('messaging.unsubscribeFromTopic', 'fail');
    await expect(t.service.unsubscribeFromTopic(PHONE)).rejects.toThrow();
    expect(t.dev.messaging.topics()).toStrictEqual([TOPIC]);
  });
});
