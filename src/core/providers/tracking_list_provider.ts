/**
 * The followed numbers, and the live latest-session feed of each one.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { family, provider, type Registry } from '../../registry';
import { data, failed, loading, type Load } from '../load';
import type { Session } from '../modals/session';
import type { TrackedPhoneInfo } from '../modals/tracking_user';
import { databaseServiceProvider } from '../services/database_service';
import { keyValueSettingsProvider, LAST_REMOVE_TIME } from '../services/key_value_settings';
import {
  readRemoteValue,
  REMOVE_TIME_DURATION_IN_MILLIS,
  removeCooldownHours,
} from './remote_config_provider';

/** What became of a request to stop following a number. */
export type RemovalOutcome =
  | { readonly kind: 'deleted' }
  /** Refused: the previous removal is too recent. `hours` is the whole cooldown, in full hours. */
  | { readonly kind: 'cooldown'; readonly hours: number };

export class TrackingListController {
  readonly state: PrimitiveAtom<Load<TrackedPhoneInfo[]>> = atom<Load<TrackedPhoneInfo[]>>(loading);
  private started = false;

  constructor(private readonly registry: Registry) {
    // The first watcher starts the first load; a load asked for earlier counts as that one.
    this.state.onMount = () => {
      if (!this.started) void this.fetch();
    };
    // Adds and removals change the list behind this holder's back: each one loads it again,
    // watched or not, so that the next look at it is current.
    registry.read(databaseServiceProvider).onFollowedNumbersChanged(() => void this.fetch());
  }

  /** Starts the first load now, unless one has started: for a screen about to show the list. */
  prefetch(): void {
    if (!this.started) void this.fetch();
  }

  /**
   * Loads the list again. Never fails: a failed load shows in the state, and the caller gets an
   * empty list. Overlapping loads are not serialised; the one that finishes last wins.
   */
  async fetch(): Promise<TrackedPhoneInfo[]> {
    const { store } = this.registry;
    this.started = true;
    store.set(this.state, loading);
    try {
      const list = await this.registry.read(databaseServiceProvider).getTrackingList();
      store.set(this.state, data(list));
      return list;
    } catch (error) {
      store.set(this.state, failed(error));
      return [];
    }
  }

  /**
   * Stops following the number, unless the previous removal is younger than the remote
   * cooldown: then nothing changes and the answer says how long the cooldown is. A clock set back
   * before the previous removal counts as inside the cooldown, so turning the clock back cannot
   * skip it.
   */
  async deleteTrackedPhoneNumber(phone: string): Promise<RemovalOutcome> {
    const r = this.registry;
    const settings = await r.read(keyValueSettingsProvider).open();
    const lastRemoveTime = await settings.latestInt(LAST_REMOVE_TIME);
    const now = r.platform.clock.now();
    const cooldown = readRemoteValue(r, REMOVE_TIME_DURATION_IN_MILLIS);

    if (lastRemoveTime !== undefined && now - lastRemoveTime < cooldown) {
      r.platform.debugLog.log('silemem');
      return { kind: 'cooldown', hours: removeCooldownHours(r) };
    }

    r.platform.debugLog.log(`sildim${String(now)}`);
    const database = r.read(databaseServiceProvider);
    // A topic left subscribed only costs an unwanted push; it must not keep the number listed.
    void database.unsubscribeToListenToOnlineActivity(phone).catch(() => undefined);
    await database.deletePhoneNumber(phone);
    // The time the user asked, not the time the backend answered: the cooldown runs from the ask.
    settings.setInt(LAST_REMOVE_TIME, now);
    return { kind: 'deleted' };
  }
}

/** Made once and kept; it loads nothing until its state is first watched or a load is asked. */
export const trackedPhoneListProvider = provider(
  'trackedPhoneList',
  (r) => new TrackingListController(r),
);

/**
 * One atom per number, holding its latest session. The first watcher opens the database feed,
 * every further watcher shares it, and the last one leaving closes it and forgets the member, so
 * that a later watcher starts a new feed from loading instead of showing a stale session.
 */
export const trackedPhoneLastSessionProvider = family(
  'trackedPhoneLastSession',
  (r, phone): PrimitiveAtom<Load<Session | undefined>> => {
    const state = atom<Load<Session | undefined>>(loading);
    state.onMount = (set) => {
      // Someone still holding this atom after it was forgotten starts over from loading too.
      set(loading);
      let cancel: () => void = () => undefined;
      try {
        const feed = r.read(databaseServiceProvider).getLastSession(phone);
        cancel = feed(
          (session) => set(data(session)),
          (error) => set(failed(error)),
        );
      } catch (error) {
        set(failed(error));
      }
      return () => {
        cancel();
        r.discard(trackedPhoneLastSessionProvider(phone));
      };
    };
    return state;
  },
);
