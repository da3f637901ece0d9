/**
 * The built page's stand-ins for targaryen's parsers: for the deployed rules they must give
 * targaryen what the parsers give it, so that every operation is judged as before, and for any
 * other rule they must refuse.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import deployedRules from '../../../backend/database.rules.json';
import {
  NOW,
  reads,
  tree as TABLE_TREE,
  updates,
  writes,
  type Who,
} from '../../../backend/rules_table';
import { parsePath } from './database_keys';
import { databaseRules, type DatabaseRules } from './database_rules';
import { childOf, isMany, type TreeValue } from './database_tree';
import { fromLoaded, toStored } from './database_values';
import {
  esprimaModuleSource,
  preparseRules,
  regExpModuleSource,
  STAND_IN_IDS,
  standInProblem,
  type PreparsedRules,
} from './preparsed_rules';

interface Esprima {
  parse(code: string, options?: object): unknown;
}
interface RegExpGrammar {
  from(source: string, flags: string): RegExp;
}

/**
 * Resolves from targaryen's own parser module, so `esprima` and `./regexp` below are the very
 * module objects that parser requires. A copy resolved from this test could be another instance,
 * and spying on it would leave targaryen's parsing untouched.
 */
const fromParser = createRequire(createRequire(import.meta.url).resolve('targaryen/lib/parser'));
const esprima = fromParser('esprima') as Esprima;
const grammar = fromParser('./regexp') as RegExpGrammar;

let parsed: PreparsedRules;
let standIns: { esprima: Esprima; grammar: RegExpGrammar };
let dir: string;

