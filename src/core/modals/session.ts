import {
  expectMap,
  fieldText,
  hashInteger,
  hashString,
  orNull,
  readInteger,
  readString,
} from './fields';

export interface SessionFields {
  key?: string;
  on?: number;
  off?: number;
}

export type SessionMap = {
  key: string | null;
  on: number | null;
  off: number | null;
};

const RECORD = 'Session';

/**
 * One stretch of time a tracked number was seen online. `on` and `off` are
 * milliseconds since the Unix epoch; an open session has no `off` yet.
 */
export class Session {
  readonly key?: string;
  readonly on?: number;
  readonly off?: number;

  constructor(fields: SessionFields = {}) {
    this.key = fields.key;
    this.on = fields.on;
    this.off = fields.off;
  }

  static fromMap(map: unknown): Session {
    const fields = expectMap(RECORD, map);
    return new Session({
      key: readString(RECORD, fields, 'key'),
      on: readInteger(RECORD, fields, 'on'),
      off: readInteger(RECORD, fields, 'off'),
    });
  }

  /**
   * The single rule for "online now": the session has started and not ended.
   * Every screen goes through this so they never disagree.
   */
  get isOnlineNow(): boolean {
    return this.on !== undefined && this.off === undefined;
  }

  toMap(): SessionMap {
    return {
      key: orNull(this.key),
      on: orNull(this.on),
      off: orNull(this.off),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `Session(key: ${fieldText(this.key)}, ` +
      `on: ${fieldText(this.on)}, off: ${fieldText(this.off)})`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Session &&
      other.key === this.key &&
      other.on === this.on &&
      other.off === this.off
    );
  }

  hashCode(): number {
    return hashString(this.key) ^ hashInteger(this.on) ^ hashInteger(this.off);
  }
}
