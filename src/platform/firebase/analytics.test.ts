/**
 * The web adapter loads its SDK with the first event. Events logged while it is loading must
 * reach it all, in the order they were logged; a failed load must reach the events waiting on it
 * and be tried again by the next one.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import { describe, expect, it } from 'vitest';
import { WebAnalytics, type AnalyticsSdk } from './analytics';

const APP = { name: 'analytics-test' } as FirebaseApp;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The SDK as a record of what reached it. */
function fakeSdk(supported = true) {
  const logged: unknown[][] = [];
  const clients: string[] = [];
  const sdk: AnalyticsSdk = {
    isSupported: async () => supported,
    getAnalytics: (app) => {
      clients.push(app?.name ?? '');
      return { app } as Analytics;
    },
    logEvent: ((_analytics: Analytics, name: string, params?: object) => {
      logged.push(params === undefined ? [name] : [name, params]);
    }) as AnalyticsSdk['logEvent'],
  };
  return { sdk, logged, clients };
}

describe('web analytics', () => {
  it('keeps the events logged while the SDK loads, in order, and makes one client', async () => {
    const { sdk, logged, clients } = fakeSdk();
    const load = deferred<AnalyticsSdk>();
    const analytics = new WebAnalytics(
      async () => APP,
      () => load.promise,
    );
    const sent = [
      analytics.logEvent('app_open'),
      analytics.logScreenView('home'),
      analytics.logEvent('add_tapped'),
    ];
    expect(logged).toEqual([]);
    load.resolve(sdk);
    await Promise.all(sent);
    await analytics.logEvent('after_load');
    expect(logged).toEqual([
      ['app_open'],
      ['screen_view', { firebase_screen: 'home', firebase_screen_class: 'home' }],
      ['add_tapped'],
      ['after_load'],
    ]);
    expect(clients).toEqual(['analytics-test']);
  });

  it('hands a failed load to every waiting event, and loads again for the next', async () => {
    const { sdk, logged } = fakeSdk();
    const loads = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve(sdk),
    ];
    let calls = 0;
    const analytics = new WebAnalytics(
      async () => APP,
      () => {
        calls += 1;
        return (loads.shift() ?? (() => Promise.resolve(sdk)))();
      },
    );
    const waiting = [analytics.logEvent('a'), analytics.logScreenView('home')];
    for (const result of await Promise.allSettled(waiting)) {
      expect(result).toMatchObject({ status: 'rejected', reason: { name: 'TypeError' } });
    }
    await analytics.logEvent('b');
    expect(logged).toEqual([['b']]);
    expect(calls).toBe(2);
  });

  it('refuses every event in a browser that cannot run it, and never makes a client', async () => {
    const { sdk, logged, clients } = fakeSdk(false);
    const analytics = new WebAnalytics(
      async () => APP,
      async () => sdk,
    );
    await expect(analytics.logEvent('a')).rejects.toThrow('not supported in this browser');
    await expect(analytics.logScreenView('home')).rejects.toThrow('not supported in this browser');
    expect([logged, clients]).toEqual([[], []]);
  });

  it('hands a failure of the app (App Check could not load) to the event', async () => {
    const { sdk, logged } = fakeSdk();
    const analytics = new WebAnalytics(
      () => Promise.reject(new TypeError('app check chunk')),
      async () => sdk,
    );
    await expect(analytics.logEvent('a')).rejects.toThrow('app check chunk');
    expect(logged).toEqual([]);
  });
});
