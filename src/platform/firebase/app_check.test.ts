import { getApps, type FirebaseApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { appCheck, nativeTokens, type AppCheckSdk, type NativeAppCheck } from './app_check';
import { readAppCheckSiteKey } from './config';
import { FirebaseCore } from './core';
import { createFirebasePlatform } from './index';
import type { Shell } from './shell';
import { FIREBASE_WEB_CONFIG } from '../../test/firebase_settings';

const CONFIG = FIREBASE_WEB_CONFIG;

/** The JS SDK's App Check as a record of what it was asked to do. */
function fakeSdk() {
  const calls: unknown[][] = [];
  const sdk: AppCheckSdk = {
    initializeAppCheck: (app, options) => calls.push(['initializeAppCheck', app.name, options]),
    recaptchaEnterprise: (siteKey) => ({ recaptchaEnterprise: siteKey }) as never,
    custom: (getToken) => ({ custom: getToken }) as never,
  };
  return { calls, sdk };
}

/** The plugin: answers from a script, counting its set-ups. */
function fakeNative(initialize: (() => Promise<void>)[] = []) {
  const native = {
    initialized: [] as unknown[],
    initialize: async (options: { isTokenAutoRefreshEnabled: boolean }) => {
      native.initialized.push(options);
      await (initialize.shift() ?? (() => Promise.resolve()))();
    },
    getToken: async () => ({ token: 'native-token', expireTimeMillis: 1_900_000_000_000 }),
  } satisfies NativeAppCheck & { initialized: unknown[] };
  return native;
}

describe('the App Check setting', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['unset: App Check off', {}, undefined],
    ['blank: App Check off', { VITE_APP_CHECK_RECAPTCHA_SITE_KEY: '  ' }, undefined],
    ['set: the key, trimmed', { VITE_APP_CHECK_RECAPTCHA_SITE_KEY: ' 6Lc-key ' }, '6Lc-key'],
  ])('%s', (_label, env, key) => {
    expect(readAppCheckSiteKey(env)).toBe(key);
  });
});

describe('App Check per shell', () => {
  it.each<[Shell, string]>([
    ['web', 'reCAPTCHA Enterprise with the site key'],
    ['android', "the phone's attestation"],
    ['ios', "the phone's attestation"],
  ])('on %s attests with %s and refreshes its token by itself', (shell) => {
    const { calls, sdk } = fakeSdk();
    appCheck('site-key-1', sdk, fakeNative())(shell)({ name: 'app-1' } as FirebaseApp);
    expect(calls).toHaveLength(1);
    const [name, appName, options] = calls[0] ?? [];
    expect([name, appName]).toEqual(['initializeAppCheck', 'app-1']);
    expect(options).toEqual({
      provider:
        shell === 'web'
          ? { recaptchaEnterprise: 'site-key-1' }
          : { custom: expect.any(Function) as unknown },
      isTokenAutoRefreshEnabled: true,
    });
  });
});

describe("the phone's tokens", () => {
  it('sets the native SDK up once, with refresh on, and hands its tokens over', async () => {
    const native = fakeNative();
    const tokens = nativeTokens(native);
    await expect(tokens()).resolves.toEqual({
      token: 'native-token',
      expireTimeMillis: 1_900_000_000_000,
    });
    await tokens();
    expect(native.initialized).toEqual([{ isTokenAutoRefreshEnabled: true }]);
  });

  it('tries a failed set-up again with the next token asked for', async () => {
    const native = fakeNative([() => Promise.reject(new Error('no Play services'))]);
    const tokens = nativeTokens(native);
    await expect(tokens()).rejects.toThrow('no Play services');
    await expect(tokens()).resolves.toMatchObject({ token: 'native-token' });
    expect(native.initialized).toHaveLength(2);
  });

  it('takes a token without an expiry as due at once, so the JS SDK asks again', async () => {
    const native = { ...fakeNative(), getToken: async () => ({ token: 't' }) };
    await expect(nativeTokens(native)()).resolves.toEqual({ token: 't', expireTimeMillis: 0 });
  });
});

describe('start-up order', () => {
  it('sets App Check up on the new app before any service gets it, and once', async () => {
    const log: string[] = [];
    const core = new FirebaseCore(CONFIG, 'order-test', {
      beforeFirstUse: async () => {
        log.push('App Check loaded');
        return (app) => log.push(`App Check on ${app.name}`);
      },
    });
    // Each adapter makes its SDK client from the handle: this is the first Firebase call it makes.
    const service = async (name: string) => log.push(`${name} on ${(await core.handle()).name}`);
    // Services asking at once, while the SDK is still loading, all wait for the one set-up.
    await Promise.all([service('analytics'), service('auth')]);
    await core.initializeApp();
    await service('database');
    expect(log).toEqual([
      'App Check loaded',
      'App Check on order-test',
      'analytics on order-test',
      'auth on order-test',
      'database on order-test',
    ]);
  });

  it('makes no app when App Check fails to load, and tries again with the next use', async () => {
    const apps: string[] = [];
    const loads = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    ];
    const core = new FirebaseCore(CONFIG, 'retry-test', {
      beforeFirstUse: async () => {
        await (loads.shift() ?? (() => Promise.resolve()))();
        return (app) => apps.push(app.name);
      },
    });
    await expect(core.initializeApp()).rejects.toThrow('Failed to fetch dynamically imported');
    expect(getApps().map((app) => app.name)).not.toContain('retry-test');
    await expect(core.handle()).resolves.toMatchObject({ name: 'retry-test' });
    expect(apps).toEqual(['retry-test']);
  });

  it('makes no Firebase call until the platform is first used, then App Check first', async () => {
    const shells: Shell[] = [];
    const apps: string[] = [];
    const platform = createFirebasePlatform(CONFIG, {
      shell: 'android',
      appCheck: async (shell) => {
        shells.push(shell);
        return (app) => apps.push(app.name);
      },
    });
    expect(shells).toEqual([]);
    expect(getApps().map((app) => app.name)).not.toContain('[DEFAULT]');
    await platform.core.initializeApp();
    await platform.core.initializeApp();
    expect(shells).toEqual(['android']);
    expect(apps).toEqual(['[DEFAULT]']);
  });
});
