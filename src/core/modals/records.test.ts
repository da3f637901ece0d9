import { describe, it, expect } from 'vitest';
import { MyUser } from './myuser';
import { RecordFormatError } from './record_format_error';
import { Session } from './session';
import { TrackedPhoneInfo } from './tracking_user';

describe('MyUser', () => {
  it.each([
    ['with a uid', new MyUser('u-42'), { uid: 'u-42' }, '{"uid":"u-42"}', 'MyUser(uid: u-42)'],
    ['without a uid', new MyUser(), {}, '{}', 'MyUser(uid: null)'],
  ])('%s: map, JSON and text forms', (_label, user, map, json, text) => {
    expect(user.toMap()).toStrictEqual(map);
    expect(user.toJson()).toBe(json);
    expect(String(user)).toBe(text);
    expect(MyUser.fromMap(user.toMap()).equals(user)).toBe(true);
  });

  it.each([[{}], [{ uid: null }]])('reads %j as a user without uid', (map) => {
    const user = MyUser.fromMap(map);
    expect(user.uid).toBeUndefined();
    expect(user.equals(new MyUser())).toBe(true);
  });

  it.each([[{ uid: 7 }], [{ uid: true }], [{ uid: ['a'] }]])('rejects %j', (map) => {
    expect(() => MyUser.fromMap(map)).toThrow(RecordFormatError);
  });

  it('compares by uid, keeping absent apart from empty', () => {
    expect(new MyUser('a').equals(new MyUser('a'))).toBe(true);
    expect(new MyUser('a').hashCode()).toBe(new MyUser('a').hashCode());
    expect(new MyUser('a').equals(new MyUser('b'))).toBe(false);
    expect(new MyUser().equals(new MyUser(''))).toBe(false);
    expect(new MyUser('a').equals({ uid: 'a' })).toBe(false);
  });
});

describe('TrackedPhoneInfo', () => {
  it.each([
    [{ nickname: 'Mum', phone: '4915112345678', notify: true }],
    [{ nickname: '', phone: '15551234567', notify: false }],
    [{ nickname: null, phone: null, notify: null }],
  ])('round-trips %j through its map', (map) => {
    const info = TrackedPhoneInfo.fromMap(map);
    expect(info.toMap()).toStrictEqual(map);
    expect(TrackedPhoneInfo.fromMap(info.toMap()).equals(info)).toBe(true);
    expect(JSON.parse(info.toJson())).toStrictEqual(map);
  });

  it('writes map keys in field order', () => {
    const info = new TrackedPhoneInfo({ notify: true, phone: '1', nickname: 'n' });
    expect(Object.keys(info.toMap())).toStrictEqual(['nickname', 'phone', 'notify']);
  });

  it('treats missing keys as absent, with no defaults, and ignores unknown keys', () => {
    const info = TrackedPhoneInfo.fromMap({ phone: '447700900123', colour: 'red' });
    expect(info.nickname).toBeUndefined();
    expect(info.notify).toBeUndefined();
    expect(info.toString()).toBe(
      'TrackedPhoneInfo(nickname: null, phone: 447700900123, notify: null)',
    );
    expect(info.toJson()).toBe('{"nickname":null,"phone":"447700900123","notify":null}');
  });

  it('prints text without quotes and booleans as words', () => {
    const info = new TrackedPhoneInfo({ nickname: 'Bob', phone: '33612345678', notify: false });
    expect(info.toString()).toBe(
      'TrackedPhoneInfo(nickname: Bob, phone: 33612345678, notify: false)',
    );
  });

  it.each([
    [{ notify: 'true' }, '"notify" must be a boolean, got string'],
    [{ notify: 1 }, '"notify" must be a boolean, got number 1'],
    [{ nickname: 5 }, '"nickname" must be a string, got number 5'],
    [{ phone: true }, '"phone" must be a string, got boolean'],
    ['x', 'expected a map, got string'],
    [[1], 'expected a map, got array'],
    [null, 'expected a map, got null'],
    [42, 'expected a map, got number 42'],
  ])('rejects %j', (map, message) => {
    expect(() => TrackedPhoneInfo.fromMap(map)).toThrow(RecordFormatError);
    expect(() => TrackedPhoneInfo.fromMap(map)).toThrow(`TrackedPhoneInfo: ${message}`);
  });

  it('lets notify be switched off after construction', () => {
    const info = new TrackedPhoneInfo({ phone: '1', notify: true });
    info.notify = false;
    expect(info.toMap().notify).toBe(false);
  });
});

