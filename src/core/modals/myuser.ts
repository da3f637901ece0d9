import { expectMap, fieldText, hashString, readString } from './fields';

export type MyUserMap = {
  uid?: string;
};

const RECORD = 'MyUser';

/** The signed-in user of this device; uid is absent until sign-in has finished. */
export class MyUser {
  readonly uid?: string;

  constructor(uid?: string) {
    this.uid = uid;
  }

  static fromMap(map: Record<string, unknown>): MyUser {
    const fields = expectMap(RECORD, map);
    return new MyUser(readString(RECORD, fields, 'uid'));
  }

  /** Absent uid is left out rather than written as null, so nothing is stored for it. */
  toMap(): MyUserMap {
    return this.uid === undefined ? {} : { uid: this.uid };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `MyUser(uid: ${fieldText(this.uid)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof MyUser && other.uid === this.uid;
  }

  hashCode(): number {
    return hashString(this.uid);
  }
}
