/**
 * The app's only gateway to the realtime database. Layout:
 *   users/<uid>/deviceInfo            {os}, read by the backend
 *   users/<uid>/subs/<phone>          the followed number's record
 *   phones/<phone>/createdAt          server time of the last add, written with the record
 *   phones/<phone>/sessions/<key>     the backend watcher's sessions, keys in start order
 */
import { provider, type Registry } from '../../registry';
import type { DbValue, RealtimeDatabasePort, Unsubscribe } from '../../platform/ports';
import { errorText } from '../load';
import { nextTask } from '../next_task';
import { logEvent } from './usage_events';
import { describeValue, expectMap } from '../modals/fields';
import { RecordFormatError } from '../modals/record_format_error';
import { Session } from '../modals/session';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { signedInUid } from './signed_in_user';
import { fcmServiceProvider } from './firebase_messaging_service';

/** Sessions of one page, the latest start first, and the key that the next older page ends before. */
export interface SessionPage {
  readonly sessions: readonly Session[];
  /** Undefined once the page holds the oldest session. */
  readonly older: string | undefined;
}

/** A live feed of a number's latest session: subscribe with two callbacks, cancel with the result. */
export type LastSessionFeed = (
  onValue: (session: Session | undefined) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

/**
 * A phone becomes a path segment. Anything but digits could reach another node: an empty phone
 * would make `users/<uid>/subs/` the whole list, and removing it would unfollow everything.
 */
function phoneKey(phone: string | undefined): string {
  if (phone === undefined || !/^\d+$/.test(phone)) {
    throw new Error(`not a digits-only phone number: ${String(phone)}`);
  }
  return phone;
}

/** The children of a map node, in the order the database delivered them; none for no value. */
function childrenOf(record: string, value: DbValue): unknown[] {
  if (value === null) return [];
  return Object.values(expectMap(record, value));
}

function newestFirst(sessions: Session[]): Session[] {
  // Only sessions that are compared need a start, so a single one without `on` is still listed.
  if (sessions.length > 1 && sessions.some((s) => s.on === undefined)) {
    throw new RecordFormatError('Session', 'on', 'is missing, so the sessions cannot be ordered');
  }
  return sessions.sort((a, b) => (b.on as number) - (a.on as number));
}

/** The last-child listener's value as a session; undefined for anything that is not one. */
function lastSessionOf(value: DbValue): Session | undefined {
  try {
    const [child] = childrenOf('Session', value);
    if (child === undefined) return undefined;
    const fields = expectMap('Session', child);
    // Built from start and end alone: the feed's session carries no key.
    return Session.fromMap({ on: fields['on'], off: fields['off'] });
  } catch {
    return undefined;
  }
}

export class DatabaseService {
  private readonly database: RealtimeDatabasePort;
  private readonly followedNumbersListeners = new Set<() => void>();

  constructor(private readonly registry: Registry) {
    this.database = registry.platform.database;
  }

  private subsPath(): string {
    return `users/${signedInUid(this.registry)}/subs`;
  }

  /** The device record of a new account: which operating system its device runs. */
  async createNewUserInDb(uid: string): Promise<void> {
    const os = this.registry.platform.device.platform() === 'android' ? 'android' : 'ios';
    await this.database.set(`users/${uid}/deviceInfo`, { os });
  }

  /**
   * Follows a number. The record and `createdAt` go in one atomic write: the rules take
   * `createdAt` only from an account that follows the number, and a refused add must not leave
   * half of itself behind. The topic is subscribed first, so the stored flag says whether a push
   * can arrive; should the write then fail, the subscription is taken back before the failure
   * reaches the caller.
   */
  async addNewTrackingUser(info: TrackedPhoneInfo): Promise<void> {
    const phone = phoneKey(info.phone);
    const subsPath = this.subsPath();
    logEvent(this.registry, 'addednewnumber');
    let subscribed = false;
    if (info.notify === true) {
      try {
        await this.subscribeToListenToOnlineActivity(phone);
        subscribed = true;
      } catch {
        // Without the topic no push can arrive, so the stored flag must not promise one.
        info.notify = false;
      }
    }
    try {
      await this.database.update({
        [`${subsPath}/${phone}`]: info.toMap(),
        [`phones/${phone}/createdAt`]: this.database.serverTimestamp(),
      });
    } catch (error) {
      if (subscribed) {
        await this.unsubscribeToListenToOnlineActivity(phone).catch((cleanup: unknown) => {
          this.registry.platform.debugLog.log(`topic cleanup error ${errorText(cleanup)}`);
        });
      }
      throw error;
    }
    this.refreshList();
  }

  /** The push topic is left to the caller, which unsubscribes it before removing the number. */
  async deletePhoneNumber(phone: string): Promise<void> {
    await this.database.remove(`${this.subsPath()}/${phoneKey(phone)}`);
    this.refreshList();
  }

  async getTrackingList(): Promise<TrackedPhoneInfo[]> {
    const value = await this.database.get(this.subsPath());
    return childrenOf('TrackedPhoneInfo', value).map((child) => TrackedPhoneInfo.fromMap(child));
  }

  /**
   * One page of the number's sessions: the `limit` latest that started before the session keyed
   * `before` (the latest of all without it), the latest start first, and the key to ask the next
   * older page with; none once the oldest session is in this page. One child more than the page
   * is asked for, only to learn whether any older one is left, so the end is known without a
   * further read that comes back empty.
   */
  async getOnlineActivityPage(
    phone: string,
    { before, limit }: { readonly before?: string; readonly limit: number },
  ): Promise<SessionPage> {
    // In key order, the oldest first.
    const children = await this.database.queryByKey(`phones/${phoneKey(phone)}/sessions`, {
      ...(before === undefined ? {} : { endBefore: before }),
      limitToLast: limit + 1,
    });
    const kept = children.length > limit ? children.slice(children.length - limit) : children;
    return {
      sessions: newestFirst(kept.map((child) => Session.fromMap(child.value))),
      older: children.length > limit ? kept[0]?.key : undefined,
    };
  }

  /**
   * The number's latest session, live: the current one at once, then again whenever the last
   * session changes or a new one starts. Malformed data shows as no session rather than as an
   * error, so one bad write by the watcher cannot break the card; the listener's own errors do
   * reach the subscriber.
   */
  getLastSession(phone: string): LastSessionFeed {
    const path = `phones/${phoneKey(phone)}/sessions`;
    this.registry.platform.debugLog.log(phone);
    return (onValue, onError) =>
      this.database.onLastChildValue(path, (value) => onValue(lastSessionOf(value)), onError);
  }

  async subscribeToListenToOnlineActivity(phone: string): Promise<void> {
    await this.registry.read(fcmServiceProvider).subscribeToTopic(phone);
  }

  async unsubscribeToListenToOnlineActivity(phone: string): Promise<void> {
    await this.registry.read(fcmServiceProvider).unsubscribeFromTopic(phone);
  }

  /** Stores the flag, then brings the topic in line with it. Completes with true. */
  async changeGetNotificationSetting(phone: string, value: boolean): Promise<boolean> {
    await this.database.set(`${this.subsPath()}/${phoneKey(phone)}/notify`, value);
    if (value) await this.subscribeToListenToOnlineActivity(phone);
    else await this.unsubscribeToListenToOnlineActivity(phone);
    return true;
  }

  /** The stored flag; undefined when the number's node has none. */
  async getGetNotificationSetting(phone: string): Promise<boolean | undefined> {
    const value = await this.database.get(`${this.subsPath()}/${phoneKey(phone)}/notify`);
    if (value === null) return undefined;
    if (typeof value !== 'boolean') {
      const problem = `must be a boolean, got ${describeValue(value)}`;
      throw new RecordFormatError('TrackedPhoneInfo', 'notify', problem);
    }
    return value;
  }

  /**
   * Told after every add and removal of a followed number, once the write is confirmed: the list
   * holder loads the list again. Listeners run on their own; nobody waits for what they start.
   */
  onFollowedNumbersChanged(listener: () => void): Unsubscribe {
    this.followedNumbersListeners.add(listener);
    return () => this.followedNumbersListeners.delete(listener);
  }

  private refreshList(): void {
    for (const listener of this.followedNumbersListeners) listener();
  }

  /**
   * The sessions that may reach into the time from `since` on, in start order: those keyed from
   * that time on, and the last one keyed before it, which may have started earlier and still
   * run into it. Only these children travel, however long the history is: session keys are push
   * ids, whose first characters spell the start time, so the keys sort as the starts do.
   *
   * They are read `pageSize` at a time, newest first, each page in a task of its own: a period
   * with a hundred thousand sessions never holds the page up for the whole read.
   */
  async getSessionsSince(
    phone: string,
    since: number,
    { pageSize = SESSIONS_SINCE_PAGE_SIZE }: { readonly pageSize?: number } = {},
  ): Promise<Session[]> {
    const path = `phones/${phoneKey(phone)}/sessions`;
    const prefix = pushIdTimePrefix(since);
    // Newest page first; each page in key order.
    const pages: Session[][] = [];
    let endBefore: string | undefined;
    for (;;) {
      const page = await this.database.queryByKey(path, {
        startAt: prefix,
        ...(endBefore === undefined ? {} : { endBefore }),
        limitToLast: pageSize,
      });
      pages.push(page.map((child) => Session.fromMap(child.value)));
      if (page.length < pageSize || page[0] === undefined) break;
      endBefore = page[0].key;
      await nextTask();
    }
    const before = await this.database.queryByKey(path, { endBefore: prefix, limitToLast: 1 });
    const last = before.map((child) => Session.fromMap(child.value));
    return last.concat(...pages.reverse());
  }
}

/** Sessions read per page of `getSessionsSince`. */
export const SESSIONS_SINCE_PAGE_SIZE = 5_000;

/** The push-id alphabet, in ascending character order, so ids compare as their times do. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** The first 8 characters of a push id made at `time` (ms): every later id sorts at or after it. */
export function pushIdTimePrefix(time: number): string {
  let prefix = '';
  let rest = Math.max(0, Math.floor(time));
  for (let i = 0; i < 8; i++) {
    prefix = (PUSH_CHARS[rest % 64] as string) + prefix;
    rest = Math.floor(rest / 64);
  }
  return prefix;
}

export const databaseServiceProvider = provider('databaseService', (r) => new DatabaseService(r));
