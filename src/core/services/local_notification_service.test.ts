import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider } from '../../ui/shared/navigation';
import {
  LocalNotificationService,
  localNotificationServiceProvider,
  UnknownTimeZoneError,
} from './local_notification_service';

const PAYLOAD_LINE = 'selectNotification notification payload: ';

function setUp() {
  const t = makeTestRegistry({ device: { platform: 'ios', id: 'x1' } });
  t.registry.read(rootNavigatorProvider).attach(() => null);
  return { ...t, service: new LocalNotificationService(t.registry) };
}

describe('LocalNotificationService.init', () => {
  it('registers the settings without asking iOS for any permission and takes the device zone', async () => {
    const t = setUp();
    await t.service.init();

    expect(t.dev.localNotifications.settings()).toStrictEqual({
      androidIcon: 'notificationicon',
      iosRequestAlertPermission: false,
      iosRequestSoundPermission: false,
      iosRequestBadgePermission: false,
      iosPresentAlert: true,
      iosPresentSound: true,
      iosPresentBadge: true,
    });
    expect(t.service.localTimeZone).toBe('Europe/Istanbul');
    expect(t.dev.debugLog.lines).toStrictEqual(['configureFCM']);
    expect(t.dev.messaging.topics()).toStrictEqual([]);
  });

  it('runs a second time harmlessly, also overlapping the first', async () => {
    const t = setUp();
    await Promise.all([t.service.init(), t.service.init()]);
    await t.service.init();

    expect(t.service.localTimeZone).toBe('Europe/Istanbul');
    expect(t.dev.localNotifications.settings()?.androidIcon).toBe('notificationicon');
    expect(t.dev.localNotifications.tap('again')).toBe(true);
    expect(t.dev.debugLog.lines.filter((l) => l.startsWith(PAYLOAD_LINE))).toHaveLength(1);
  });

  it('fails on a zone name the zone data does not know', async () => {
    const t = setUp();
    vi.spyOn(t.registry.platform.localNotifications, 'getTimeZoneName').mockResolvedValue(
      'Mars/Olympus_Mons',
    );
    await expect(t.service.init()).rejects.toThrow(UnknownTimeZoneError);
    expect(t.service.localTimeZone).toBeUndefined();
  });

  it('stops at a failing step', async () => {
    const t = setUp();
    t.dev.faults.set('localNotifications.initialize', 'fail');
    const zone = vi.spyOn(t.registry.platform.localNotifications, 'getTimeZoneName');

    await expect(t.service.init()).rejects.toThrow();

    expect(zone).not.toHaveBeenCalled();
    expect(t.service.localTimeZone).toBeUndefined();
  });

  it('starts when the provider makes the service, and a failure there goes nowhere', async () => {
    const t = setUp();
    t.dev.faults.set('localNotifications.getTimeZoneName', 'fail');
    const service = t.registry.read(localNotificationServiceProvider);

    await vi.waitFor(() => expect(t.dev.localNotifications.settings()).toBeDefined());
    expect(t.registry.read(localNotificationServiceProvider)).toBe(service);
    expect(service.localTimeZone).toBeUndefined();
  });
});

describe('callbacks', () => {
  it.each([
    ['with a payload', 'open-logs', [`${PAYLOAD_LINE}open-logs`]],
    ['with an empty payload', '', [PAYLOAD_LINE]],
    ['without a payload', undefined, []],
  ])('a tap %s only writes the payload to the debug log', async (_label, payload, lines) => {
    const t = setUp();
    await t.service.init();
    const navigator = t.registry.read(rootNavigatorProvider);
    const before = navigator.getSnapshot();

    t.dev.localNotifications.tap(payload);
    await Promise.resolve();

    expect(t.dev.debugLog.lines.filter((l) => l.startsWith(PAYLOAD_LINE))).toStrictEqual(lines);
    expect(navigator.getSnapshot()).toBe(before);
  });

  it('a foreground arrival on older iOS shows one snack bar', async () => {
    const t = setUp();
    await t.service.init();

    t.dev.localNotifications.arriveInForeground(7, 'Reminder', 'Mum is online', 'p');
    await Promise.resolve();

    const bars = t.registry.read(rootNavigatorProvider).getSnapshot().snackBars;
    expect(
      bars.map(({ title, message, durationMs, position }) => ({
        title,
        message,
        durationMs,
        position,
      })),
    ).toStrictEqual([
      { title: 'Reminder', message: 'Mum is online', durationMs: 3000, position: 'top' },
    ]);
  });
});
