import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import type { RemoteConfigClient } from '../../platform/ports';
import {
  REMOVE_TIME_DURATION_IN_MILLIS,
  REVIEW_MODE_IOS,
  VERIFICATION_NEEDED_MODE,
  readRemoteValue,
  removeCooldownHours,
} from '../providers/remote_config_provider';
import { generalAppManagerProvider } from './general_app_manager';

async function publish(t: TestRegistry): Promise<void> {
  await t.registry.read(generalAppManagerProvider).configureRemoteConfig();
}

const value = (t: TestRegistry, key: string) => readRemoteValue(t.registry, key);

const ALL_KEYS = [REVIEW_MODE_IOS, VERIFICATION_NEEDED_MODE, REMOVE_TIME_DURATION_IN_MILLIS];

/** A failure as the firebase SDK makes it: a FirebaseError with its code. */
function firebaseError(code: string, message: string): Error {
  return Object.assign(new Error(`${message} (${code}).`), { name: 'FirebaseError', code });
}

type Step = 'setDefaults' | 'fetch' | 'activate';

/** Makes one step of the clients handed out from now on reject with the given failure. */
function rejectStep(t: TestRegistry, step: Step, failure: unknown): void {
  const port = t.registry.platform.remoteConfig;
  const getClient = port.getClient.bind(port);
  vi.spyOn(port, 'getClient').mockImplementation(async (): Promise<RemoteConfigClient> => {
    const client = await getClient();
    const unless = <T>(own: Step, call: () => Promise<T>) =>
      step === own ? Promise.reject(failure) : call();
    return {
      setDefaults: (defaults) => unless('setDefaults', () => client.setDefaults(defaults)),
      fetch: (ms) => unless('fetch', () => client.fetch(ms)),
      activate: () => unless('activate', () => client.activate()),
      getAll: () => client.getAll(),
    };
  });
}

/** Every line that followed the given one in the debug log. */
function linesAfter(t: TestRegistry, line: string): string[] {
  const lines = t.dev.debugLog.lines;
  return lines.flatMap((l, i) =>
    l === line && i + 1 < lines.length ? [lines[i + 1] as string] : [],
  );
}

describe('configureRemoteConfig', () => {
  it('publishes the defaults for keys the backend does not set', async () => {
    const t = makeTestRegistry();
    t.dev.remoteConfig.setServerValue(REVIEW_MODE_IOS, null);
    expect(value(t, REVIEW_MODE_IOS)).toBe(0);
    await publish(t);
    expect(ALL_KEYS.map((k) => value(t, k))).toEqual([1, 1, 86_400_000]);
  });

  it('serves the full app on a newcomer deployment: review mode off', async () => {
    const t = makeTestRegistry();
    await publish(t);
    expect(value(t, REVIEW_MODE_IOS)).toBe(0);
  });

  it.each([
    ['3600000', 3_600_000, 1],
    ['5400000', 5_400_000, 1],
    ['yes', 0, 0],
    ['1.5', 0, 0],
  ])(
    'a remote value of "%s" is published as %d (%d whole hours)',
    async (remote, published, hours) => {
      const t = makeTestRegistry();
      t.dev.remoteConfig.setServerValue(REMOVE_TIME_DURATION_IN_MILLIS, remote);
      await publish(t);
      expect(value(t, REMOVE_TIME_DURATION_IN_MILLIS)).toBe(published);
      expect(removeCooldownHours(t.registry)).toBe(hours);
    },
  );

  it.each<[string, (t: TestRegistry) => void, string]>([
    [
      'an offline device: no installation token',
      (t) => rejectStep(t, 'fetch', firebaseError('installations/app-offline', 'Installations')),
      'Installations (installations/app-offline).',
    ],
    [
      'an unreachable server: the network refuses',
      (t) => rejectStep(t, 'fetch', new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    [
      'a throttled fetch',
      (t) => rejectStep(t, 'fetch', firebaseError('remoteconfig/fetch-throttle', 'Remote Config')),
      'Remote Config (remoteconfig/fetch-throttle).',
    ],
    [
      'a failing activation',
      (t) => t.dev.faults.set('remoteConfig.activate', 'fail'),
      'remoteConfig.activate failed (injected fault)',
    ],
  ])('keeps the previous activation through %s and goes on', async (_label, inject, logged) => {
    const first = makeTestRegistry();
    first.dev.remoteConfig.setServerValue(VERIFICATION_NEEDED_MODE, '5');
    await publish(first);

    first.dev.remoteConfig.setServerValue(VERIFICATION_NEEDED_MODE, '7');
    first.clock.advance(60_000);
    const second = first.restart();
    inject(second);
    await publish(second);

    expect(ALL_KEYS.map((k) => value(second, k))).toEqual([0, 5, 86_400_000]);
    expect(linesAfter(second, 'remote config error')).toEqual([logged]);
  });

  it('publishes the defaults when they cannot be registered on a fresh device', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('remoteConfig.setDefaults', 'fail');
    await publish(t);
    expect(ALL_KEYS.map((k) => value(t, k))).toEqual([1, 1, 86_400_000]);
    expect(linesAfter(t, 'remote config error')).toEqual([
      'remoteConfig.setDefaults failed (injected fault)',
    ]);
  });

  it('takes a fetch younger than two seconds from the cache', async () => {
    const t = makeTestRegistry();
    await publish(t);
    t.dev.remoteConfig.setServerValue(REVIEW_MODE_IOS, '1');
    t.clock.advance(1999);
    await publish(t.restart());
    expect(value(t, REVIEW_MODE_IOS)).toBe(0);
    t.clock.advance(1);
    const later = t.restart();
    await publish(later);
    expect(value(later, REVIEW_MODE_IOS)).toBe(1);
  });

  it('ends with the failure when the client cannot be had', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('remoteConfig.getClient', 'fail');
    await expect(publish(t)).rejects.toThrow(/remoteConfig.getClient/);
  });
});

describe('decideWhereToOpen', () => {
  it.each([
    [undefined, 'onboarding'],
    [false, 'home'],
    [true, 'home'],
  ])('isFirstBlood %s opens %s in place of the splash screen', async (stored, first) => {
    const t = makeTestRegistry();
    t.dev.keyValue.poke('isFirstBlood', stored);
    await expect(t.registry.read(generalAppManagerProvider).decideWhereToOpen()).resolves.toBe(
      first,
    );
  });

  it('ends with the failure of the key-value store', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('keyValue.readAll', 'fail');
    await expect(t.registry.read(generalAppManagerProvider).decideWhereToOpen()).rejects.toThrow();
  });
});
