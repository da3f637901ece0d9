/**
 * Analytics: the native Firebase Analytics SDK on phones, through its Capacitor plugin, and the
 * JS SDK on the web. Events carry a name only. The JS SDK cannot run in every browser (it needs
 * cookies and IndexedDB), so the web adapter asks first and refuses with a clear error there.
 * The web SDK is loaded with the first event: the first screen draws without it.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsPort } from '../ports';
import { onceUntilFailure } from '../../once';
import type { AppHandle } from './core';

/** The parts of the web SDK the adapter uses. */
export type AnalyticsSdk = Pick<
  typeof import('firebase/analytics'),
  'getAnalytics' | 'isSupported' | 'logEvent'
>;

class AnalyticsUnavailableError extends Error {
  constructor() {
    super('Firebase Analytics is not supported in this browser');
    this.name = 'AnalyticsUnavailableError';
  }
}

/** Phones: the native SDK reports `setCurrentScreen` as a "screen_view" event. */
export class PhoneAnalytics implements AnalyticsPort {
  async logEvent(name: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name });
  }

  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}

export class WebAnalytics implements AnalyticsPort {
  private supported: Promise<boolean> | undefined;

  constructor(
    private readonly app: AppHandle,
    private readonly loadSdk: () => Promise<AnalyticsSdk> = () => import('firebase/analytics'),
  ) {}

  /**
   * The SDK and its client, made once. Every event waits on this one promise, and the waits
   * resume in the order they began: events logged while the SDK is still loading reach it in the
   * order they were logged. A failed load (no network for the chunk) goes to the events waiting
   * on it and is tried again by the next one.
   */
  private readonly client = onceUntilFailure(async () => {
    const sdk = await this.loadSdk();
    // Asked once per process: whether the browser can run analytics does not change.
    this.supported ??= sdk.isSupported();
    if (!(await this.supported)) throw new AnalyticsUnavailableError();
    return { sdk, analytics: sdk.getAnalytics(await this.app()) };
  });

  async logEvent(name: string): Promise<void> {
    const { sdk, analytics } = await this.client();
    sdk.logEvent(analytics, name);
  }

  /** Screens are routes, not classes: the route name serves as both. */
  async logScreenView(screenName: string): Promise<void> {
    const { sdk, analytics } = await this.client();
    sdk.logEvent(analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }
}
