/**
 * The embedded local notifications: the settings and callbacks the app registers, and the
 * device's time zone. The developer panel plays the user tapping a notification, or one
 * arriving while the app is open.
 */
import type {
  LocalNotificationCallbacks,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../ports';
import type { Faults } from './faults';

export class EmbeddedLocalNotifications implements LocalNotificationsPort {
  private registered:
    { settings: LocalNotificationSettings; callbacks: LocalNotificationCallbacks } | undefined;

  constructor(
    private readonly faults: Faults,
    private readonly timeZoneName: () => string,
  ) {
    faults.declare('localNotifications.initialize', 'localNotifications.getTimeZoneName');
  }

  /** Registering again replaces the earlier settings and callbacks, as the plugin does. */
  async initialize(
    settings: LocalNotificationSettings,
    callbacks: LocalNotificationCallbacks,
  ): Promise<void> {
    await this.faults.gate('localNotifications.initialize');
    this.registered = { settings: { ...settings }, callbacks };
  }

  async getTimeZoneName(): Promise<string> {
    await this.faults.gate('localNotifications.getTimeZoneName');
    return this.timeZoneName();
  }

  // -------------------------------------------------------------- developer tools

  /** The user taps a notification; false when the app registered no callbacks yet. */
  tap(payload?: string): boolean {
    if (this.registered === undefined) return false;
    this.registered.callbacks.onSelect(payload);
    return true;
  }

  /** A notification arrives while the app is open (older iOS); false when nobody listens. */
  arriveInForeground(
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string | undefined,
  ): boolean {
    if (this.registered === undefined) return false;
    this.registered.callbacks.onForegroundArrival(id, title, body, payload);
    return true;
  }

  /** The settings of the last initialisation, or undefined before the first. */
  settings(): LocalNotificationSettings | undefined {
    return this.registered === undefined ? undefined : { ...this.registered.settings };
  }
}
