import { describe, expect, it } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider } from '../../ui/shared/navigation';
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

describe('configureRemoteConfig', () => {
  it('publishes the defaults for keys the backend does not set', async () => {
    const t = makeTestRegistry();
    t.dev.remoteConfig.setServerValue(REVIEW_MODE_IOS, null);
    expect(value(t, REVIEW_MODE_IOS)).toBe(0);
    await publish(t);
    expect(
      [REVIEW_MODE_IOS, VERIFICATION_NEEDED_MODE, REMOVE_TIME_DURATION_IN_MILLIS].map((k) =>
        value(t, k),
      ),
    ).toEqual([1, 1, 86_400_000]);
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

  it('keeps the previous activation when the fetch fails', async () => {
    const first = makeTestRegistry();
    first.dev.remoteConfig.setServerValue(VERIFICATION_NEEDED_MODE, '5');
    await publish(first);

    first.dev.remoteConfig.setServerValue(VERIFICATION_NEEDED_MODE, '7');
    first.clock.advance(60_000);
    first.dev.faults.set('remoteConfig.fetch', 'fail');
    const second = first.restart();
    await publish(second);

    expect(value(second, VERIFICATION_NEEDED_MODE)).toBe(5);
    expect(second.dev.debugLog.lines).toContain('remote config error');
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
    [undefined, '/() => CirclesPageView'],
    [false, '/() => MyHomePage'],
    [true, '/() => MyHomePage'],
  ])('isFirstBlood %s opens %s in place of the splash screen', async (stored, route) => {
    const t = makeTestRegistry();
    t.dev.keyValue.poke('isFirstBlood', stored);
    const nav = t.registry.read(rootNavigatorProvider);
    nav.attach(() => null);
    await t.registry.read(generalAppManagerProvider).decideWhereToOpen();
    expect(nav.getSnapshot().stack.map((r) => (r.kind === 'screen' ? r.name : 'dialog'))).toEqual([
      route,
    ]);
  });

  it('ends with the failure of the key-value store', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('keyValue.readAll', 'fail');
    await expect(t.registry.read(generalAppManagerProvider).decideWhereToOpen()).rejects.toThrow();
  });
});
