/**
 * The embedded platform as the web build runs it: localStorage and IndexedDB for persistence,
 * the browser's language list and back button, and `window.velqoDev` for tests and tools.
 */
import type { DeploymentSettings } from '../settings';
import { browserBackButton } from '../web/back_button';
import type { BrowserEnvironment } from './device';
import { browserDatabaseStore } from './early_database';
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

/** A task after the next frame has been painted, or after a second if the page paints none. */
function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  setTimeout(once, 1000);
  requestAnimationFrame(() => setTimeout(once, 0));
}

export function createBrowserEmbeddedPlatform(settings: DeploymentSettings) {
  const languages = new BrowserLanguages();
  const embedded = createEmbeddedPlatform({
    storage: window.localStorage,
    databaseStore: browserDatabaseStore(),
    browser: languages,
    backButton: browserBackButton,
    countryLookupUrl: settings.countryLookupUrl,
    // velqoDev records the lines either way; like the Firebase build's, they reach the console
    // only under `vite` serving, never from a release build.
    echoDebugLog: import.meta.env.DEV,
  });
  // The developer tools (and their panel, whose elements and style sheet would be styled and laid
  // out with the first screen) come after the first frame; `velqoDev` users wait for it.
  afterFirstFrame(() =>
    installVelqoDev(embedded.dev, { setLocales: (l) => languages.setOverride(l) }),
  );
  return embedded;
}
