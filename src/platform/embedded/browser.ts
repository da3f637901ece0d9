/**
 * The embedded platform as the web build runs it: localStorage and IndexedDB for persistence,
 * the browser's language list and back button, and `window.velqoDev` for tests and tools.
 */
import type { DeploymentSettings } from '../settings';
import { browserBackButton } from '../web/back_button';
import { downloadFile } from '../web/file_download';
import type { BrowserEnvironment } from './device';
import { browserDatabaseStore, browserRecordStore } from './early_database';
import { createEmbeddedPlatform } from './index';
import { installVelqoDev } from './velqo_dev';

/** The browser's language preferences, which the developer panel may override for a session. */
class BrowserLanguages implements BrowserEnvironment {
  private override: readonly string[] | undefined;
  private readonly listeners = new Set<() => void>();

  constructor() {
    window.addEventListener('languagechange', () => this.notify());
  }

  languages = (): readonly string[] => this.override ?? navigator.languages;

  addEventListener = (_type: string, listener: () => void): void => {
    this.listeners.add(listener);
  };

  removeEventListener = (_type: string, listener: () => void): void => {
    this.listeners.delete(listener);
  };

  setOverride(locales: readonly string[] | undefined): void {
    this.override = locales === undefined ? undefined : [...locales];
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}

/**
 * Runs work once the page has nothing else to do, or after two seconds whatever happens: it then
 * takes only time the start leaves free. (A frame is no sign that the start is over: the page
 * paints its empty body before the app has drawn anything.)
 */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: 2000 });
  } else {
    setTimeout(run, 0);
  }
}

/** Where a page that started over tells the origin's other pages to start again too. */
const START_OVER_CHANNEL = 'velqo-embedded-start-over';

export function createBrowserEmbeddedPlatform(settings: DeploymentSettings) {
  const languages = new BrowserLanguages();
  const startOvers =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(START_OVER_CHANNEL) : undefined;
  // What such a page holds in memory is gone from storage: it starts again over the empty data.
  startOvers?.addEventListener('message', () => window.location.reload());
  const embedded = createEmbeddedPlatform({
    storage: window.localStorage,
    databaseStore: browserDatabaseStore(),
    recordStore: browserRecordStore(),
    browser: languages,
    backButton: browserBackButton,
    countryLookupUrl: settings.countryLookupUrl,
    // velqoDev records the lines either way; like the Firebase build's, they reach the console
    // only under `vite` serving, never from a release build.
    echoDebugLog: import.meta.env.DEV,
    download: downloadFile,
    reload: () => window.location.reload(),
    startedOver: () => startOvers?.postMessage('started over'),
  });
  // The developer tools (and their panel, whose elements and style sheet would be styled and laid
  // out with the first screen) wait until the page is idle; `velqoDev` users wait for them.
  whenIdle(() => installVelqoDev(embedded.dev, { setLocales: (l) => languages.setOverride(l) }));
  return embedded;
}
