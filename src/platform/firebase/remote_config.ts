/**
 * Firebase Remote Config. The client comes with the values activated on an earlier run already
 * loaded from the device's cache. Failures of the service itself (a throttled fetch, no network,
 * storage trouble) become `RemoteConfigServiceError`, which the app absorbs; anything else, a bug
 * above all, goes through unchanged.
 */
import { FirebaseError } from 'firebase/app';
import {
  activate,
  ensureInitialized,
  fetchConfig,
  getAll,
  getRemoteConfig,
  type RemoteConfig,
} from 'firebase/remote-config';
import { RemoteConfigServiceError, type RemoteConfigClient, type RemoteConfigPort } from '../ports';
import { onceUntilFailure } from '../../once';
import type { AppHandle } from './core';

/** The SDK names its own errors "remoteconfig/<reason>". */
export function isRemoteConfigFailure(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('remoteconfig/');
}

/** Runs one call of the service, translating the service's failures. */
export async function asServiceCall<T>(operation: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!isRemoteConfigFailure(error)) throw error;
    throw new RemoteConfigServiceError(`${operation} failed: ${error.code}`, { cause: error });
  }
}

class FirebaseRemoteConfigClient implements RemoteConfigClient {
  constructor(private readonly config: RemoteConfig) {}

  async setDefaults(defaults: Readonly<Record<string, string | number>>): Promise<void> {
    this.config.defaultConfig = { ...defaults };
  }

  async fetch(cacheExpirationMs: number): Promise<void> {
    // The SDK's cache expiration is this setting, read by each fetch.
    this.config.settings.minimumFetchIntervalMillis = cacheExpirationMs;
    await asServiceCall('remote config fetch', () => fetchConfig(this.config));
  }

  async activate(): Promise<void> {
    await asServiceCall('remote config activate', () => activate(this.config));
  }

  getAll(): Readonly<Record<string, string>> {
    const values = getAll(this.config);
    return Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, value.asString()]),
    );
  }
}

export class FirebaseRemoteConfig implements RemoteConfigPort {
  constructor(private readonly app: AppHandle) {}

  /** One client per process; a failed attempt to make it is not kept, so a later one may work. */
  readonly getClient = onceUntilFailure((): Promise<RemoteConfigClient> =>
    asServiceCall('remote config start', async () => {
      const config = getRemoteConfig(this.app());
      await ensureInitialized(config);
      return new FirebaseRemoteConfigClient(config);
    }),
  );
}
