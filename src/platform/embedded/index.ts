/**
 * The embedded platform: every port implemented inside the page and persisted in the browser, so
 * a newcomer runs the whole app with no account anywhere. `dev` holds the controls that the
 * developer panel and `window.velqoDev` expose.
 */
import type {
  ClockPort,
  DevicePlatform,
  ExportedFile,
  HttpResponse,
  Platform,
  StoredDataRecovery,
  Unsubscribe,
} from '../ports';
import { onceUntilFailure } from '../../once';
import { EmbeddedAuth } from './auth';
import { EmbeddedCore, RecordingAnalytics } from './core_and_analytics';
import { EmbeddedDatabase, type DatabaseStore } from './database';
import {
  BrowserHttp,
  BrowserUrlOpener,
  EmbeddedDevice,
  EmbeddedKeyValue,
  RecordingDebugLog,
  SystemClock,
  type BrowserEnvironment,
} from './device';
import { EmbeddedDocuments } from './documents';
import { Faults, type FaultMode } from './faults';
import { EmbeddedFileExport } from './file_export';
import { EmbeddedLocalNotifications } from './local_notifications';
import { EmbeddedMessaging } from './messaging';
import { Persistence, type SlotStorage } from './persistence';
import { LocalSharedSlots, StoredSharedSlots, type SharedSlots } from './shared_slots';
import { EmbeddedRemoteConfig } from './remote_config';
import { RecordingLaunchScreen, RecordingStatusBar } from './system_ui';
import { WatcherStandIn } from './watcher';

export interface DeviceIdentity {
  readonly platform: DevicePlatform;
  /** Android ID or identifier-for-vendor; absent on the web, or on a phone that reports none. */
  readonly id?: string;
}

export interface EmbeddedOptions {
  readonly storage: SlotStorage;
  readonly databaseStore: DatabaseStore;
  /**
   * Where the accounts, the documents and the device's settings live, shared by every tab; in
   * localStorage beside the developer controls when not given (unit tests).
   */
  readonly recordStore?: DatabaseStore;
  readonly clock?: ClockPort;
  readonly browser?: BrowserEnvironment;
  /** Overrides the identity kept in storage (tests). */
  readonly device?: DeviceIdentity;
  readonly backButton?: (listener: () => boolean) => Unsubscribe;
  readonly timeZoneName?: () => string;
  /** Base URL whose `/country/` answers come from the developer panel, not the network. */
  readonly countryLookupUrl?: string;
  /**
   * Whose rights the rules see: the embedded authentication's signed-in account unless given,
   * for a test that signs in through another authentication (the Auth emulator).
   */
  readonly rulesUid?: () => string | undefined;
  /** Also writes the debug lines to the browser console (development builds only). */
  readonly echoDebugLog?: boolean;
  /** Hands an exported file to the user (the browser's download); none in unit tests. */
  readonly download?: (file: ExportedFile) => void;
  /** Starts the app again (the page's reload); none in unit tests. */
  readonly reload?: () => void;
  /** Tells the origin's other pages that the stored data was discarded. */
  readonly startedOver?: () => void;
}

/**
 * The country lookup's answer: a code, "" for an answer without a body, or null for a failing
 * request. Never set: an answer without a body, so the device's locale decides.
 */
export type CountryLookupAnswer = string | null;

/**
 * The evaluator and the rules come with the database, in a chunk of their own. Marked pure so
 * that the Firebase build, whose entry imports this module but never uses it, drops it and the
 * chunk with it (the bundle check fails the build that carries either).
 */
const deployedDatabaseRules = /* @__PURE__ */ onceUntilFailure(() =>
  import('./database_rules').then((module) => module.databaseRules()),
);

