/**
 * A fresh registry over the embedded platform, in memory, with a clock the test controls.
 * Unit tests build one of these instead of mocking modules.
 */
import { Registry } from '../registry';
import { readDeploymentSettings, type DeploymentSettings } from '../platform/settings';
import {
  createEmbeddedPlatform,
  type DeviceIdentity,
  type EmbeddedBackend,
} from '../platform/embedded';
import type { SlotStorage } from '../platform/embedded/persistence';
import type { ClockPort } from '../platform/ports';
import { MemoryDatabaseStore, MemoryStorage } from './memory_stores';
import { uuidFromRandom } from './random_uuid';

export class TestClock implements ClockPort {
  /** `seed` sets the random source apart, e.g. for two devices that must draw different ids. */
  constructor(
    public time = Date.UTC(2026, 0, 15, 12, 0, 0),
    private seed = 42,
  ) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
  /** A small deterministic generator, so ids and jitter repeat from run to run. */
  random(): number {
    this.seed = (this.seed * 1103515245 + 12345) % 2147483648;
    return this.seed / 2147483648;
  }
  randomUUID(): string {
    return uuidFromRandom(() => this.random());
  }
}

export interface TestRegistryOptions {
  readonly storage?: SlotStorage;
  readonly databaseStore?: MemoryDatabaseStore;
  readonly clock?: TestClock;
  readonly device?: DeviceIdentity;
  readonly locales?: readonly string[];
  readonly settings?: Partial<DeploymentSettings>;
  /** Whose rights the backend's rules see, when not the embedded sign-in's account. */
  readonly rulesUid?: () => string | undefined;
  /** Stands for the page's reload. */
  readonly reload?: () => void;
}

export interface TestRegistry {
  readonly registry: Registry;
  readonly dev: EmbeddedBackend;
  readonly clock: TestClock;
  readonly storage: SlotStorage;
  readonly databaseStore: MemoryDatabaseStore;
  /** Changes the device's language preferences while the app runs. */
  setLocales(locales: readonly string[]): void;
  /** A new process on the same device and backend: what survives a restart survives here. */
  restart(options?: Omit<TestRegistryOptions, 'storage' | 'databaseStore' | 'clock'>): TestRegistry;
}

export const TEST_ORIGIN = 'https://velqo.test';

export function makeTestRegistry(options: TestRegistryOptions = {}): TestRegistry {
  const storage = options.storage ?? new MemoryStorage();
  const databaseStore = options.databaseStore ?? new MemoryDatabaseStore();
  const clock = options.clock ?? new TestClock();
  const settings = { ...readDeploymentSettings({}, TEST_ORIGIN), ...options.settings };
  let locales = options.locales ?? ['en-US'];
  const localeListeners = new Set<() => void>();
  const { platform, dev } = createEmbeddedPlatform({
    storage,
    databaseStore,
    clock,
    device: options.device ?? { platform: 'web' },
    browser: {
      languages: () => locales,
      addEventListener: (_type, listener) => void localeListeners.add(listener),
      removeEventListener: (_type, listener) => void localeListeners.delete(listener),
    },
    timeZoneName: () => 'Europe/Istanbul',
    countryLookupUrl: settings.countryLookupUrl,
    ...(options.rulesUid === undefined ? {} : { rulesUid: options.rulesUid }),
    ...(options.reload === undefined ? {} : { reload: options.reload }),
  });
  const registry = new Registry(platform, settings);
  return {
    registry,
    dev,
    clock,
    storage,
    databaseStore,
    setLocales: (next) => {
      locales = next;
      for (const listener of localeListeners) listener();
    },
    restart: (next = {}) =>
      makeTestRegistry({ ...options, ...next, storage, databaseStore, clock }),
  };
}
