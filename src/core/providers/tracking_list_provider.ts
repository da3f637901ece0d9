/**
 * The followed numbers, and the live latest-session feed of each one.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { family, provider, type Registry } from '../../registry';
import { labelsForServices } from '../../localization/localization_provider';
import { lightestColor } from '../../ui/shared/colors';
import { back, popUntilHome, showAlertDialog } from '../../ui/shared/navigation';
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

export class TrackingListController {
  readonly state: PrimitiveAtom<Load<TrackedPhoneInfo[]>> = atom<Load<TrackedPhoneInfo[]>>(loading);

  constructor(private readonly registry: Registry) {}

  /**
   * Loads the list again. Never fails: a failed load shows in the state, and the caller gets an
   * empty list. Overlapping loads are not serialised; the one that finishes last wins.
   */
  async fetch(): Promise<TrackedPhoneInfo[]> {
    const { store } = this.registry;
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
   * cooldown: then a dialog says how long to wait and nothing changes. A clock set back before
   * the previous removal counts as inside the cooldown, so turning the clock back cannot skip it.
   */
  async deleteTrackedPhoneNumber(phone: string): Promise<void> {
    const r = this.registry;
    const settings = await r.read(keyValueSettingsProvider).open();
    const lastRemoveTime = settings.getInt(LAST_REMOVE_TIME);
    const now = r.platform.clock.now();
    const cooldown = readRemoteValue(r, REMOVE_TIME_DURATION_IN_MILLIS);

    if (lastRemoveTime !== undefined && now - lastRemoveTime < cooldown) {
      r.platform.debugLog.log('silemem');
      const labels = labelsForServices(r);
      void showAlertDialog(r, {
        message: labels.youHaveToWait(String(removeCooldownHours(r))),
        confirmText: labels.ok,
        confirmTextColor: lightestColor,
        onConfirm: () => back(r),
      });
      return;
    }

    r.platform.debugLog.log(`sildim${String(now)}`);
    const database = r.read(databaseServiceProvider);
    // A topic left subscribed only costs an unwanted push; it must not keep the number listed.
    void database.unsubscribeToListenToOnlineActivity(phone).catch(() => undefined);
    await database.deletePhoneNumber(phone);
    // The time the user asked, not the time the backend answered: the cooldown runs from the ask.
    settings.setInt(LAST_REMOVE_TIME, now);
    popUntilHome(r);
  }
}

/** Made once and kept: its first load starts as soon as anything reads it. */
export const trackedPhoneListProvider = provider('trackedPhoneList', (r) => {
  const controller = new TrackingListController(r);
  void controller.fetch();
  return controller;
});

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
