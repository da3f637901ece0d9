/**
 * Push messaging. On phones, Firebase Cloud Messaging through its Capacitor plugin: the
 * notification permission, topic subscriptions and the pushes that arrive while the app is in
 * the foreground (the system shows the others). The web has no client-side topic subscription
 * at all, so the web adapter refuses it clearly and keeps only the browser's permission.
 */
import type { PermissionState } from '@capacitor/core';
import {
  FirebaseMessaging,
  type Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  MessagingPort,
  NotificationSettings,
  PermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from '../ports';
import { pluginListener } from './plugin_listener';

/**
 * A permission state in the app's terms: the plugin's `PermissionState` and the browser's
 * `Notification.permission` agree on "granted" and "denied"; anything else ("prompt",
 * "prompt-with-rationale", "default") means the user has not decided yet.
 */
export function authorizationOf(
  state: PermissionState | NotificationPermission,
): AuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** A push's data part, when it is the map of texts that FCM sends. */
function dataOf(data: unknown): Readonly<Record<string, string>> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const entries = Object.entries(data).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

export function remoteMessageOf(notification: PushNotification): RemoteMessage {
  const data = dataOf(notification.data);
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    ...(hasText ? { notification: { title: notification.title, body: notification.body } } : {}),
    ...(data === undefined ? {} : { data }),
  };
}

export class PhoneMessaging implements MessagingPort {
  /**
   * The operating system asks which kinds of alert the app may show; the plugin always asks for
   * alert, badge and sound, which is what the app requests.
   */
  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return { authorizationStatus: authorizationOf(receive) };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    return { authorizationStatus: authorizationOf(receive) };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return pluginListener(
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        listener(remoteMessageOf(event.notification)),
      ),
    );
  }
}

export const WEB_TOPIC_UNSUPPORTED =
  'Topic subscription needs the Android or iOS app; the web build cannot subscribe to topics';

class TopicsUnsupportedError extends Error {
  constructor() {
    super(WEB_TOPIC_UNSUPPORTED);
    this.name = 'TopicsUnsupportedError';
  }
}

/** The browser's notification API, or undefined where there is none (some web views). */
export type BrowserNotifications = Pick<typeof Notification, 'permission' | 'requestPermission'>;

function browserNotifications(): BrowserNotifications | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export class WebMessaging implements MessagingPort {
  constructor(
    private readonly notifications: () => BrowserNotifications | undefined = browserNotifications,
  ) {}

  /** Without the API nothing can be shown, which is a denial as far as the app is concerned. */
  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    const api = this.notifications();
    if (api === undefined) return { authorizationStatus: 'denied' };
    return { authorizationStatus: authorizationOf(await api.requestPermission()) };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    const api = this.notifications();
    if (api === undefined) return { authorizationStatus: 'denied' };
    return { authorizationStatus: authorizationOf(api.permission) };
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new TopicsUnsupportedError();
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new TopicsUnsupportedError();
  }

  /** Without a topic no push is ever addressed to this browser, so there is nothing to hear. */
  onForegroundMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return () => undefined;
  }
}
