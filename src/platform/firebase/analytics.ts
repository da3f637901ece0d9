/**
 * Analytics: the native Firebase Analytics SDK on phones, through its Capacitor plugin, and the
 * JS SDK on the web. Events carry a name only. The JS SDK cannot run in every browser (it needs
 * cookies and IndexedDB), so the web adapter asks first and refuses with a clear error there.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from '../ports';
import type { AppHandle } from './core';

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
  private analytics: Promise<Analytics> | undefined;

  constructor(private readonly app: AppHandle) {}

  /** Asked once per process: whether the browser can run analytics does not change. */
  private client(): Promise<Analytics> {
    this.analytics ??= isSupported().then((supported) => {
      if (!supported) throw new AnalyticsUnavailableError();
      return getAnalytics(this.app());
    });
    return this.analytics;
  }

  async logEvent(name: string): Promise<void> {
    logEvent(await this.client(), name);
  }

  /** Screens are routes, not classes: the route name serves as both. */
  async logScreenView(screenName: string): Promise<void> {
    logEvent(await this.client(), 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }
}
