import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { authServiceProvider } from '../services/auth_service';
import { databaseServiceProvider } from '../services/database_service';
import { USERS_COLLECTION } from '../services/firestore_service';
import { AppState, appStateProvider, prefetchAppState } from './app_state_provider';
import { myuserProvider } from './myuser_provider';
import { trackedPhoneListProvider } from './tracking_list_provider';

const MUM = '4915112345678';
const BOB = '15551234567';
const ANN = '33612345678';

/** A signed-in device whose follow list holds `subs`, written as the backend would hold it. */
async function device(subs: Record<string, { phone: string; notify: boolean }> = {}) {
  const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  const uid = auth.uid as string;
  await t.dev.database.adminSet(`users/${uid}/subs`, subs);
  const messaging = t.registry.platform.messaging;
  const subscribe = messaging.subscribeToTopic.bind(messaging);
  const subscribed: string[] = [];
  vi.spyOn(messaging, 'subscribeToTopic').mockImplementation((topic) => {
    subscribed.push(topic);
    return subscribe(topic);
  });
  return { ...t, uid, subscribed };
}

/** Watches the app state as the home screen does; `seen` lists each distinct value. */
function watchAppState(t: TestRegistry) {
  const { store } = t.registry;
  const appState = t.registry.read(appStateProvider);
  const seen: AppState[] = [store.get(appState)];
  const stop = store.sub(appState, () => {
    const value = store.get(appState);
    if (seen.at(-1) !== value) seen.push(value);
  });
  return { seen, stop, now: () => store.get(appState) };
}

