/**
 * The embedded push messaging: the device's notification permission and topic subscriptions,
 * kept across reloads, and the foreground delivery of messages sent to a subscribed topic.
 */
import type {
  AuthorizationStatus,
  MessagingPort,
  NotificationSettings,
  PermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from '../ports';
import type { Faults } from './faults';
import { shapes, type Persistence, type PersistentSlot } from './persistence';

const TOPIC_NAME = /^[a-zA-Z0-9-_.~%]{1,900}$/;

const STATUSES: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
];

class TopicNameError extends Error {
  constructor(topic: string) {
    super(`invalid topic name "${topic}": use 1 to 900 of A-Z a-z 0-9 - _ . ~ %`);
    this.name = 'TopicNameError';
  }
}

function checkTopic(topic: string): void {
  if (typeof topic !== 'string' || !TOPIC_NAME.test(topic)) throw new TopicNameError(topic);
}

function copyMessage(message: RemoteMessage): RemoteMessage {
  return structuredClone(message);
}

export class EmbeddedMessaging implements MessagingPort {
  private readonly topicSlot: PersistentSlot<string[]>;
  private readonly permissionSlot: PersistentSlot<AuthorizationStatus>;
  private readonly listeners = new Set<(message: RemoteMessage) => void>();

  constructor(
    persistence: Persistence,
    private readonly faults: Faults,
  ) {
    this.topicSlot = persistence.slot('messaging.topics', shapes.listOf(shapes.text));
    this.permissionSlot = persistence.slot('messaging.permission');
    faults.declare(
      'messaging.requestPermission',
      'messaging.getNotificationSettings',
      'messaging.subscribeToTopic',
      'messaging.unsubscribeFromTopic',
    );
  }

  /**
   * Asking when nothing was decided yet stands for the user tapping Allow; once decided, the
   * system answers with the decision and asks nobody, as phones do.
   */
  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    await this.faults.gate('messaging.requestPermission');
    if (this.status() === 'notDetermined') this.permissionSlot.write('authorized');
    return { authorizationStatus: this.status() };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    await this.faults.gate('messaging.getNotificationSettings');
    return { authorizationStatus: this.status() };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    checkTopic(topic);
    await this.faults.gate('messaging.subscribeToTopic');
    const topics = new Set(this.topics());
    topics.add(topic);
    this.topicSlot.write([...topics].sort());
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    checkTopic(topic);
    await this.faults.gate('messaging.unsubscribeFromTopic');
    this.topicSlot.write(this.topics().filter((t) => t !== topic));
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    // Wrapped, so the same function registered twice is two registrations, each removable.
    const entry = (message: RemoteMessage) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  // -------------------------------------------------------------- developer tools

  /**
   * Sends a message to a topic. On a subscribed topic every foreground listener gets it, later
   * and in the order messages were sent; the answer says whether this device was subscribed.
   */
  deliver(topic: string, message: RemoteMessage): boolean {
    checkTopic(topic);
    if (!this.topics().includes(topic)) return false;
    const recipients = [...this.listeners];
    const copy = copyMessage(message);
    setTimeout(() => {
      for (const listener of recipients) {
        // One listener left before the message arrived: it no longer hears it.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(copyMessage(copy));
        } catch (error) {
          // A throwing listener must not keep the message from the others.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }, 0);
    return true;
  }

  topics(): string[] {
    return [...(this.topicSlot.read() ?? [])].sort();
  }

  /** What the user decided in the system settings. */
  setPermission(status: AuthorizationStatus): void {
    if (!STATUSES.includes(status)) {
      throw new Error(`permission must be one of ${STATUSES.join(', ')}, got ${String(status)}`);
    }
    this.permissionSlot.write(status);
  }

  private status(): AuthorizationStatus {
    const stored = this.permissionSlot.read();
    return stored !== undefined && STATUSES.includes(stored) ? stored : 'notDetermined';
  }
}
