/**
 * The Realtime Database rules' table of cases, against one fixed tree: every row is an operation
 * the app does (allowed) or one a curious or hostile client might try (denied). Both judges run
 * it: targaryen as it stands (rules.test.ts) and the embedded database's own evaluator, lazily
 * parsed and with the build's stand-ins for targaryen's parsers (preparsed_rules.test.ts).
 */
import type { TargaryenAuth } from 'targaryen';
import { NICKNAME_MAX_LENGTH } from '../src/core/modals/nickname';

/**
 * A fixed clock in milliseconds, shared by the tree and the judges. The tree's createdAt values
 * are NOW - 60_000, one minute earlier, so they lie in the past in every run.
 */
export const NOW = 1_750_000_000_000;
/**
 * The uid has to equal the key under users in the tree, since the paths of the cases are built
 * from that same name.
 */
const ALICE: TargaryenAuth = { uid: 'alice' };
const BOB: TargaryenAuth = { uid: 'bob' };
/**
 * A null auth is how the rules see a client without an account; it is not the same as an account
 * with an empty uid.
 */
const SIGNED_OUT = null;
/** Alice follows this number; Bob does not. */
const FOLLOWED = '905551234567';
/** Bob follows this number; Alice does not. */
const OTHER = '14155550100';
/** Nobody follows this number yet. */
const NEW = '447400123456';
/**
 * The Realtime Database's placeholder for the server's own time, resolved when the write is
 * applied. The createdAt rows depend on the difference: a follower may write this, but not the
 * plain number NOW - 1.
 */
export const SERVER_TIME = { '.sv': 'timestamp' };
/**
 * More than a node of the embedded database holds as a plain object (64): its evaluator sees
 * such a node through another shape, so the table reaches into one of each.
 */
const MANY = 70;
/** Bob follows these as well, each with one session: his subs and their sessions are many. */
const BOBS_MANY = Array.from({ length: MANY }, (_, i) => `1415556${String(i).padStart(4, '0')}`);
/**
 * Each session repeats its key inside the record, as the hand-written ones in the tree do. For i =
 * 42 the entry is '-m042' with key '-m042', on 42 and off 43, so every one of these sessions has
 * ended.
 */
const MANY_SESSIONS = Object.fromEntries(
  Array.from({ length: MANY }, (_, i) => {
    // Padding to three digits gives all keys the same length, so their text order is their numeric
    // order, from -m000 to -m069. The -m prefix keeps them from overwriting -k1 when they are
    // spread beside it.
    const key = `-m${String(i).padStart(3, '0')}`;
    return [key, { key, on: i, off: i + 1 }];
  }),
);
/** One of Bob's many numbers, and one of the many sessions of the number Alice follows. */
const BOBS_NTH = BOBS_MANY[42] as string;
/**
 * It must stay one of the generated keys: an index below MANY, padded to three digits. Otherwise
 * the rows about one of many sessions would read a node that does not exist.
 */
const NTH_SESSION = '-m042';

/**
 * Bob's subs hold OTHER and 70 generated numbers, 71 in all, and the sessions of FOLLOWED hold -k1
 * and 70 more, also 71. Alice's subs and the sessions of OTHER have one entry each, so both sizes
 * of node are covered. NEW appears nowhere, and -k9 has no off, which makes it the open session
 * that one row tries to end. The generated numbers have no entry under phones, so a createdAt
 * written for one of them creates the node.
 */
export const tree = {
  users: {
    alice: {
      deviceInfo: { os: 'android' },
      subs: { [FOLLOWED]: { nickname: 'Mum', phone: FOLLOWED, notify: true } },
    },
    bob: {
      deviceInfo: { os: 'ios' },
      subs: {
        [OTHER]: { nickname: 'Work', phone: OTHER, notify: false },
        ...Object.fromEntries(
          BOBS_MANY.map((phone) => [phone, { nickname: 'Shop', phone, notify: true }]),
        ),
      },
    },
  },
  phones: {
    [FOLLOWED]: {
      createdAt: NOW - 60_000,
      sessions: { '-k1': { key: '-k1', on: 1, off: 2 }, ...MANY_SESSIONS },
    },
    [OTHER]: { createdAt: NOW - 60_000, sessions: { '-k9': { key: '-k9', on: 3 } } },
  },
};

/**
 * Builds a complete, valid record. The fields are spread last, so they replace a default, as {
 * notify: 'yes' } does, or add to it, as { createdAt: NOW } does. They cannot take a field away,
 * which is why the row without notify writes its object out by hand.
 */
const follow = (phone: string, fields: Record<string, unknown> = {}) => ({
  nickname: 'Neighbour',
  phone,
  notify: true,
  ...fields,
});
/**
 * The path has no leading slash and ends at the record, so it serves as a write path, as a key of
 * an update's patch, and as the start of a longer path such as the one ending in /notify.
 */
const aliceSub = (phone: string) => `users/alice/subs/${phone}`;

/**
 * The signed-out case is part of the type, so code that prints or uses the account has to handle
 * null.
 */
export type Who = TargaryenAuth | null;
/**
 * The order of the elements is the order of the test callback's parameters, so changing it means
 * changing both. A null value stands for a removal. A label that starts with "nickname" also sends
 * the row's nickname through the app's own check, with the same verdict expected; such a row must
 * therefore differ from a valid one in its nickname alone.
 */
export type WriteCase = [what: string, who: Who, path: string, value: unknown, allowed: boolean];
/**
 * The patch's keys are full paths from the root. The verdict is for the update as a whole: one
 * refused path refuses all of it.
 */
