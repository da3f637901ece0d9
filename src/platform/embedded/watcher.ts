/**
 * Stands in for the backend's watcher, which in production runs outside the app: it records each
 * time a followed number is online as a session under `phones/<phone>/sessions/<key>` and pushes
 * a message to the topic "topic<phone>" when the number comes online. Its writes carry the
 * backend's own rights, so faults injected into the device's database calls do not stop it.
 */
import type { ClockPort, DbValue } from '../ports';
import { compareKeys, type EmbeddedDatabase } from './database';
import { checkHistoryFill, historySessions, type HistoryFill } from './history_fill';
import type { EmbeddedMessaging } from './messaging';

export interface SessionSeed {
  readonly on: number;
  readonly off?: number;
}

/** The push-id alphabet, in ascending character order, so ids compare as their times do. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

class WatcherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WatcherError';
  }
}

function checkPhone(phone: string): void {
  if (typeof phone !== 'string' || !/^\d{1,20}$/.test(phone)) {
    throw new WatcherError(`a phone number is digits only, got "${String(phone)}"`);
  }
}

function checkTime(value: unknown, what: string): asserts value is number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new WatcherError(`${what} must be a whole number of milliseconds since the epoch`);
  }
}

function isPushId(key: string): boolean {
  return key.length === TIME_CHARS + RANDOM_CHARS && [...key].every((c) => PUSH_CHARS.includes(c));
}

/** The smallest push id after `key` when it is one; otherwise a key that sorts right after it. */
function successor(key: string): string {
  if (isPushId(key)) {
    const chars = [...key];
    for (let i = chars.length - 1; i >= 0; i--) {
      const next = PUSH_CHARS.indexOf(chars[i] as string) + 1;
      if (next < PUSH_CHARS.length) {
        chars[i] = PUSH_CHARS[next] as string;
        return chars.join('');
      }
      chars[i] = PUSH_CHARS[0] as string;
    }
  }
  return `${key}${PUSH_CHARS[0]}`;
}

function isOpen(session: DbValue): boolean {
  return typeof session === 'object' && session !== null && !('off' in session);
}

export class WatcherStandIn {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: EmbeddedDatabase,
    private readonly messaging: EmbeddedMessaging,
    private readonly clock: ClockPort,
  ) {}

  /** The number comes online: a new open session, and a push to the number's topic. */
  online(phone: string): Promise<string> {
    return this.serially(async () => {
      checkPhone(phone);
      const path = sessionsPath(phone);
      const last = await this.database.adminLastChild(path);
      if (last !== undefined && isOpen(last.value)) {
        throw new WatcherError(`+${phone} is online already (session ${last.key})`);
      }
      const now = this.clock.now();
      const key = this.keyAfter(now, last?.key);
      await this.database.adminSet(`${path}/${key}`, { key, on: now });
      this.messaging.deliver(`topic${phone}`, {
        notification: { title: `+${phone} is online`, body: 'Now online on WhatsApp' },
      });
      return key;
    });
  }

  /** The number goes offline: its open session ends now. */
  offline(phone: string): Promise<void> {
    return this.serially(async () => {
      checkPhone(phone);
      const path = sessionsPath(phone);
      const last = await this.database.adminLastChild(path);
      if (last === undefined || !isOpen(last.value)) {
        throw new WatcherError(`+${phone} has no open session`);
      }
      await this.database.adminSet(`${path}/${last.key}/off`, this.clock.now());
    });
  }

  /**
   * Records past sessions in one write, keyed by their start so they sort among the others by
   * time. Only the session that ends up last may be open; returns how many were written.
   */
  addSessions(phone: string, sessions: readonly SessionSeed[]): Promise<number> {
    return this.serially(async () => {
      checkPhone(phone);
      sessions.forEach((session, i) => {
        checkTime(session.on, `sessions[${i}].on`);
        if (session.off !== undefined) {
          checkTime(session.off, `sessions[${i}].off`);
          if (session.off < session.on) {
            throw new WatcherError(`sessions[${i}] ends before it starts`);
          }
        }
      });
      if (sessions.length === 0) return 0;
      const path = sessionsPath(phone);
      const sorted = [...sessions].sort((a, b) => a.on - b.on);
      const children: Record<string, { key: string; on: number; off?: number }> = {};
      const keys: string[] = [];
      let previous: string | undefined;
      for (const { on, off } of sorted) {
        const key = this.keyAfter(on, previous);
        children[key] = off === undefined ? { key, on } : { key, on, off };
        keys.push(key);
        previous = key;
      }
      const existing = await this.database.adminLastChild(path);
      const batchLast = keys[keys.length - 1] as string;
      const batchEndsLast = existing === undefined || compareKeys(batchLast, existing.key) > 0;
      const openInside = sorted.findIndex(
        (s, i) => s.off === undefined && !(batchEndsLast && i === sorted.length - 1),
      );
      if (openInside !== -1) {
        throw new WatcherError('only the latest session may be open (have no "off")');
      }
      if (existing !== undefined && isOpen(existing.value) && batchEndsLast) {
        throw new WatcherError(`+${phone} is online; only sessions before the open one fit`);
      }
      await this.database.adminUpdate(path, children);
      return keys.length;
    });
  }

  /**
   * Fills the number's past with a lifelike history (see `historySessions`): `days` days of about
   * `perDay` sessions a day, all closed, ending before now and before the number's earliest
   * session, so what it had stays as it was. Returns how many were written.
   */
  async fillHistory(phone: string, fill: HistoryFill): Promise<number> {
    checkPhone(phone);
    checkHistoryFill(fill);
    const existing = await this.database.adminGet(sessionsPath(phone));
    let end = this.clock.now() - 60_000;
    if (typeof existing === 'object' && existing !== null) {
      for (const session of Object.values(existing)) {
        const on = (session as { on?: unknown } | null)?.on;
        if (typeof on === 'number' && on < end) end = on;
      }
    }
    const sessions = historySessions(fill, end, () => this.clock.random());
    return this.addSessions(phone, sessions);
  }

  /**
   * A push id for `time`, made to sort after `previous`: within one millisecond, or when the
   * latest session started later than `time`, it is the next id after `previous`.
   */
  private keyAfter(time: number, previous: string | undefined): string {
    let prefix = '';
    let rest = Math.floor(time);
    for (let i = 0; i < TIME_CHARS; i++) {
      prefix = (PUSH_CHARS[rest % 64] as string) + prefix;
      rest = Math.floor(rest / 64);
    }
    let random = '';
    for (let i = 0; i < RANDOM_CHARS; i++) {
      random += PUSH_CHARS[Math.floor(this.clock.random() * 64)] ?? PUSH_CHARS[0];
    }
    const candidate = prefix + random;
    return previous !== undefined && compareKeys(candidate, previous) <= 0
      ? successor(previous)
      : candidate;
  }

  /** One change at a time, so two calls cannot both find the same session open or closed. */
  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function sessionsPath(phone: string): string {
  return `phones/${phone}/sessions`;
}