describe('Session', () => {
  it.each([
    [{ key: '-Nx1', on: 1_700_000_000_000, off: 1_700_000_060_000 }],
    [{ key: '-Nx2', on: 1_700_000_000_000, off: null }],
    [{ key: null, on: null, off: null }],
    [{ key: 'old', on: -86_400_000, off: 0 }],
  ])('round-trips %j through its map', (map) => {
    const session = Session.fromMap(map);
    expect(session.toMap()).toStrictEqual(map);
    expect(Session.fromMap(session.toMap()).equals(session)).toBe(true);
    expect(JSON.parse(session.toJson())).toStrictEqual(map);
  });

  it('treats missing keys as absent and prints them as null', () => {
    const session = Session.fromMap({ on: 1000 });
    expect(session.key).toBeUndefined();
    expect(session.off).toBeUndefined();
    expect(session.toString()).toBe('Session(key: null, on: 1000, off: null)');
    expect(session.toJson()).toBe('{"key":null,"on":1000,"off":null}');
    expect(Object.keys(session.toMap())).toStrictEqual(['key', 'on', 'off']);
  });

  it.each([
    [{ key: 7 }, '"key" must be a string, got number 7'],
    [{ on: '1000' }, '"on" must be a whole number, got string'],
    [{ on: 1.5 }, '"on" must be a whole number, got number 1.5'],
    [{ off: true }, '"off" must be a whole number, got boolean'],
    [{ off: Number.POSITIVE_INFINITY }, '"off" must be a whole number, got number Infinity'],
    [{ on: Number.NaN }, '"on" must be a whole number, got number NaN'],
    ['x', 'expected a map, got string'],
    [[1], 'expected a map, got array'],
    [null, 'expected a map, got null'],
  ])('rejects %j', (map, message) => {
    expect(() => Session.fromMap(map)).toThrow(RecordFormatError);
    expect(() => Session.fromMap(map)).toThrow(`Session: ${message}`);
  });

  it.each([
    ['started, not ended', { on: 1000 }, true],
    ['started and ended', { on: 1000, off: 2000 }, false],
    ['no start, no end', {}, false],
    ['no start, but an end', { off: 2000 }, false],
  ])('%s: online now is %s', (_label, fields, online) => {
    expect(new Session(fields).isOnlineNow).toBe(online);
  });
});

describe('record equality', () => {
  it.each([
    [
      'sessions with different keys',
      new Session({ key: 'a', on: 1, off: 2 }),
      new Session({ key: 'b', on: 1, off: 2 }),
    ],
    ['session with absent vs empty key', new Session({ on: 1 }), new Session({ key: '', on: 1 })],
    ['session with absent vs zero off', new Session({ on: 1 }), new Session({ on: 1, off: 0 })],
    [
      'phones with absent vs empty nickname',
      new TrackedPhoneInfo({ phone: '1' }),
      new TrackedPhoneInfo({ nickname: '', phone: '1' }),
    ],
    [
      'phones with absent vs false notify',
      new TrackedPhoneInfo({ phone: '1' }),
      new TrackedPhoneInfo({ phone: '1', notify: false }),
    ],
    ['empty session vs empty phone', new Session(), new TrackedPhoneInfo()],
    [
      'session vs phone holding the same texts',
      new Session({ key: 'k' }),
      new TrackedPhoneInfo({ nickname: 'k' }),
    ],
  ])('%s are unequal', (_label, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it.each([
    ['sessions', () => new Session({ key: 'k', on: 1_700_000_000_000, off: 1_700_000_000_500 })],
    ['open sessions', () => new Session({ key: 'k', on: 1_700_000_000_000 })],
    ['empty sessions', () => new Session()],
    ['phones', () => new TrackedPhoneInfo({ nickname: 'Ann', phone: '4912345', notify: true })],
    ['empty phones', () => new TrackedPhoneInfo()],
  ])('equal %s have equal hashes', (_label, make) => {
    const a = make();
    const b = make();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(Number.isInteger(a.hashCode())).toBe(true);
  });

  it('separates nearby sessions by hash', () => {
    const hashes = new Set(
      [0, 1, 2, 3].map((i) => new Session({ key: 'k', on: 1_700_000_000_000 + i }).hashCode()),
    );
    expect(hashes.size).toBe(4);
  });
});
