import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { databaseServiceProvider } from '../../core/services/database_service';
import { authServiceProvider } from '../../core/services/auth_service';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { Registry } from '../../registry';
import { makeTestRegistry } from '../../test/test_registry';
import type { AuthorizationStatus } from '../ports';
import {
  authorizationOf,
  remoteMessageOf,
  WEB_TOPIC_UNSUPPORTED,
  WebMessaging,
  type BrowserNotifications,
} from './messaging';
import { pluginListener } from './plugin_listener';

const REQUEST = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

describe('permission states', () => {
  it.each<[PermissionState, AuthorizationStatus]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('the plugin\'s "%s" is %s', (state, status) => {
    expect(authorizationOf(state)).toBe(status);
  });

  it.each<[NotificationPermission, AuthorizationStatus]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('the browser\'s "%s" is %s', (permission, status) => {
    expect(authorizationOf(permission)).toBe(status);
  });
});

describe('foreground pushes', () => {
  it.each([
    [
      'a notification with data',
      { title: 'On', body: 'Now', data: { phone: '49151', n: 3 } },
      { notification: { title: 'On', body: 'Now' }, data: { phone: '49151' } },
    ],
    ['a data-only push', { data: { phone: '49151' } }, { data: { phone: '49151' } }],
    ['a title alone', { title: 'On' }, { notification: { title: 'On', body: undefined } }],
  ])('carries %s over as a remote message', (_label, pushed, message) => {
    expect(remoteMessageOf(pushed)).toStrictEqual(message);
  });
});

describe('pluginListener', () => {
  function handle() {
    const remove = vi.fn(async () => undefined);
    let resolve: (h: PluginListenerHandle) => void = () => undefined;
    const promise = new Promise<PluginListenerHandle>((r) => {
      resolve = r;
    });
    return { remove, promise, arrive: () => resolve({ remove }) };
  }

  it('removes a listener unsubscribed before the plugin handed it over, once', async () => {
    const h = handle();
    const unsubscribe = pluginListener(h.promise);
    unsubscribe();
    unsubscribe();
    expect(h.remove).not.toHaveBeenCalled();
    h.arrive();
    await vi.waitFor(() => expect(h.remove).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(h.remove).toHaveBeenCalledTimes(1);
  });

  it('keeps a listener until unsubscribed', async () => {
    const h = handle();
    const unsubscribe = pluginListener(h.promise);
    h.arrive();
    await h.promise;
    await Promise.resolve();
    expect(h.remove).not.toHaveBeenCalled();
    unsubscribe();
    await vi.waitFor(() => expect(h.remove).toHaveBeenCalledTimes(1));
  });

  it('is quiet when the plugin refused the listener', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const unsubscribe = pluginListener(Promise.reject(new Error('not implemented on web')));
      expect(() => unsubscribe()).not.toThrow();
      // Node reports the rejections nobody handled once the promise jobs have run, before it
      // turns to the next phase of its event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('web messaging', () => {
  function browser(permission: NotificationPermission, answer: NotificationPermission) {
    const api = {
      permission,
      requestPermission: vi.fn(async () => answer),
    };
    return { api, messaging: new WebMessaging(() => api as unknown as BrowserNotifications) };
  }

  it.each<[NotificationPermission, NotificationPermission, AuthorizationStatus]>([
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ])('asks the browser (%s) and reports its answer %s', async (before, answer, status) => {
    const { api, messaging } = browser(before, answer);
    expect(await messaging.getNotificationSettings()).toStrictEqual({
      authorizationStatus: authorizationOf(before),
    });
    expect(await messaging.requestPermission(REQUEST)).toStrictEqual({
      authorizationStatus: status,
    });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports a denial where the browser has no notification API', async () => {
    const messaging = new WebMessaging(() => undefined);
    expect(await messaging.requestPermission(REQUEST)).toStrictEqual({
      authorizationStatus: 'denied',
    });
    expect(await messaging.getNotificationSettings()).toStrictEqual({
      authorizationStatus: 'denied',
    });
  });

  it.each(['subscribeToTopic', 'unsubscribeFromTopic'] as const)(
    'refuses %s with a clear error',
    async (operation) => {
      const { messaging } = browser('granted', 'granted');
      await expect(messaging[operation]('topic4915112345678')).rejects.toThrow(
        WEB_TOPIC_UNSUPPORTED,
      );
    },
  );

  it('lets the app follow a number all the same, stored with notifications off', async () => {
    const t = makeTestRegistry();
    const registry = new Registry(
      { ...t.registry.platform, messaging: browser('granted', 'granted').messaging },
      t.registry.settings,
    );
    await registry.platform.core.initializeApp();
    await registry.read(authServiceProvider).signInIfNeeded();
    const uid = registry.read(authServiceProvider).uid as string;
    await registry
      .read(databaseServiceProvider)
      .addNewTrackingUser(
        new TrackedPhoneInfo({ nickname: 'Mum', phone: '4915112345678', notify: true }),
      );
    expect(await registry.platform.database.get(`users/${uid}/subs/4915112345678`)).toStrictEqual({
      nickname: 'Mum',
      phone: '4915112345678',
      notify: false,
    });
  });
});
