/**
 * Push messaging: the topic of each followed number, the permission to show notifications, and
 * the display of pushes that arrive while the app is in the foreground (the system shows the
 * others by itself). Topic names stay in here; everyone else passes a phone number.
 */
import { provider, type Registry } from '../../registry';
import type { MessagingPort, PermissionRequest, Unsubscribe } from '../../platform/ports';
import { labelsForServices } from '../../localization/localization_provider';
import { noticeBoardProvider } from '../providers/notices_provider';

export const PERMISSION_DENIED_SNACK_BAR_MS = 6000;

export const NOTIFICATION_PERMISSION: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

/** The backend publishes a number's online message to this topic. */
export function topicOf(phone: string): string {
  return `topic${phone}`;
}

export class FirebaseMessagingService {
  private readonly messaging: MessagingPort;
  private stopListening: Unsubscribe | undefined;

  constructor(private readonly registry: Registry) {
    this.messaging = registry.platform.messaging;
  }

  /** Listens for the rest of the process; a second call keeps the one listener, not two. */
  async configureFCM(): Promise<void> {
    if (this.stopListening !== undefined) return;
    this.stopListening = this.messaging.onForegroundMessage((message) => {
      const notification = message.notification;
      if (notification === undefined) return;
      this.registry.read(noticeBoardProvider).post({
        title: notification.title ?? '',
        message: notification.body ?? '',
      });
    });
  }

  /** The answer is not looked at: a denial shows up when a topic is subscribed on iOS. */
  async requestPermission(): Promise<void> {
    await this.messaging.requestPermission(NOTIFICATION_PERMISSION);
  }

  /**
   * On iOS a denied permission makes the subscription useless until the user changes it in the
   * system settings, so the user is told; the topic is subscribed all the same, so pushes arrive
   * as soon as the permission is given.
   */
  async subscribeToTopic(phone: string): Promise<void> {
    if (this.registry.platform.device.platform() === 'ios') {
      const settings = await this.messaging.getNotificationSettings();
      if (settings.authorizationStatus === 'denied') {
        const labels = labelsForServices(this.registry);
        this.registry.read(noticeBoardProvider).post({
          title: labels.notificationsNotGranted,
          message: labels.goToSettingsNotifications,
          durationMs: PERMISSION_DENIED_SNACK_BAR_MS,
        });
      }
    }
    await this.messaging.subscribeToTopic(topicOf(phone));
  }

  async unsubscribeFromTopic(phone: string): Promise<void> {
    await this.messaging.unsubscribeFromTopic(topicOf(phone));
  }
}

export const fcmServiceProvider = provider('fcmService', (r) => new FirebaseMessagingService(r));
