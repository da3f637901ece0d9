/**
 * The embedded remote-config service. It serves its own remote template, as a deployed backend
 * would, and keeps the client's cache (the last fetch and its time) and the active values
 * across runs, like the real client does on a device.
 */
import type { ClockPort, RemoteConfigClient, RemoteConfigPort } from '../ports';
import type { Faults } from './faults';
import type { Persistence, PersistentSlot } from './persistence';

/** What a newcomer's deployment serves: the full app, not review mode. */
const DEFAULT_REMOTE_TEMPLATE: Readonly<Record<string, string>> = { reviewModeIOS: '0' };

interface ClientCache {
  fetched?: Record<string, string>;
  fetchedAt?: number;
  active?: Record<string, string>;
}

export class EmbeddedRemoteConfig implements RemoteConfigPort {
  private readonly template: PersistentSlot<Record<string, string>>;
  private readonly cache: PersistentSlot<ClientCache>;

  constructor(
    persistence: Persistence,
    private readonly faults: Faults,
    private readonly clock: ClockPort,
  ) {
    this.template = persistence.slot('remoteConfig.template');
    this.cache = persistence.slot('remoteConfig.client');
    faults.declare(
      'remoteConfig.getClient',
      'remoteConfig.setDefaults',
      'remoteConfig.fetch',
      'remoteConfig.activate',
    );
  }

  /** The backend's template: what the next fetch will bring. */
  serverValues(): Record<string, string> {
    return { ...(this.template.read() ?? DEFAULT_REMOTE_TEMPLATE) };
  }

  /** Sets (or, with null, removes) a remote value; it becomes active from the next start. */
  setServerValue(key: string, value: string | null): void {
    const next = this.serverValues();
    if (value === null) delete next[key];
    else next[key] = String(value);
    this.template.write(next);
  }

  /**
   * Forgets when the client last fetched, keeping what it fetched and activated: the next fetch
   * goes to the backend whatever its cache expiration, as once the cache has aged past it.
   */
  expireClientCache(): void {
    const cache = this.cache.read();
    if (cache?.fetchedAt === undefined) return;
    const aged = { ...cache };
    delete aged.fetchedAt;
    this.cache.write(aged);
  }

  async getClient(): Promise<RemoteConfigClient> {
    await this.faults.gate('remoteConfig.getClient');
    let defaults: Record<string, string> = {};
    return {
      setDefaults: async (values) => {
        await this.faults.gate('remoteConfig.setDefaults');
        defaults = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
      },
      fetch: async (cacheExpirationMs) => {
        await this.faults.gate('remoteConfig.fetch');
        const cache = this.cache.read() ?? {};
        const now = this.clock.now();
        if (cache.fetchedAt !== undefined && now - cache.fetchedAt < cacheExpirationMs) return;
        this.cache.write({ ...cache, fetched: this.serverValues(), fetchedAt: now });
      },
      activate: async () => {
        await this.faults.gate('remoteConfig.activate');
        const cache = this.cache.read() ?? {};
        if (cache.fetched !== undefined) this.cache.write({ ...cache, active: cache.fetched });
      },
      getAll: () => ({ ...defaults, ...(this.cache.read()?.active ?? {}) }),
    };
  }
}
