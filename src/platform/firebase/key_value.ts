/**
 * The device's key-value store: Capacitor Preferences on phones (SharedPreferences on Android,
 * UserDefaults on iOS), localStorage on the web. The app keeps only a couple of values; it reads
 * all of them once at start.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports';

export class PhoneKeyValue implements KeyValuePort {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) all[key] = value;
    });
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** The part of the Web Storage API the web store uses. */
export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

/**
 * localStorage is shared with everything else on the origin, so the app's keys carry a prefix
 * and `readAll` returns those alone, without it.
 */
export const WEB_KEY_PREFIX = 'velqo.settings.';

export class WebKeyValue implements KeyValuePort {
  constructor(private readonly storage: () => WebStorage = () => window.localStorage) {}

  async readAll(): Promise<Record<string, string>> {
    const storage = this.storage();
    const all: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
      const value = storage.getItem(name);
      if (value !== null) all[name.slice(WEB_KEY_PREFIX.length)] = value;
    }
    return all;
  }

  /** A full or blocked storage throws; the caller hears it as a rejection. */
  async write(key: string, value: string): Promise<void> {
    this.storage().setItem(WEB_KEY_PREFIX + key, value);
  }
}
