/**
 * The embedded device: the browser's key-value storage, its language preferences, its back
 * button, time zone, http and new tabs, and a clock.
 */
import type {
  ClockPort,
  DebugLogPort,
  DevicePlatform,
  DevicePort,
  HttpPort,
  HttpResponse,
  KeyValuePort,
  Unsubscribe,
  UrlOpenerPort,
} from '../ports';
import { cryptoRandomUUID } from '../random_uuid';
import type { Faults } from './faults';
import { shapes } from './persistence';
import type { SharedSlot, SharedSlots } from './shared_slots';

export class EmbeddedKeyValue implements KeyValuePort {
  private readonly slot: SharedSlot<Record<string, string>>;

  constructor(
    private readonly slots: SharedSlots,
    private readonly faults: Faults,
  ) {
    this.slot = slots.slot('device.keyValue', shapes.mapOf(shapes.text));
    faults.declare('keyValue.readAll', 'keyValue.write');
  }

  async readAll(): Promise<Record<string, string>> {
    await this.faults.gate('keyValue.readAll');
    await this.slots.ready();
    return { ...(this.slot.read() ?? {}) };
  }

  async write(key: string, value: string): Promise<void> {
    await this.faults.gate('keyValue.write');
    await this.slots.ready();
    await this.slot.update((stored) => ({ ...stored, [key]: value }));
  }

  /** For the developer panel: the stored value as the app would read it, or undefined. */
  peek(key: string): unknown {
    const text = this.slot.read()?.[key];
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** For the developer panel: stores a value for the next start (undefined removes it). */
  poke(key: string, value: unknown): Promise<void> {
    return this.slot.update((stored) => {
      const next = { ...stored };
      if (value === undefined || value === null) delete next[key];
      else next[key] = JSON.stringify(value);
      return next;
    });
  }
}

export interface BrowserEnvironment {
  readonly languages: () => readonly string[];
  readonly addEventListener: (type: string, listener: () => void) => void;
  readonly removeEventListener: (type: string, listener: () => void) => void;
}

export class EmbeddedDevice implements DevicePort {
  constructor(
    private readonly env: BrowserEnvironment | undefined,
    private readonly devicePlatform: DevicePlatform,
    private readonly deviceId: string | undefined,
    private readonly backButton: (listener: () => boolean) => Unsubscribe,
    private readonly faults: Faults,
  ) {
    faults.declare('device.getId');
  }

  platform(): DevicePlatform {
    return this.devicePlatform;
  }

  async getId(): Promise<string | undefined> {
    await this.faults.gate('device.getId');
    return this.deviceId;
  }

  preferredLocales(): readonly string[] {
    return this.env?.languages() ?? [];
  }

  onPreferredLocalesChange(listener: () => void): Unsubscribe {
    const env = this.env;
    if (env === undefined) return () => undefined;
    env.addEventListener('languagechange', listener);
    return () => env.removeEventListener('languagechange', listener);
  }

  onBackButton(listener: () => boolean): Unsubscribe {
    return this.backButton(listener);
  }
}

export class BrowserHttp implements HttpPort {
  constructor(
    private readonly faults: Faults,
    private readonly intercept: (url: string) => HttpResponse | 'fail' | undefined,
  ) {
    faults.declare('http.get');
  }

  async get(url: string): Promise<HttpResponse> {
    await this.faults.gate('http.get');
    const local = this.intercept(url);
    if (local === 'fail') throw new TypeError(`GET ${url} failed: network error`);
    if (local !== undefined) return local;
    const response = await fetch(url);
    return { status: response.status, body: await response.text() };
  }
}

export class BrowserUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];

  constructor(private readonly faults: Faults) {
    faults.declare('urlOpener.open');
  }

  async open(url: string): Promise<void> {
    await this.faults.gate('urlOpener.open');
    this.opened.push(url);
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  }
}

export class SystemClock implements ClockPort {
  now(): number {
    return Date.now();
  }
  random(): number {
    return Math.random();
  }
  randomUUID(): string {
    return cryptoRandomUUID();
  }
}

/** Keeps every debug line for velqoDev and tests; `echo` also writes it to the console. */
export class RecordingDebugLog implements DebugLogPort {
  readonly lines: string[] = [];
  constructor(
    private readonly echo: boolean,
    private readonly sink: Pick<Console, 'debug'> = console,
  ) {}
  log(line: string): void {
    this.lines.push(line);
    if (this.echo) this.sink.debug(line);
  }
}
