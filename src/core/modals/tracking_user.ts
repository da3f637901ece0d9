import {
  expectMap,
  fieldText,
  hashBoolean,
  hashString,
  orNull,
  readBoolean,
  readString,
} from './fields';

export interface TrackedPhoneInfoFields {
  nickname?: string;
  phone?: string;
  notify?: boolean;
}

export type TrackedPhoneInfoMap = {
  nickname: string | null;
  phone: string | null;
  notify: boolean | null;
};

const RECORD = 'TrackedPhoneInfo';

/** One phone number the user follows, as stored under their account. */
export class TrackedPhoneInfo {
  readonly nickname?: string;
  /** Digits only, country code first, no leading "+". */
  readonly phone?: string;
  /**
   * Whether presence changes raise a notification. Left writable because adding a
   * number turns it off when the push-topic subscription fails.
   */
  notify?: boolean;

  constructor(fields: TrackedPhoneInfoFields = {}) {
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    this.notify = fields.notify;
  }

  static fromMap(map: unknown): TrackedPhoneInfo {
    const fields = expectMap(RECORD, map);
    return new TrackedPhoneInfo({
      nickname: readString(RECORD, fields, 'nickname'),
      phone: readString(RECORD, fields, 'phone'),
      notify: readBoolean(RECORD, fields, 'notify'),
    });
  }

  toMap(): TrackedPhoneInfoMap {
    return {
      nickname: orNull(this.nickname),
      phone: orNull(this.phone),
      notify: orNull(this.notify),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `TrackedPhoneInfo(nickname: ${fieldText(this.nickname)}, ` +
      `phone: ${fieldText(this.phone)}, notify: ${fieldText(this.notify)})`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TrackedPhoneInfo &&
      other.nickname === this.nickname &&
      other.phone === this.phone &&
      other.notify === this.notify
    );
  }

  hashCode(): number {
    return hashString(this.nickname) ^ hashString(this.phone) ^ hashBoolean(this.notify);
  }
}
