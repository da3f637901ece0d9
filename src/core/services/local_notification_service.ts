/**
 * The device's local-notification facility: its settings (Android icon, iOS foreground
 * presentation), the two callbacks through which it reports back, and the local time zone that
 * time-based scheduling needs. It asks for no permission: that comes with the first followed
 * number, through push messaging.
 */
import { provider, type Registry } from '../../registry';
import type { LocalNotificationSettings, LocalNotificationsPort } from '../../platform/ports';
import { noticeBoardProvider } from '../providers/notices_provider';

export const ANDROID_NOTIFICATION_ICON = 'notificationicon';

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  androidIcon: ANDROID_NOTIFICATION_ICON,
  iosRequestAlertPermission: false,
  iosRequestSoundPermission: false,
  iosRequestBadgePermission: false,
  iosPresentAlert: true,
  iosPresentSound: true,
  iosPresentBadge: true,
};

export class UnknownTimeZoneError extends Error {
  constructor(readonly zone: string) {
    super(`unknown time zone "${zone}"`);
    this.name = 'UnknownTimeZoneError';
  }
}

/** The zone name if the runtime's zone data knows it. */
function knownZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new UnknownTimeZoneError(zone);
  }
}

export class LocalNotificationService {
  /** The process-wide facility, once `init` has taken it. */
  facility: LocalNotificationsPort | undefined;
  /** The device's IANA zone, once `init` has got that far. */
  localTimeZone: string | undefined;

  constructor(private readonly registry: Registry) {}

  /** Run by the start-up sequence, once per process. */
  async init(): Promise<void> {
    const facility = this.registry.platform.localNotifications;
    this.facility = facility;
    this.registry.platform.debugLog.log('configureFCM');
    await facility.initialize(LOCAL_NOTIFICATION_SETTINGS, {
      onSelect: (payload) => void this.selectNotification(payload),
      onForegroundArrival: (id, title, body, payload) =>
        void this.onDidReceiveLocalNotification(id, title, body, payload),
    });
    // The full zone database ships with the runtime's Intl, so there is nothing to load here.
    const zone = await facility.getTimeZoneName();
    this.localTimeZone = knownZone(zone);
  }

  /** Tapping a notification only brings the app to the front, on whatever screen it shows. */
  async selectNotification(payload?: string): Promise<void> {
    if (payload === undefined) return;
    this.registry.platform.debugLog.log(`selectNotification notification payload: ${payload}`);
  }

  /** Older iOS shows nothing itself while the app is in front, so the app shows a snack bar. */
  async onDidReceiveLocalNotification(
    _id: number,
    title: string | undefined,
    body: string | undefined,
    _payload: string | undefined,
  ): Promise<void> {
    this.registry.read(noticeBoardProvider).post({ title: title ?? '', message: body ?? '' });
  }
}

export const localNotificationServiceProvider = provider(
  'localNotificationService',
  (r) => new LocalNotificationService(r),
);
