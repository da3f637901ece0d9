/**
 * The adapter over the real SDK with no server to be had. In Node the Installations service has
 * no IndexedDB to keep its installation in, so a fetch fails before any request is made, much as
 * on an offline phone, where it fails for want of an installation token before Remote Config is
 * asked.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { generalAppManagerProvider } from '../../core/managers/general_app_manager';
import {
  readRemoteValue,
  REMOTE_CONFIG_DEFAULTS,
} from '../../core/providers/remote_config_provider';
import { Registry } from '../../registry';
import { makeTestRegistry } from '../../test/test_registry';
import { freshCore } from './emulator_fixtures';
import { FirebaseRemoteConfig } from './remote_config';

describe('firebase remote config without a server', () => {
  it('hands out the client, and the failed fetch does not stop the start', async () => {
    const adapter = new FirebaseRemoteConfig(freshCore().handle);
    const client = await adapter.getClient();
    const fetched = await client.fetch(2000).then(
      () => undefined,
      (error: unknown) => error,
    );
    // Not the service's own kind of error: the manager must not tell failures apart by code.
    expect(fetched).toBeInstanceOf(Error);
    expect(fetched instanceof FirebaseError && fetched.code.startsWith('remoteconfig/')).toBe(
      false,
    );

    const t = makeTestRegistry();
    const registry = new Registry(
      { ...t.registry.platform, remoteConfig: adapter },
      t.registry.settings,
    );
    await registry.read(generalAppManagerProvider).configureRemoteConfig();
    expect(REMOTE_CONFIG_DEFAULTS.map(([key]) => readRemoteValue(registry, key))).toEqual([
      1, 1, 86_400_000,
    ]);
    expect(t.dev.debugLog.lines).toContain('remote config error');
  });
});
