/**
 * The Realtime Database rules, evaluated by targaryen against one fixed tree: every row is an
 * operation the app does (allowed) or one a curious client might try (denied).
 */
import { describe, expect, it } from 'vitest';
import targaryen, { type TargaryenAuth } from 'targaryen';
import { NICKNAME_MAX_LENGTH } from '../src/core/modals/tracking_user';
import rules from './database.rules.json';

const NOW = 1_750_000_000_000;
const ALICE: TargaryenAuth = { uid: 'alice' };
const BOB: TargaryenAuth = { uid: 'bob' };
const SIGNED_OUT = null;
/** Alice follows this number; Bob does not. */
const FOLLOWED = '905551234567';
/** Bob follows this number; Alice does not. */
const OTHER = '14155550100';
/** Nobody follows this number yet. */
const NEW = '447400123456';
const SERVER_TIME = { '.sv': 'timestamp' };

const tree = {
  users: {
    alice: {
      deviceInfo: { os: 'android' },
      subs: { [FOLLOWED]: { nickname: 'Mum', phone: FOLLOWED, notify: true } },
    },
    bob: {
      deviceInfo: { os: 'ios' },
      subs: { [OTHER]: { nickname: 'Work', phone: OTHER, notify: false } },
    },
  },
  phones: {
    [FOLLOWED]: { createdAt: NOW - 60_000, sessions: { '-k1': { key: '-k1', on: 1, off: 2 } } },
    [OTHER]: { createdAt: NOW - 60_000, sessions: { '-k9': { key: '-k9', on: 3 } } },
  },
};

const db = targaryen.database(rules, tree, NOW);

const follow = (phone: string, fields: Record<string, unknown> = {}) => ({
  nickname: 'Neighbour',
  phone,
  notify: true,
  ...fields,
});
const aliceSub = (phone: string) => `users/alice/subs/${phone}`;

type Who = TargaryenAuth | null;
type WriteCase = [what: string, who: Who, path: string, value: unknown, allowed: boolean];
type UpdateCase = [what: string, who: Who, patch: Record<string, unknown>, allowed: boolean];
type ReadCase = [what: string, who: Who, path: string, allowed: boolean];
const name = (nickname: string) => follow(OTHER, { nickname });