beforeAll(async () => {
  parsed = preparseRules(deployedRules);
  dir = await mkdtemp(join(tmpdir(), 'velqo-rules-'));
  const load = async (name: string, source: string) => {
    const file = join(dir, name);
    await writeFile(file, source);
    // An absolute path is not a portable import specifier (a Windows drive letter reads as a URL
    // scheme), hence the file URL.
    return (await import(/* @vite-ignore */ pathToFileURL(file).href)) as unknown;
  };
  standIns = {
    esprima: (await load('esprima.mjs', esprimaModuleSource(parsed))) as Esprima,
    grammar: (await load('regexp.mjs', regExpModuleSource(parsed))) as RegExpGrammar,
  };
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Ann follows this one number and bob has no entry at all, so the same read can be allowed for one
 * and refused for the other.
 */
const SUB = { nickname: 'Mum', phone: '12015550123', notify: true };
const TREE = { users: { ann: { subs: { '12015550123': SUB } } } };
/** Operations that between them reach every deployed rule, both ways. */
const OPERATIONS: Array<[string, (rules: ReturnType<typeof databaseRules>) => boolean, boolean]> = [
  ['read own subs', (r) => r.canRead(TREE, 'ann', 'users/ann/subs', 0), true],
  ["read another's subs", (r) => r.canRead(TREE, 'bob', 'users/ann/subs', 0), false],
  ['read the root', (r) => r.canRead(TREE, 'ann', '', 0), false],
  ['add a sub', (r) => r.canWrite({}, 'ann', 'users/ann/subs/12015550123', SUB, 0), true],
  [
    'add a sub under a key that is no number',
    (r) => r.canWrite({}, 'ann', 'users/ann/subs/0123', { ...SUB, phone: '0123' }, 0),
    false,
  ],
  [
    'add a sub with a control character in its nickname',
    (r) => r.canWrite({}, 'ann', 'users/ann/subs/12015550123', { ...SUB, nickname: 'M\u0007' }, 0),
    false,
  ],
  [
    'write the device',
    (r) => r.canWrite({}, 'ann', 'users/ann/deviceInfo', { os: 'android' }, 0),
    true,
  ],
  [
    'write a device of another kind',
    (r) => r.canWrite({}, 'ann', 'users/ann/deviceInfo', { os: 'web' }, 0),
    false,
  ],
  [
    'stamp a followed phone',
    (r) => r.canWrite(TREE, 'ann', 'phones/12015550123/createdAt', 5, 5),
    true,
  ],
  [
    'stamp a phone not followed',
    (r) => r.canWrite(TREE, 'ann', 'phones/12015550124/createdAt', 5, 5),
    false,
  ],
  ['read a followed phone', (r) => r.canRead(TREE, 'ann', 'phones/12015550123/sessions', 0), true],
  [
    'read a phone not followed',
    (r) => r.canRead(TREE, 'bob', 'phones/12015550123/sessions', 0),
    false,
  ],
];

describe('the pre-parsed deployed rules', () => {
  it('hold the trees and regular expressions the parsers make', () => {
    // Without these two checks an empty result would pass, since the loops below would compare
    // nothing.
    expect(parsed.trees.size).toBeGreaterThan(0);
    expect(parsed.regExps.size).toBeGreaterThan(0);
    for (const code of parsed.trees.keys()) {
      expect(standIns.esprima.parse(code)).toEqual(esprima.parse(code, { range: true }));
    }
    // A key is the flags, a slash, then the source. Only the first slash separates, so the rest is
    // joined again: `i/a/b` gives flags `i` and source `a/b`, and a key that starts with a slash
    // has no flags.
    for (const key of parsed.regExps.keys()) {
      const [flags, ...body] = key.split('/');
      const source = body.join('/');
      expect(standIns.grammar.from(source, flags ?? '')).toEqual(grammar.from(source, flags ?? ''));
    }
  });

  it.each(OPERATIONS)('judge as the parsers do: %s', (_name, operation, allowed) => {
    expect(operation(databaseRules())).toBe(allowed);
    vi.spyOn(esprima, 'parse').mockImplementation((code) => standIns.esprima.parse(code));
    vi.spyOn(grammar, 'from').mockImplementation((source, flags) =>
      standIns.grammar.from(source, flags),
    );
    expect(operation(databaseRules())).toBe(allowed);
  });

  it('refuse to make anything of a rule that is not deployed', () => {
    expect(() => standIns.esprima.parse('auth != null')).toThrow(/not a deployed rule/);
    expect(() => standIns.grammar.from('^[a-z]+$', '')).toThrow(/not in a deployed rule/);
    vi.spyOn(esprima, 'parse').mockImplementation((code) => standIns.esprima.parse(code));
    // The real parser would let the signed-in ann read here. The refusal shows that an error
    // thrown while a rule is parsed ends as a denied read, not as an exception or a grant.
    const rules = databaseRules({ rules: { notes: { '.read': 'auth != null' } } });
    expect(rules.canRead(null, 'ann', 'notes', 0)).toBe(false);
  });
});

describe("a build's use of the stand-ins", () => {
  const PARSER = '/app/node_modules/targaryen/lib/parser/index.js';
  const ESPRIMA = '/app/node_modules/esprima/dist/esprima.js';
  const GRAMMAR = '/app/node_modules/targaryen/lib/parser/regexp/index.js';
  it.each<[string, string[], RegExp | undefined]>([
    ['no targaryen at all (the Firebase build)', ['/app/src/main.tsx'], undefined],
    ['both stand-ins', [PARSER, STAND_IN_IDS.esprima, STAND_IN_IDS.regexp], undefined],
    [
      'the real grammar instead',
      [PARSER, STAND_IN_IDS.esprima, GRAMMAR],
      /not used: velqo-parsed-rules-regexp;/,
    ],
    [
      'esprima instead',
      [PARSER, ESPRIMA, STAND_IN_IDS.regexp],
      /not used: velqo-parsed-rules-esprima;/,
    ],
    [
      'a real parser beside both',
      [PARSER, STAND_IN_IDS.esprima, STAND_IN_IDS.regexp, ESPRIMA],
      /real parsers bundled: \/app\/node_modules\/esprima/,
    ],
  ])('%s', (_what, moduleIds, problem) => {
    const found = standInProblem(moduleIds);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

/**
 * The rules' own table (backend/rules_table.ts, which plain targaryen runs in rules.test.ts),
 * asked of the embedded database's evaluator the way the embedded database asks it: over the
 * tree in the database's own form, values as stored (server times resolved), each rule parsed
 * when first reached, and once more with the build's stand-ins in place of the parsers.
 */
describe("the rules' table, judged by the embedded database", () => {
  const tree = fromLoaded(TABLE_TREE);
  // Undefined stands for nobody signed in.
  const uid = (who: Who) => who?.uid;
  const keys = (path: string) => parsePath(path).join('/');
  // Server times resolve to the same NOW that the judges receive below, so a rule comparing a
  // written time with the current one sees them equal.
  const stored = (value: unknown, path: string) => toStored(value, NOW, `/${keys(path)}`);
  // Walks down one key at a time. Stepping below a leaf or a missing node gives null, as an absent
  // value reads in the database.
  const at = (path: string): TreeValue =>
    parsePath(path).reduce<TreeValue>(
      (node, key) => (typeof node === 'object' && node !== null ? childOf(node, key) : null),
      tree,
    );

  // Functions, not ready rules: this list is built while the tests are collected, before
  // `beforeAll` has set `standIns`, and the spies must go in when a test runs.
  const JUDGES: Array<[string, () => DatabaseRules]> = [
    ['with the parsers', () => databaseRules()],
    [
      "with the build's stand-ins",
      () => {
        vi.spyOn(esprima, 'parse').mockImplementation((code) => standIns.esprima.parse(code));
        vi.spyOn(grammar, 'from').mockImplementation((source, flags) =>
          standIns.grammar.from(source, flags),
        );
        return databaseRules();
      },
    ],
  ];

  // Guards the table itself: it must keep nodes on both sides of the limit, or the cases below
  // would no longer exercise both forms.
  it('holds nodes of more than 64 children in the form the embedded database does', () => {
    expect(isMany(at('phones/905551234567/sessions'))).toBe(true);
    expect(isMany(at('users/bob/subs'))).toBe(true);
    expect(isMany(at('users/alice/subs'))).toBe(false);
  });

  describe.each(JUDGES)('%s', (_judge, judge) => {
    it.each(writes)('write %s', (_what, who, path, value, allowed) => {
      // `judge()` is called inside each case, so every case starts from freshly made rules.
      expect(judge().canWrite(tree, uid(who), keys(path), stored(value, path), NOW)).toBe(allowed);
    });

    it.each(updates)('update %s', (_what, who, patch, allowed) => {
      // The paths of a patch are normalised and its values converted one by one, but the patch is
      // judged as a whole, with a single answer for all its paths.
      const changes = Object.fromEntries(
        Object.entries(patch).map(([path, value]) => [keys(path), stored(value, path)]),
      );
      expect(judge().canUpdate(tree, uid(who), changes, NOW)).toBe(allowed);
    });

    it.each(reads)('read %s', (_what, who, path, allowed) => {
      expect(judge().canRead(tree, uid(who), keys(path), NOW)).toBe(allowed);
    });
  });
});
