/**
 * The Firebase platform: every port over the firebase JS SDK and the Capacitor plugins, for the
 * hosted web build and the Android and iOS apps alike. Where the shells differ (push, analytics,
 * storage, http, the browser view, the back button, the launch image, the status bar) the
 * adapter is chosen here, once. Making the platform loads no Firebase SDK: each adapter loads its
 * part with its first use, after the core has made the app (and set App Check up on it).
 */
import type { Platform } from '../ports';
import { PhoneAnalytics, WebAnalytics } from './analytics';
import { FirebaseAuthAdapter } from './auth';
import type { FirebaseWebConfig } from './config';
import { FirebaseCore, type AppSetup } from './core';
import { FirebaseDatabase } from './database';
import { FirebaseDevice } from './device';
import { FirebaseDocuments } from './documents';
import { PhoneFileExport } from './file_export';
import { PhoneKeyValue, WebKeyValue } from './key_value';
import { CapacitorLocalNotifications } from './local_notifications';
import { PhoneMessaging, WebMessaging } from './messaging';
import { FirebaseRemoteConfig } from './remote_config';
import { currentShell, isPhone, type Shell } from './shell';
import { systemUi } from './system_ui';
import { WebFileExport } from '../web/file_download';
import {
  ConsoleDebugLog,
  FetchHttp,
  NativeHttp,
  PhoneUrlOpener,
  SystemClock,
  WebUrlOpener,
} from './web_services';

export type { FirebaseWebConfig } from './config';
export { readAppCheckSiteKey, readFirebaseWebConfig } from './config';

export interface FirebasePlatformOptions {
  /** Where the bundle runs; asked of Capacitor when not given. */
  readonly shell?: Shell;
  /**
   * App Check for a shell, when the build configures it (see ./app_check): asked for with the
   * app's first use, so its module loads alongside the SDK's.
   */
  readonly appCheck?: (shell: Shell) => Promise<AppSetup>;
}

export function createFirebasePlatform(
  config: FirebaseWebConfig,
  { shell = currentShell(), appCheck }: FirebasePlatformOptions = {},
): Platform {
  const core = new FirebaseCore(
    config,
    undefined,
    appCheck && { beforeFirstUse: () => appCheck(shell) },
  );
  const app = core.handle;
  const phone = isPhone(shell);
  return {
    core,
    auth: new FirebaseAuthAdapter(app),
    documents: new FirebaseDocuments(app),
    database: new FirebaseDatabase(app),
    messaging: phone ? new PhoneMessaging() : new WebMessaging(),
    remoteConfig: new FirebaseRemoteConfig(app),
    analytics: phone ? new PhoneAnalytics() : new WebAnalytics(app),
    keyValue: phone ? new PhoneKeyValue() : new WebKeyValue(),
    device: new FirebaseDevice(shell),
    localNotifications: new CapacitorLocalNotifications(),
    ...systemUi(shell),
    http: phone ? new NativeHttp() : new FetchHttp(),
    urlOpener: phone ? new PhoneUrlOpener() : new WebUrlOpener(),
    clock: new SystemClock(),
    debugLog: new ConsoleDebugLog(),
    fileExport: phone ? new PhoneFileExport() : new WebFileExport(),
  };
}