const writes: WriteCase[] = [
  // users/<uid>/subs/<phone>
  ['follow a number, valid fields', ALICE, aliceSub(OTHER), follow(OTHER), true],
  ['follow a number, notify false', ALICE, aliceSub(OTHER), follow(OTHER, { notify: false }), true],
  ['replace a followed node', ALICE, aliceSub(FOLLOWED), follow(FOLLOWED), true],
  ["into another user's subs", BOB, aliceSub(OTHER), follow(OTHER), false],
  ['notify not a boolean', ALICE, aliceSub(OTHER), follow(OTHER, { notify: 'yes' }), false],
  ['an extra field', ALICE, aliceSub(OTHER), follow(OTHER, { createdAt: NOW }), false],
  ['phone differing from the key', ALICE, aliceSub(OTHER), follow(FOLLOWED), false],
  ['phone as a number', ALICE, aliceSub(OTHER), follow(OTHER, { phone: Number(OTHER) }), false],
  ['notify missing', ALICE, aliceSub(OTHER), { nickname: 'N', phone: OTHER }, false],
  // Phone keys are E.164 numbers: 7 to 15 digits, the first one not 0.
  ['key with a plus', ALICE, aliceSub(`+${OTHER}`), follow(`+${OTHER}`), false],
  ['key of 7 digits', ALICE, aliceSub('4930123'), follow('4930123'), true],
  ['key of 6 digits', ALICE, aliceSub('493012'), follow('493012'), false],
  ['key of 15 digits', ALICE, aliceSub('1'.repeat(15)), follow('1'.repeat(15)), true],
  ['key of 16 digits', ALICE, aliceSub('1'.repeat(16)), follow('1'.repeat(16)), false],
  ['key with a leading 0', ALICE, aliceSub('0905551234'), follow('0905551234'), false],
  ['key "0"', ALICE, aliceSub('0'), follow('0'), false],
  [
    `nickname of ${NICKNAME_MAX_LENGTH}`,
    ALICE,
    aliceSub(OTHER),
    name('n'.repeat(NICKNAME_MAX_LENGTH)),
    true,
  ],
  [
    `nickname of ${NICKNAME_MAX_LENGTH + 1}`,
    ALICE,
    aliceSub(OTHER),
    name('n'.repeat(NICKNAME_MAX_LENGTH + 1)),
    false,
  ],
  ['nickname empty', ALICE, aliceSub(OTHER), name(''), false],
  ['nickname of blanks only', ALICE, aliceSub(OTHER), name('  '), true],
  ['nickname in Cyrillic with an emoji', ALICE, aliceSub(OTHER), name('Мама 🌸'), true],
  ['nickname with a tab', ALICE, aliceSub(OTHER), name('Mum\tand Dad'), false],
  ['nickname with a line break', ALICE, aliceSub(OTHER), name('Mum\n'), false],
  ['nickname with a NUL', ALICE, aliceSub(OTHER), name('Mum\u0000'), false],
  ['nickname with a DEL', ALICE, aliceSub(OTHER), name('Mum\u007f'), false],
  ['notify alone, boolean', ALICE, `${aliceSub(FOLLOWED)}/notify`, false, true],
  ['notify alone, string', ALICE, `${aliceSub(FOLLOWED)}/notify`, 'false', false],
  ['notify alone, not followed', ALICE, `${aliceSub(OTHER)}/notify`, true, false],
  ['remove a followed number', ALICE, aliceSub(FOLLOWED), null, true],
  ["remove another user's number", BOB, aliceSub(FOLLOWED), null, false],
  ['remove the nickname alone', ALICE, `${aliceSub(FOLLOWED)}/nickname`, null, false],
  ['the whole subs node', ALICE, 'users/alice/subs', {}, false],
  // users/<uid>/deviceInfo
  ['deviceInfo ios', ALICE, 'users/alice/deviceInfo', { os: 'ios' }, true],
  ['deviceInfo android', ALICE, 'users/alice/deviceInfo', { os: 'android' }, true],
  ['deviceInfo windows', ALICE, 'users/alice/deviceInfo', { os: 'windows' }, false],
  ['deviceInfo extra field', ALICE, 'users/alice/deviceInfo', { os: 'ios', model: 'x' }, false],
  ['deviceInfo removed', ALICE, 'users/alice/deviceInfo', null, false],
  ["another user's deviceInfo", BOB, 'users/alice/deviceInfo', { os: 'ios' }, false],
  ['any other child of the user', ALICE, 'users/alice/profile', { uid: 'alice' }, false],
  // phones/<phone>/createdAt: only by an account that follows the number
  [
    'createdAt by a follower, server time',
    ALICE,
    `phones/${FOLLOWED}/createdAt`,
    SERVER_TIME,
    true,
  ],
  ['createdAt by a non-follower', ALICE, `phones/${OTHER}/createdAt`, SERVER_TIME, false],
  ['createdAt of a number nobody follows', ALICE, `phones/${NEW}/createdAt`, SERVER_TIME, false],
  ['createdAt as a number', ALICE, `phones/${FOLLOWED}/createdAt`, NOW - 1, false],
  ['createdAt removed', ALICE, `phones/${FOLLOWED}/createdAt`, null, false],
  ['createdAt, key not digits', ALICE, 'phones/abc/createdAt', SERVER_TIME, false],
  ['createdAt, key "0"', ALICE, 'phones/0/createdAt', SERVER_TIME, false],
  ['createdAt, key of twenty 0s', ALICE, `phones/${'0'.repeat(20)}/createdAt`, SERVER_TIME, false],
  // sessions: the backend's watcher alone writes them
  ['a session of a followed number', ALICE, `phones/${FOLLOWED}/sessions/-k2`, { on: NOW }, false],
  ['the end of an open session', BOB, `phones/${OTHER}/sessions/-k9/off`, NOW, false],
  ['the sessions node', ALICE, `phones/${FOLLOWED}/sessions`, null, false],
  ['the whole phone node', ALICE, `phones/${OTHER}`, { createdAt: SERVER_TIME }, false],
  ['the root', ALICE, '/', null, false],
  // signed out
  ['signed out: subs', SIGNED_OUT, aliceSub(OTHER), follow(OTHER), false],
  ['signed out: deviceInfo', SIGNED_OUT, 'users/alice/deviceInfo', { os: 'ios' }, false],
  ['signed out: createdAt', SIGNED_OUT, `phones/${OTHER}/createdAt`, SERVER_TIME, false],
  ['signed out: a session', SIGNED_OUT, `phones/${OTHER}/sessions/-k2`, { on: NOW }, false],
];

