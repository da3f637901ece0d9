/**
 * `window.velqoDev`: the embedded build's controls for tests and tools outside the app. Its
 * names are a stable interface: extend it, never rename. docs/velqo-dev.md describes it.
 */
import { LicenseRegistry } from '../../licenses';
import type { AuthorizationStatus, DbValue, StatusBarAppearance } from '../ports';
import type { ExportedText } from './file_export';
import type { CountryLookupAnswer, DeviceIdentity, EmbeddedBackend } from './index';
import { compareKeys } from './database_keys';
import type { FaultMode } from './faults';
import { mountDevPanel } from './dev_panel';
import type { HistoryFill } from './history_fill';
import type { SessionSeed } from './watcher';

export interface VelqoDev {
  /**
   * Wipes the embedded backend and the device store, then reloads as a fresh install. Faults
   * given here are in place before that first start (a device that has no network from the start).
   */
  reset(options?: { faults?: Readonly<Record<string, FaultMode>> }): Promise<void>;
  remoteConfig: {
    /** A remote value (null removes it), active from the next start. */
    set(key: string, value: string | number | null): void;
    values(): Record<string, string>;
    /**
     * Ages the app's cache of the last fetch past any expiration: the next start fetches from
     * the backend instead of taking the cached values.
     */
    expireCache(): void;
  };
  settings: {
    get(key: string): unknown;
    /** Stores a device value for the next start; undefined or null removes it. */
    set(key: string, value: unknown): Promise<void>;
  };
  faults: {
    names(): string[];
    set(name: string, mode: FaultMode): void;
    get(name: string): FaultMode;
    /** How many calls since the page loaded the fault set under `name` made fail or hang. */
    hits(name: string): number;
  };
  debugLog(): string[];
  events(): string[];
  screens(): string[];
  device: {
    /** Overrides the browser's language list for this page (undefined: the browser's own). */
    setLocales(locales: readonly string[] | undefined): void;
    /** The platform and identifier the device reports, from the next start. */
    setIdentity(identity: DeviceIdentity): void;
  };
  watcher: {
    online(phone: string): Promise<string>;
    offline(phone: string): Promise<void>;
    addSessions(phone: string, sessions: readonly SessionSeed[]): Promise<number>;
    fillHistory(phone: string, fill?: Partial<HistoryFill>): Promise<number>;
  };
  db: {
    /** Reads with the backend's own rights, as an administrator looks at the database. */
    get(path: string): Promise<DbValue>;
    listenerCount(): number;
    /** What this tab has written to IndexedDB so far, in bytes (JSON-sized). */
    bytesWritten(): number;
    /**
     * A multi-path write as the signed-in device would send it, judged by the rules: what a
     * modified client could try.
     */
    deviceUpdate(values: Readonly<Record<string, unknown>>): Promise<void>;
  };
  messaging: {
    topics(): string[];
    setPermission(status: AuthorizationStatus): void;
  };
  countryLookup: {
    /** A country code; "" for an answer without a body; null for a failing request. */
    set(answer: CountryLookupAnswer): void;
  };
  auth: {
    accounts(): { uid: string }[];
    /** The backend's e-mail enumeration protection: on, as in a new Firebase project. */
    enumerationProtection(): boolean;
    /** Switches it at once; the setting survives reloads until `reset()`. */
    setEnumerationProtection(on: boolean): Promise<void>;
  };
  /** The pages the app asked to open, in order. */
  openedUrls(): string[];
  launchScreen: {
    /** How many times since the page loaded the app took the phone's launch image down. */
    hiddenCount(): number;
  };
  statusBar: {
    /** Every status-bar appearance the app set since the page loaded, in order. */
    appearances(): StatusBarAppearance[];
  };
  licenses(): Promise<{ packages: readonly string[]; text: string }[]>;
  /** The files the app handed to the user (downloads, on the web), in order. */
  exports(): ExportedText[];
}

declare global {
  interface Window {
    velqoDev?: VelqoDev;
  }
}

export interface BrowserControls {
  setLocales(locales: readonly string[] | undefined): void;
}

function makeVelqoDev(dev: EmbeddedBackend, browser: BrowserControls): VelqoDev {
  return {
    reset: async (options) => {
      await dev.wipe();
      for (const [name, mode] of Object.entries(options?.faults ?? {})) dev.faults.set(name, mode);
      window.location.reload();
    },
    remoteConfig: {
      set: (key, value) =>
        dev.remoteConfig.setServerValue(key, value === null ? null : String(value)),
      values: () => dev.remoteConfig.serverValues(),
      expireCache: () => dev.remoteConfig.expireClientCache(),
    },
    settings: {
      get: (key) => dev.keyValue.peek(key),
      set: (key, value) => dev.keyValue.poke(key, value),
    },
    faults: {
      names: () => dev.faults.names(),
      set: (name, mode) => dev.faults.set(name, mode),
      get: (name) => dev.faults.mode(name),
      hits: (name) => dev.faults.hits(name),
    },
    debugLog: () => [...dev.debugLog.lines],
    events: () => [...dev.analytics.events],
    screens: () => [...dev.analytics.screens],
    device: {
      setLocales: (locales) => browser.setLocales(locales),
      setIdentity: (identity) => dev.setDeviceIdentity(identity),
    },
    watcher: {
      online: (phone) => dev.watcher.online(phone),
      offline: (phone) => dev.watcher.offline(phone),
      addSessions: (phone, sessions) => dev.watcher.addSessions(phone, [...sessions]),
      fillHistory: (phone, fill) =>
        dev.watcher.fillHistory(phone, { days: fill?.days ?? 7, perDay: fill?.perDay ?? 12 }),
    },
    db: {
      get: (path) => dev.database.adminGet(path),
      listenerCount: () => dev.database.listenerCount(),
      bytesWritten: () => dev.database.bytesWritten(),
      deviceUpdate: (values) => dev.database.update(values),
    },
    messaging: {
      topics: () => dev.messaging.topics(),
      setPermission: (status) => dev.messaging.setPermission(status),
    },
    countryLookup: {
      set: (answer) => dev.setCountryLookup(answer),
    },
    auth: {
      accounts: () => dev.auth.accounts(),
      enumerationProtection: () => dev.auth.enumerationProtection(),
      setEnumerationProtection: (on) => dev.auth.setEnumerationProtection(on),
    },
    openedUrls: () => [...dev.urlOpener.opened],
    launchScreen: {
      hiddenCount: () => dev.launchScreen.hiddenCount,
    },
    statusBar: {
      appearances: () => dev.statusBar.appearances.map((appearance) => ({ ...appearance })),
    },
    licenses: () => LicenseRegistry.licenses(),
    // The records as they are (their fields cannot be set): a copy would read every file's text.
    exports: () => [...dev.fileExport.exported],
  };
}

/** The first number the signed-in account follows, in the database's key order. */
export async function followedNumber(dev: EmbeddedBackend): Promise<string | undefined> {
  const uid = dev.auth.signedInUid();
  if (uid === undefined) return undefined;
  const subs = await dev.database.adminGet(`users/${uid}/subs`);
  if (subs === null || typeof subs !== 'object') return undefined;
  return Object.keys(subs).sort(compareKeys)[0];
}

export function installVelqoDev(dev: EmbeddedBackend, browser: BrowserControls): VelqoDev {
  const api = makeVelqoDev(dev, browser);
  window.velqoDev = api;
  mountDevPanel(api, { followedNumber: () => followedNumber(dev) });
  return api;
}
