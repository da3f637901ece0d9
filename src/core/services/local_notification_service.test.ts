import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { noticeBoardProvider } from '../providers/notices_provider';
import {
  LocalNotificationService,
  localNotificationServiceProvider,
  UnknownTimeZoneError,
} from './local_notification_service';

const PAYLOAD_LINE = 'selectNotification notification payload: ';

function setUp() {
  const t = makeTestRegistry({ device: { platform: 'ios', id: 'x1' } });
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

  it('is left to the start-up: making the service starts nothing', () => {
    const t = setUp();
    const initialize = vi.spyOn(t.registry.platform.localNotifications, 'initialize');
    t.registry.read(localNotificationServiceProvider);
    expect(initialize).not.toHaveBeenCalled();
    expect(t.dev.localNotifications.settings()).toBeUndefined();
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
    const board = t.registry.read(noticeBoardProvider);

    t.dev.localNotifications.tap(payload);
    await Promise.resolve();

    expect(t.dev.debugLog.lines.filter((l) => l.startsWith(PAYLOAD_LINE))).toStrictEqual(lines);
    expect(t.registry.store.get(board.notices)).toStrictEqual([]);
  });

  it('a foreground arrival on older iOS posts one notice', async () => {
    const t = setUp();
    await t.service.init();

    t.dev.localNotifications.arriveInForeground(7, 'Reminder', 'Mum is online', 'p');
    await Promise.resolve();

    const board = t.registry.read(noticeBoardProvider);
    expect(t.registry.store.get(board.notices)).toStrictEqual([
      { id: 1, title: 'Reminder', message: 'Mum is online' },
    ]);
  });
});
