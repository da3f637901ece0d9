/**
 * HTTP, the URL opener, the clock and the debug log of the Firebase build. On phones HTTP goes
 * through Capacitor's native client, which a web view's CORS rules do not apply to; the country
 * lookup service need not allow the app's origin. Pages open in the in-app browser view on
 * phones (SFSafariViewController on iOS, a Custom Tab on Android).
 */
import { CapacitorHttp } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { ClockPort, DebugLogPort, HttpPort, HttpResponse, UrlOpenerPort } from '../ports';
import { cryptoRandomUUID } from '../random_uuid';

export class FetchHttp implements HttpPort {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url);
    return { status: response.status, body: await response.text() };
  }
}

export class NativeHttp implements HttpPort {
  async get(url: string): Promise<HttpResponse> {
    const response = await CapacitorHttp.get({ url, responseType: 'text' });
    // Asked for text, the native client may still parse a JSON answer: give it back as text.
    const data: unknown = response.data;
    let body = '';
    if (typeof data === 'string') body = data;
    else if (data !== undefined && data !== null) body = JSON.stringify(data);
    return { status: response.status, body };
  }
}

export class PhoneUrlOpener implements UrlOpenerPort {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

export class WebUrlOpener implements UrlOpenerPort {
  /** `noopener`: the legal page gets no handle on the app's window. */
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class SystemClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  /** From the platform's cryptographic source: ids and jitter must not repeat across devices. */
  random(): number {
    const [word] = crypto.getRandomValues(new Uint32Array(1));
    return (word ?? 0) / 2 ** 32;
  }

  randomUUID(): string {
    return cryptoRandomUUID();
  }
}

/** Where the debug lines go when they are written: the console, or a stand-in in tests. */
export type DebugConsole = Pick<Console, 'debug'>;

/**
 * Plain developer lines on the console, in a development build only (`vite` serving). The lines
 * name followed numbers and the account's id, and on Android whatever the WebView writes to the
 * console ends up in the system log, so a release build (any `vite build`) writes none of them.
 * Callers never pass a credential or an e-mail; this adapter adds nothing of its own.
 */
export class ConsoleDebugLog implements DebugLogPort {
  constructor(
    private readonly development: boolean = import.meta.env.DEV,
    private readonly sink: DebugConsole = console,
  ) {}

  log(line: string): void {
    if (this.development) this.sink.debug(line);
  }
}
