/**
 * Local notifications through Capacitor's plugin, and the device's time zone. What the settings
 * ask for is configuration of the plugin rather than a call: the Android small icon
 * "notificationicon" is the plugin's default in capacitor.config.ts, and the plugin asks for no
 * iOS permission until told to, as the settings want. The iOS presentation of a notification that
 * arrives while the app is open is the system's, so the foreground-arrival callback, which only
 * iOS versions before 10 needed, is never called: Capacitor 8 runs on none of them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationCallbacks,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../ports';

/**
 * The payload of a tapped notification, from the `extra` it was scheduled with: a text as it is,
 * `{ payload: text }` by that field, anything else as JSON; nothing when there was none.
 */
export function payloadOf(extra: unknown): string | undefined {
  if (extra === undefined || extra === null) return undefined;
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'object' && 'payload' in extra) {
    const payload = (extra as { payload: unknown }).payload;
    if (typeof payload === 'string') return payload;
  }
  return JSON.stringify(extra);
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private tapListener: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly timeZone: () => string = systemTimeZone) {}

  /** Registering again replaces the earlier callbacks: only one tap listener is ever live. */
  async initialize(
    _settings: LocalNotificationSettings,
    callbacks: LocalNotificationCallbacks,
  ): Promise<void> {
    const previous = this.tapListener;
    this.tapListener = LocalNotifications.addListener(
      'localNotificationActionPerformed',
      (action) => callbacks.onSelect(payloadOf(action.notification.extra)),
    );
    await this.tapListener;
    // A listener that never came needs no removal.
    await previous?.then((handle) => handle.remove()).catch(() => undefined);
  }

  async getTimeZoneName(): Promise<string> {
    return this.timeZone();
  }
}

export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