export type UpdateCase = [what: string, who: Who, patch: Record<string, unknown>, allowed: boolean];
export type ReadCase = [what: string, who: Who, path: string, allowed: boolean];
/**
 * The number is one Alice does not follow yet and the other fields are valid, so the nickname
 * alone decides the verdict of a row built with this.
 */
const name = (nickname: string) => follow(OTHER, { nickname });

/**
 * Each row is judged against the fixed tree, never against the effect of a row above it: "notify
 * alone, not followed" counts on Alice still not following OTHER. Limits are tested from both
 * sides, so 4930123 with 7 digits is allowed and 493012 with 6 is denied, and likewise 15 and 16
 * digits, or the longest nickname and one character more. Most denied rows change one thing in an
 * otherwise valid write, so that a wrong verdict points to the rule concerned. Keep to that when
 * adding one.
 */
export const writes: WriteCase[] = [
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
  ['nickname of blanks only', ALICE, aliceSub(OTHER), name('  '), false],
  ['nickname of one no-break space', ALICE, aliceSub(OTHER), name('\u00a0'), false],
  ['nickname of ideographic spaces', ALICE, aliceSub(OTHER), name('\u3000\u3000'), false],
  ['nickname with blanks around it', ALICE, aliceSub(OTHER), name(' Mum '), true],
  ['nickname with a right-to-left override', ALICE, aliceSub(OTHER), name('Mum\u202e'), false],
  ['nickname with a left-to-right embedding', ALICE, aliceSub(OTHER), name('\u202aMum'), false],
  ['nickname with a first-strong isolate', ALICE, aliceSub(OTHER), name('M\u2068um'), false],
  ['nickname with a pop directional isolate', ALICE, aliceSub(OTHER), name('Mum\u2069'), false],
  ['nickname with a C1 next line', ALICE, aliceSub(OTHER), name('Mum\u0085'), false],
  ['nickname with the last C1 control', ALICE, aliceSub(OTHER), name('\u009fMum'), false],
  ['nickname in Arabic', ALICE, aliceSub(OTHER), name('أمي'), true],
  ['nickname with a zero-width joiner emoji', ALICE, aliceSub(OTHER), name('👩\u200d👧'), true],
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
  ['follow one more beside many', BOB, `users/bob/subs/${NEW}`, follow(NEW), true],
  ['replace one of many followed', BOB, `users/bob/subs/${BOBS_NTH}`, follow(BOBS_NTH), true],
  ['into one of many of another', ALICE, `users/bob/subs/${BOBS_NTH}`, follow(BOBS_NTH), false],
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
  ['createdAt by a follower of many', BOB, `phones/${BOBS_NTH}/createdAt`, SERVER_TIME, true],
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

/**
 * These cases need the combined result of several paths. Alice does not follow NEW in the tree, so
 * writing its createdAt alone is denied in the table above; with her record for NEW in the same
 * patch it is allowed, because the rule sees her following the number once the patch is applied.
 * The mismatched row shows the link is per number: a record for NEW does not open createdAt of
 * OTHER. The row with a session beside the add shows two good paths refused along with a bad one.
 */
export const updates: UpdateCase[] = [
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

/**
 * Permission to read a node covers what lies below it, so the list of followed numbers and a
 * single notify flag in it are both allowed. It does not reach upwards: a read of users/alice is
 * refused outright, not cut down to the readable subs. Alice and Bob are tried on each other's
 * numbers, so a rule that merely asks for some account would fail here. The rows on nodes with
 * many entries repeat both verdicts, so that size alone cannot change them.
 */
export const reads: ReadCase[] = [
  ['own followed list', ALICE, 'users/alice/subs', true],
  ['own notify flag', ALICE, `${aliceSub(FOLLOWED)}/notify`, true],
  ["another user's followed list", BOB, 'users/alice/subs', false],
  ["another user's followed node", BOB, aliceSub(FOLLOWED), false],
  ['own deviceInfo (the backend reads it)', ALICE, 'users/alice/deviceInfo', false],
  ['the whole own user node', ALICE, 'users/alice', false],
  ['sessions of a followed number', ALICE, `phones/${FOLLOWED}/sessions`, true],
  ['one session of a followed number', ALICE, `phones/${FOLLOWED}/sessions/-k1`, true],
  [
    'one of many sessions of a followed number',
    ALICE,
    `phones/${FOLLOWED}/sessions/${NTH_SESSION}`,
    true,
  ],
  ['one of many sessions, not followed', BOB, `phones/${FOLLOWED}/sessions/${NTH_SESSION}`, false],
  ['one of many followed, by another', ALICE, `users/bob/subs/${BOBS_NTH}`, false],
  ['many followed, own', BOB, 'users/bob/subs', true],
  ['sessions of a number not followed', ALICE, `phones/${OTHER}/sessions`, false],
  ['sessions, other way round', BOB, `phones/${OTHER}/sessions`, true],
  ['createdAt of a followed number', ALICE, `phones/${FOLLOWED}/createdAt`, false],
  ['the whole phone node', ALICE, `phones/${FOLLOWED}`, false],
  ['all users', ALICE, 'users', false],
  ['the root', ALICE, '/', false],
  ['signed out: own-looking subs', SIGNED_OUT, 'users/alice/subs', false],
  ['signed out: sessions', SIGNED_OUT, `phones/${FOLLOWED}/sessions`, false],
];
