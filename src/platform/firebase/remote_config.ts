/**
 * Firebase Remote Config. The client comes with the values activated on an earlier run already
 * loaded from the device's cache. Failures go to the caller as the SDK gives them: a fetch asks
 * the Installations service for a token before it reaches Remote Config, so an offline device
 * sees an `installations/...` error or the network's own `TypeError` as often as a
 * `remoteconfig/...` one, and no translation here could sort them reliably. The SDK is loaded
 * with the first use of the client, not at start: the first screen draws without it.
 */
import type { RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigClient, RemoteConfigPort } from '../ports';
import { onceUntilFailure } from '../../once';
import type { AppHandle } from './core';

type RemoteConfigSdk = typeof import('firebase/remote-config');

class FirebaseRemoteConfigClient implements RemoteConfigClient {
  constructor(
    private readonly sdk: RemoteConfigSdk,
    private readonly config: RemoteConfig,
  ) {}

  async setDefaults(defaults: Readonly<Record<string, string | number>>): Promise<void> {
    this.config.defaultConfig = { ...defaults };
  }

  async fetch(cacheExpirationMs: number): Promise<void> {
    // The SDK's cache expiration is this setting, read by each fetch.
    this.config.settings.minimumFetchIntervalMillis = cacheExpirationMs;
    await this.sdk.fetchConfig(this.config);
  }

  async activate(): Promise<void> {
    await this.sdk.activate(this.config);
  }

  getAll(): Readonly<Record<string, string>> {
    const values = this.sdk.getAll(this.config);
    return Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, value.asString()]),
    );
  }
}

export class FirebaseRemoteConfig implements RemoteConfigPort {
  constructor(private readonly app: AppHandle) {}

  /**
   * One client per process; a failed attempt to make it is not kept, so a later one may work.
   * Making it touches no server: the SDK builds its clients without a request and
   * `ensureInitialized` only reads the device's storage, so going offline cannot fail it (loading
   * the SDK's chunk can, and that goes to the caller as it is).
   */
  readonly getClient = onceUntilFailure(async (): Promise<RemoteConfigClient> => {
    const sdk = await import('firebase/remote-config');
    const config = sdk.getRemoteConfig(await this.app());
    await sdk.ensureInitialized(config);
    return new FirebaseRemoteConfigClient(sdk, config);
  });
}
