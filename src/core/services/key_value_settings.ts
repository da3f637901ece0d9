/**
 * The few values the device keeps across runs. All stored values are loaded once, on first
 * open; reads are immediate and writes are visible at once, while the save to the device runs in
 * the background (a failing save is not reported: the next run sees the old value).
 */
import { onceUntilFailure } from '../../once';
import { provider, type Registry } from '../../registry';
import type { KeyValuePort } from '../../platform/ports';

export const IS_FIRST_BLOOD = 'isFirstBlood';
export const LAST_REMOVE_TIME = 'lastRemoveTime';
/** The identifier a device that reports none made for itself (see the sign-in). */
export const FALLBACK_DEVICE_ID = 'fallbackDeviceId';

export class KeyValueSettings {
  constructor(
    private readonly port: KeyValuePort,
    private readonly values: Map<string, unknown>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The latest of the whole number kept here and the one stored now: another page of the same
   * origin (a second tab) shares the store and may have written since this one loaded it. A
   * store that cannot be read leaves the number kept here.
   */
  async latestInt(key: string): Promise<number | undefined> {
    const kept = this.getInt(key);
    const text = await this.port.readAll().then(
      (stored) => stored[key],
      () => undefined,
    );
    const value = text === undefined ? undefined : decode(text);
    const stored = typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    if (stored === undefined || kept === undefined) return stored ?? kept;
    return Math.max(stored, kept);
  }

  /** Whether anything is stored under the key, whatever its kind. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }

  setInt(key: string, value: number): void {
    this.put(key, Math.trunc(value));
  }

  setString(key: string, value: string): void {
    this.put(key, value);
  }

  private put(key: string, value: boolean | number | string): void {
    this.values.set(key, value);
    void this.port.write(key, JSON.stringify(value)).catch(() => undefined);
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

class KeyValueSettingsOpener {
  constructor(private readonly port: KeyValuePort) {}

  /** The one shared store of the process; a failed load is tried again at the next open. */
  readonly open = onceUntilFailure(() =>
    this.port
      .readAll()
      .then(
        (stored) =>
          new KeyValueSettings(
            this.port,
            new Map(Object.entries(stored).map(([k, v]) => [k, decode(v)])),
          ),
      ),
  );
}

export const keyValueSettingsProvider = provider(
  'keyValueSettings',
  (r: Registry) => new KeyValueSettingsOpener(r.platform.keyValue),
);