export function createEmbeddedPlatform(options: EmbeddedOptions) {
  // The evaluator's chunk starts loading with the platform rather than with the start-up's backend
  // initialisation: a returning start reads the followed numbers as it hands over to the home
  // screen, and the rules that judge that read are then in. A failure here is retried by the
  // database's own load.
  deployedDatabaseRules().catch(() => undefined);
  const persistence = new Persistence(options.storage);
  const faults = new Faults(persistence.slot<Record<string, FaultMode>>('faults'));
  const clock = options.clock ?? new SystemClock();
  const debugLog = new RecordingDebugLog(options.echoDebugLog ?? false);
  const identitySlot = persistence.slot<DeviceIdentity>('device.identity');
  const identity: DeviceIdentity = options.device ?? identitySlot.read() ?? { platform: 'web' };
  const countryLookupSlot = persistence.slot<{ answer: CountryLookupAnswer }>('countryLookup');

  const records: SharedSlots =
    options.recordStore === undefined
      ? new LocalSharedSlots(persistence)
      : new StoredSharedSlots(options.recordStore, clock, options.storage);
  const auth = new EmbeddedAuth(records, faults, clock);
  const rulesUid = options.rulesUid ?? (() => auth.signedInUid());
  // The deployed rules judge every operation of the app, as the signed-in account; the watcher
  // stand-in writes with the backend's own rights, as the real watcher does.
  const database = new EmbeddedDatabase(options.databaseStore, faults, clock, {
    rules: deployedDatabaseRules,
    uid: rulesUid,
  });
  const messaging = new EmbeddedMessaging(persistence, faults);
  const analytics = new RecordingAnalytics(faults);
  const remoteConfig = new EmbeddedRemoteConfig(persistence, faults, clock);
  const keyValue = new EmbeddedKeyValue(records, faults);
  const documents = new EmbeddedDocuments(records, faults, rulesUid);
  const localNotifications = new EmbeddedLocalNotifications(
    faults,
    options.timeZoneName ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone),
  );
  const urlOpener = new BrowserUrlOpener(faults);
  const launchScreen = new RecordingLaunchScreen(faults);
  const statusBar = new RecordingStatusBar(faults);
  const lookupUrl =
    options.countryLookupUrl === undefined ? undefined : `${options.countryLookupUrl}/country/`;
  const http = new BrowserHttp(faults, (url): HttpResponse | 'fail' | undefined => {
    if (url !== lookupUrl) return undefined;
    const stored = countryLookupSlot.read();
    const answer = stored === undefined ? '' : stored.answer;
    return answer === null ? 'fail' : { status: 200, body: answer };
  });
  const device = new EmbeddedDevice(
    options.browser,
    identity.platform,
    identity.id,
    options.backButton ?? (() => () => undefined),
    faults,
  );
  const watcher = new WatcherStandIn(database, messaging, clock);
  const fileExport = new EmbeddedFileExport(faults, options.download);

  const reload = options.reload ?? (() => undefined);
  const storedData: StoredDataRecovery = {
    tryAgain: reload,
    startOver: async () => {
      // The database first: should it fail, nothing was discarded and the user may try again.
      await database.discardStored();
      await records.discard();
      persistence.wipe();
      options.startedOver?.();
      reload();
    },
  };

  const platform: Platform = {
    core: new EmbeddedCore(
      faults,
      () => Promise.all([database.ready(), records.ready()]).then(() => undefined),
      storedData,
    ),
    auth,
    documents,
    database,
    messaging,
    remoteConfig,
    analytics,
    keyValue,
    device,
    localNotifications,
    launchScreen,
    statusBar,
    http,
    urlOpener,
    clock,
    debugLog,
    fileExport,
  };

  const dev = {
    faults,
    debugLog,
    analytics,
    remoteConfig,
    keyValue,
    auth,
    documents,
    database,
    messaging,
    localNotifications,
    launchScreen,
    statusBar,
    urlOpener,
    watcher,
    fileExport,
    /** Takes effect at the next start. */
    setDeviceIdentity: (next: DeviceIdentity) => identitySlot.write(next),
    setCountryLookup: (answer: CountryLookupAnswer) => countryLookupSlot.write({ answer }),
    /** Wipes the backend and the device; the next start is a fresh install. */
    wipe: async () => {
      persistence.wipe();
      faults.clear();
      await Promise.all([database.wipe(), records.ready().then(() => records.wipe())]);
    },
  };

  return { platform, dev };
}

export type EmbeddedBackend = ReturnType<typeof createEmbeddedPlatform>['dev'];