/** Following a number, as the app writes it: its record and its createdAt in one update. */
const add = (phone: string, uid = 'alice', fields: Record<string, unknown> = {}) => ({
  [`users/${uid}/subs/${phone}`]: follow(phone, fields),
  [`phones/${phone}/createdAt`]: SERVER_TIME,
});

const updates: UpdateCase[] = [
  ["the owner's add of a new number", ALICE, add(NEW), true],
  ["the owner's add of a number another user follows", ALICE, add(OTHER), true],
  ["the owner's add again of a followed number", ALICE, add(FOLLOWED), true],
  ['the add with notify false', ALICE, add(NEW, 'alice', { notify: false }), true],
  ['the add into another user', BOB, add(NEW, 'alice'), false],
  [
    'createdAt of one number with the record of another',
    ALICE,
    {
      [aliceSub(NEW)]: follow(NEW),
      [`phones/${OTHER}/createdAt`]: SERVER_TIME,
    },
    false,
  ],
  [
    'the add with a nickname too long',
    ALICE,
    add(NEW, 'alice', { nickname: 'n'.repeat(NICKNAME_MAX_LENGTH + 1) }),
    false,
  ],
  ['the add of a 16-digit number', ALICE, add('1'.repeat(16)), false],
  [
    'the add with a session beside it',
    ALICE,
    {
      ...add(NEW),
      [`phones/${NEW}/sessions/-k1`]: { on: NOW },
    },
    false,
  ],
  ['signed out: the add', SIGNED_OUT, add(NEW), false],
];

const reads: ReadCase[] = [
  ['own followed list', ALICE, 'users/alice/subs', true],
  ['own notify flag', ALICE, `${aliceSub(FOLLOWED)}/notify`, true],
  ["another user's followed list", BOB, 'users/alice/subs', false],
  ["another user's followed node", BOB, aliceSub(FOLLOWED), false],
  ['own deviceInfo (the backend reads it)', ALICE, 'users/alice/deviceInfo', false],
  ['the whole own user node', ALICE, 'users/alice', false],
  ['sessions of a followed number', ALICE, `phones/${FOLLOWED}/sessions`, true],
  ['one session of a followed number', ALICE, `phones/${FOLLOWED}/sessions/-k1`, true],
  ['sessions of a number not followed', ALICE, `phones/${OTHER}/sessions`, false],
  ['sessions, other way round', BOB, `phones/${OTHER}/sessions`, true],
  ['createdAt of a followed number', ALICE, `phones/${FOLLOWED}/createdAt`, false],
  ['the whole phone node', ALICE, `phones/${FOLLOWED}`, false],
  ['all users', ALICE, 'users', false],
  ['the root', ALICE, '/', false],
  ['signed out: own-looking subs', SIGNED_OUT, 'users/alice/subs', false],
  ['signed out: sessions', SIGNED_OUT, `phones/${FOLLOWED}/sessions`, false],
];

const verdict = (allowed: boolean) => (allowed ? 'allowed' : 'denied');
const label = (who: Who) => who?.uid ?? 'signed out';

describe('database.rules.json', () => {
  it.each(writes)('write %s', (_what, who, path, value, allowed) => {
    const result = db.as(who).write(path, value, { now: NOW });
    expect(verdict(result.allowed), `${label(who)} writes ${path}\n${result.info}`).toBe(
      verdict(allowed),
    );
  });

  it.each(updates)('update %s', (_what, who, patch, allowed) => {
    const result = db.as(who).update('/', patch, NOW);
    expect(verdict(result.allowed), `${label(who)} updates\n${result.info}`).toBe(verdict(allowed));
  });

  it.each(reads)('read %s', (_what, who, path, allowed) => {
    const result = db.as(who).read(path, { now: NOW });
    expect(verdict(result.allowed), `${label(who)} reads ${path}\n${result.info}`).toBe(
      verdict(allowed),
    );
  });
});