describe('appStateProvider', () => {
  it('moves from loading to empty for a user who follows nobody', async () => {
    const t = await device();
    const watcher = watchAppState(t);

    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.Empty));
    expect(watcher.seen).toStrictEqual([AppState.Loading, AppState.Empty]);
  });

  it('starts nothing when only read: no load, no subscription', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    const get = vi.spyOn(t.registry.platform.database, 'get');
    const appState = t.registry.read(appStateProvider);
    expect(t.registry.store.get(appState)).toBe(AppState.Loading);
    expect(t.registry.store.get(appState)).toBe(AppState.Loading);
    expect(get).not.toHaveBeenCalled();
    expect(t.subscribed).toStrictEqual([]);
  });

  it('prefetched, is ready for its first watcher: each input read once, topics subscribed once watched', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    const get = vi.spyOn(t.registry.platform.database, 'get');
    const getUser = vi.spyOn(t.registry.platform.documents, 'get');
    const appState = t.registry.read(appStateProvider);

    prefetchAppState(t.registry);
    prefetchAppState(t.registry);
    await vi.waitFor(() => expect(t.registry.store.get(appState)).toBe(AppState.FollowingSomeone));
    // Prefetching subscribes no topic: that is for the screen that watches the state.
    expect(t.subscribed).toStrictEqual([]);

    const watcher = watchAppState(t);
    expect(watcher.seen).toStrictEqual([AppState.FollowingSomeone]);
    await vi.waitFor(() => expect(t.subscribed).toStrictEqual([`topic${MUM}`]));
    expect(get).toHaveBeenCalledTimes(1);
    expect(getUser).toHaveBeenCalledTimes(1);
    watcher.stop();
  });

  it('subscribes the notify-on numbers in list order and never a notify-off one', async () => {
    const t = await device({
      [MUM]: { phone: MUM, notify: true },
      [BOB]: { phone: BOB, notify: false },
      [ANN]: { phone: ANN, notify: true },
    });
    const watcher = watchAppState(t);

    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.FollowingSomeone));
    const list = await t.registry.read(databaseServiceProvider).getTrackingList();
    const order = list.filter((i) => i.notify).map((i) => `topic${i.phone}`);
    await vi.waitFor(() => expect(t.subscribed).toStrictEqual(order));
    await vi.waitFor(() =>
      expect(t.dev.messaging.topics()).toStrictEqual([`topic${ANN}`, `topic${MUM}`]),
    );
  });

  it('subscribes again at every reload that still follows someone, keeping one subscription', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    const watcher = watchAppState(t);
    await vi.waitFor(() => expect(t.subscribed).toStrictEqual([`topic${MUM}`]));
    // The subscription got lost on the device, as after a reinstall.
    await t.registry.platform.messaging.unsubscribeFromTopic(`topic${MUM}`);

    await t.registry.read(trackedPhoneListProvider).fetch();

    await vi.waitFor(() => expect(t.subscribed).toStrictEqual([`topic${MUM}`, `topic${MUM}`]));
    await vi.waitFor(() => expect(t.dev.messaging.topics()).toStrictEqual([`topic${MUM}`]));
    expect(watcher.now()).toBe(AppState.FollowingSomeone);
  });

  it('hands out the value before it starts subscribing', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    const { store } = t.registry;
    const appState = t.registry.read(appStateProvider);
    const database = t.registry.read(databaseServiceProvider);
    const subscribe = vi.spyOn(database, 'subscribeToListenToOnlineActivity');
    const callsWhenDelivered: number[] = [];
    store.sub(appState, () => {
      if (store.get(appState) === AppState.FollowingSomeone) {
        callsWhenDelivered.push(subscribe.mock.calls.length);
      }
    });

    await vi.waitFor(() => expect(subscribe).toHaveBeenCalled());

    expect(callsWhenDelivered).toStrictEqual([0]);
    expect(subscribe.mock.calls).toStrictEqual([[MUM]]);
  });

  it('stays following when a subscription fails', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    t.dev.faults.set('messaging.subscribeToTopic', 'fail');
    const subscribe = vi.spyOn(
      t.registry.read(databaseServiceProvider),
      'subscribeToListenToOnlineActivity',
    );
    const watcher = watchAppState(t);

    await vi.waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    await expect(subscribe.mock.results[0]?.value).rejects.toThrow('messaging.subscribeToTopic');
    expect(watcher.seen).toStrictEqual([AppState.Loading, AppState.FollowingSomeone]);
  });

  it('moves to empty once the only number is deleted and the list reloaded', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    const watcher = watchAppState(t);
    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.FollowingSomeone));

    await t.registry.read(databaseServiceProvider).deletePhoneNumber(MUM);

    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.Empty));
    expect(watcher.seen).toStrictEqual([
      AppState.Loading,
      AppState.FollowingSomeone,
      AppState.Loading,
      AppState.Empty,
    ]);
  });

  it('leaves loading for an account whose profile was never written', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: false } });
    t.dev.documents.deleteDocument(USERS_COLLECTION, t.uid);
    const watcher = watchAppState(t);

    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.FollowingSomeone));
    expect(t.dev.documents.peek(USERS_COLLECTION, t.uid)).toStrictEqual({ uid: t.uid });
  });

  it('stays loading while the profile cannot be read', async () => {
    const t = await device({ [MUM]: { phone: MUM, notify: true } });
    t.dev.faults.set('documents.get', 'fail');
    const watcher = watchAppState(t);

    await vi.waitFor(() =>
      expect(t.registry.store.get(t.registry.read(trackedPhoneListProvider).state).status).toBe(
        'data',
      ),
    );
    await vi.waitFor(() =>
      expect(t.registry.store.get(t.registry.read(myuserProvider).atom).status).toBe('error'),
    );
    expect(watcher.seen).toStrictEqual([AppState.Loading]);
    expect(t.subscribed).toStrictEqual([]);
  });

  it('stays loading after a failed list load until the list loads', async () => {
    const t = await device();
    t.dev.faults.set('database.get', 'fail');
    const watcher = watchAppState(t);
    const list = t.registry.read(trackedPhoneListProvider);
    await vi.waitFor(() => expect(t.registry.store.get(list.state).status).toBe('error'));
    expect(watcher.now()).toBe(AppState.Loading);

    t.dev.faults.set('database.get', 'ok');
    await list.fetch();

    await vi.waitFor(() => expect(watcher.now()).toBe(AppState.Empty));
  });
});
