/**
 * Whether the user follows a number yet, derived from the followed-numbers list and the profile.
 * Watching it also keeps the push topics of the notify-on numbers subscribed: the topic
 * subscription lives on the device, and a reinstall or a failed earlier attempt may have lost it.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { provider, type Registry } from '../../registry';
import type { Load } from '../load';
import type { MyUser } from '../modals/myuser';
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

function appStateOf(list: Load<readonly TrackedPhoneInfo[]>, profile: Load<MyUser>): AppState {
  if (list.status !== 'data' || profile.status !== 'data') return AppState.Loading;
  return list.value.length === 0 ? AppState.Empty : AppState.FollowingSomeone;
}

/**
 * Starts the two loads that the app state's first watcher would start, ahead of it: for the start-up,
 * which hands over to the home screen, so that its first frame can already show what it holds.
 * A failure shows in the holders' states, as it does when the watcher starts them.
 */
export function prefetchAppState(r: Registry): void {
  r.read(trackedPhoneListProvider).prefetch();
  r.read(myuserProvider)
    .ensure()
    .catch(() => undefined);
}

/**
 * Reading the value changes nothing. Watching it loads the list and the profile (their holders
 * start on their first watcher) and keeps the topics subscribed: the first watcher's value, and
 * every change of either input, that gives FollowingSomeone subscribes the notify-on numbers
 * again, after the value is out.
 */
export const appStateProvider = provider('appState', (r): Atom<AppState> => {
  const listState = r.read(trackedPhoneListProvider).state;
  const profileState = r.read(myuserProvider).atom;
  const appState = atom(
    (get): AppState => appStateOf(get(listState), get(profileState)),
    // Nothing writes it: it is writable only so that it can know when it is watched.
    () => undefined,
  );
  appState.onMount = () => {
    const { store } = r;
    const changed = (): void => {
      const list = store.get(listState);
      const state = appStateOf(list, store.get(profileState));
      if (state !== AppState.FollowingSomeone || list.status !== 'data') return;
      const followed = list.value;
      queueMicrotask(() => resubscribeNotifyOn(r, followed));
    };
    const stopList = store.sub(listState, changed);
    const stopProfile = store.sub(profileState, changed);
    // Both inputs may be in before the first watcher comes (they were prefetched): the value it
    // first sees counts as a change.
    changed();
    return () => {
      stopList();
      stopProfile();
    };
  };
  return appState;
});
