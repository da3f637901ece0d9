/**
 * The device: its identifier (Android ID, identifier-for-vendor), which shell it is, the user's
 * preferred languages and the back button. On phones the system's language tag comes from the
 * Device plugin, because a web view's `navigator.languages` may lag behind the system setting;
 * it is asked again whenever the app returns to the foreground.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DevicePort, Unsubscribe } from '../ports';
import { browserBackButton } from '../web/back_button';
import { pluginListener } from './plugin_listener';
import { isPhone, type Shell } from './shell';

/** The language list of a web view: the system's tag first, then the browser's own, no repeats. */
export function mergeLocales(systemTag: string | undefined, browser: readonly string[]): string[] {
  const all = systemTag === undefined || systemTag === '' ? browser : [systemTag, ...browser];
  const seen = new Set<string>();
  return all.filter((tag) => {
    const key = tag.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function browserLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

export class FirebaseDevice implements DevicePort {
  private systemTag: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly shell: Shell) {
    if (typeof window !== 'undefined') {
      window.addEventListener('languagechange', () => this.notify());
    }
    if (isPhone(shell)) {
      void this.refreshSystemTag();
      void App.addListener('resume', () => void this.refreshSystemTag()).catch(() => undefined);
    }
  }

  platform(): Shell {
    return this.shell;
  }

  /** Only phones have an identifier the account can be made of; the web has none. */
  async getId(): Promise<string | undefined> {
    if (!isPhone(this.shell)) return undefined;
    const { identifier } = await Device.getId();
    return identifier === '' ? undefined : identifier;
  }

  preferredLocales(): readonly string[] {
    return mergeLocales(this.systemTag, browserLanguages());
  }

  onPreferredLocalesChange(listener: () => void): Unsubscribe {
    // Wrapped, so one function registered twice is two registrations, each removable.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Android has the hardware button, handed over by the App plugin (which then leaves the
   * system's default to us); iOS has none; the web uses the browser's back.
   */
  onBackButton(listener: () => boolean): Unsubscribe {
    switch (this.shell) {
      case 'android':
        // Nothing left to pop: send the app to the background, as the system's back would.
        return pluginListener(
          App.addListener('backButton', () => {
            if (!listener()) void App.minimizeApp();
          }),
        );
      case 'ios':
        return () => undefined;
      default:
        return browserBackButton(listener);
    }
  }

  private async refreshSystemTag(): Promise<void> {
    let tag: string | undefined;
    try {
      tag = (await Device.getLanguageTag()).value;
    } catch {
      // Without the tag the web view's list is still a good answer.
      return;
    }
    if (tag === this.systemTag) return;
    this.systemTag = tag;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
