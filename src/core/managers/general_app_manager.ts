/**
 * The start-up sequence, the first-screen decision, remote configuration and usage events.
 */
import { provider, type Registry } from '../../registry';
import { usageEventsProvider } from '../services/usage_events';
import { authServiceProvider } from '../services/auth_service';
import { fcmServiceProvider } from '../services/firebase_messaging_service';
import { IS_FIRST_BLOOD, keyValueSettingsProvider } from '../services/key_value_settings';
import { localNotificationServiceProvider } from '../services/local_notification_service';
import {
  parseWholeNumber,
  REMOTE_CONFIG_DEFAULTS,
  remoteConfigProvider,
} from '../providers/remote_config_provider';
import { errorText } from '../load';

/** Remote values younger than this are taken from the service's cache. */
export const REMOTE_CONFIG_CACHE_EXPIRATION_MS = 2000;

const REMOTE_CONFIG_DEFAULT_TEXTS: Readonly<Record<string, string>> = Object.fromEntries(
  REMOTE_CONFIG_DEFAULTS.map(([key, value]) => [key, String(value)]),
);

/** Which screen takes the splash screen's place when the start-up sequence has finished. */
export type FirstScreen = 'onboarding' | 'home';

export class GeneralAppManager {
  constructor(private readonly registry: Registry) {}

  async startupWorks(): Promise<void> {
    const r = this.registry;
    await r.platform.core.initializeApp();
    await r.read(authServiceProvider).signInIfNeeded();
    await this.configureRemoteConfig();
    // Notification set-up goes on by itself: its outcome never stops the start.
    const localNotifications = r.read(localNotificationServiceProvider);
    void localNotifications.init().catch(() => undefined);
    void r
      .read(fcmServiceProvider)
      .configureFCM()
      .catch(() => undefined);
  }

  /** The tutorial until it has been seen through once on this device, then the home screen. */
  async decideWhereToOpen(): Promise<FirstScreen> {
    const settings = await this.registry.read(keyValueSettingsProvider).open();
    return settings.has(IS_FIRST_BLOOD) ? 'home' : 'onboarding';
  }

  /**
   * The tutorial has been seen through: from the next start on, the home screen opens first. A
   * store that cannot be opened only means the tutorial comes again next time, which beats
   * keeping the user on its last page, so the failure is logged and goes no further.
   */
  async finishOnboarding(): Promise<void> {
    const r = this.registry;
    try {
      const settings = await r.read(keyValueSettingsProvider).open();
      settings.setBool(IS_FIRST_BLOOD, false);
    } catch (error) {
      r.platform.debugLog.log(`settings error ${errorText(error)}`);
    }
  }

  async configureRemoteConfig(): Promise<void> {
    const r = this.registry;
    const client = await r.platform.remoteConfig.getClient();
    try {
      await client.setDefaults(Object.fromEntries(REMOTE_CONFIG_DEFAULTS));
      await client.fetch(REMOTE_CONFIG_CACHE_EXPIRATION_MS);
      await client.activate();
    } catch (error) {
      // Whatever a step rejects with is the service being unavailable for this start: an
      // offline device gets an Installations error or a network TypeError before Remote Config
      // is even asked. What is active stays in force: values activated on an earlier run, else
      // the defaults.
      r.platform.debugLog.log('remote config error');
      r.platform.debugLog.log(errorText(error));
    }
    // The table's defaults lie under the active values: a client whose defaults could not be
    // registered has no value for a key the backend never set, and that key still means its
    // default (review mode on, a day's cooldown), never 0.
    const active = { ...REMOTE_CONFIG_DEFAULT_TEXTS, ...client.getAll() };
    for (const [key] of REMOTE_CONFIG_DEFAULTS) {
      r.store.set(r.read(remoteConfigProvider(key)), parseWholeNumber(active[key]));
    }
  }

  /** Nobody waits for this: the action it announces goes on whether or not it was accepted. */
  eventLogger(name: string): Promise<void> {
    return this.registry.read(usageEventsProvider).eventLogger(name);
  }
}

export const generalAppManagerProvider = provider(
  'generalAppManager',
  (r) => new GeneralAppManager(r),
);
