/**
 * Whether the user follows a number yet, derived from the followed-numbers list and the profile.
 * Deriving it also keeps the push topics of the notify-on numbers subscribed: the topic
 * subscription lives on the device, and a reinstall or a failed earlier attempt may have lost it.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { provider, type Registry } from '../../registry';
import type { TrackedPhoneInfo } from '../modals/tracking_user';
import { databaseServiceProvider } from '../services/database_service';
import { myuserProvider } from './myuser_provider';
import { trackedPhoneListProvider } from './tracking_list_provider';

export const AppState = {
  Loading: 'Loading',
  Empty: 'Empty',
  FollowingSomeone: 'FollowingSomeone',
} as const;

export type AppState = (typeof AppState)[keyof typeof AppState];

/** Subscribing a topic twice leaves one subscription, so doing this at every change is harmless. */
function resubscribeNotifyOn(r: Registry, list: readonly TrackedPhoneInfo[]): void {
  const database = r.read(databaseServiceProvider);
  for (const info of list) {
    if (info.notify !== true || info.phone === undefined) continue;
    void database.subscribeToListenToOnlineActivity(info.phone).catch(() => undefined);
  }
}

export const appStateProvider = provider('appState', (r): Atom<AppState> => {
  const listState = r.read(trackedPhoneListProvider).state;
  const profileState = r.read(myuserProvider).atom;
  return atom((get): AppState => {
    const list = get(listState);
    const profile = get(profileState);
    if (list.status !== 'data' || profile.status !== 'data') return AppState.Loading;
    if (list.value.length === 0) return AppState.Empty;
    // After the value is out: a read function must not start work that could set state while
    // the store is still computing.
    const followed = list.value;
    queueMicrotask(() => resubscribeNotifyOn(r, followed));
    return AppState.FollowingSomeone;
  });
});
