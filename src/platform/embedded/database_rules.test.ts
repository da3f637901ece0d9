/**
 * The rules evaluator's set-up: a rule is parsed when an operation first reaches it, so building
 * the rules costs the first screen nothing, and a rule that does not parse refuses only what it
 * was to judge.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseRules } from './database_rules';

// targaryen parses each rule's expression with esprima: each call is one rule parsed.
const esprima = createRequire(import.meta.url)('esprima') as { parse: (code: string) => unknown };

const RULES = {
  rules: {
    notes: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid && $uid.matches(/^[a-z]+$/)',
      },
    },
    broken: { '.read': 'auth.uid ===' },
  },
};

afterEach(() => vi.restoreAllMocks());

describe('the rules', () => {
  it('parse each rule once, when an operation first reaches it', () => {
    const parsed = vi.spyOn(esprima, 'parse');
    const rules = databaseRules(RULES);
    expect(parsed).not.toHaveBeenCalled();

    expect(rules.canRead(null, 'ann', 'notes/ann', 0)).toBe(true);
    expect(rules.canRead(null, 'bob', 'notes/ann', 0)).toBe(false);
    expect(parsed.mock.calls.map(([code]) => code)).toEqual(['auth != null && auth.uid === $uid']);

    expect(rules.canWrite(null, 'ann', 'notes/ann', 'hi', 0)).toBe(true);
    expect(rules.canWrite(null, 'ann', 'notes/ann', 'hi', 0)).toBe(true);
    expect(parsed).toHaveBeenCalledTimes(2);
  });

  it('refuse what a rule that does not parse judges, and nothing else', () => {
    const rules = databaseRules(RULES);
    expect(rules.canRead(null, 'ann', 'broken', 0)).toBe(false);
    expect(rules.canRead(null, 'ann', 'notes/ann', 0)).toBe(true);
  });

  it('leave the parser as they found it', async () => {
    const { default: parser } = await import('targaryen/lib/parser');
    const before = parser.parse;
    databaseRules(RULES);
    expect(parser.parse).toBe(before);
  });
});
