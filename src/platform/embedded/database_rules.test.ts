/**
 * The rules evaluator's set-up: a rule is parsed when an operation first reaches it, so building
 * the rules costs the first screen nothing, and a rule that does not parse refuses only what it
 * was to judge.
 */
import { readFileSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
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

describe('targaryen in the page', () => {
  /**
   * The Node built-ins the modules the page bundles reach (targaryen/lib/database and its parser,
   * through every `require` they make): the build stands in for `os` alone (vite.config.ts), and
   * any other would be left out of the bundle and fail only in the browser.
   */
  function builtinsReached(entries: readonly string[]): string[] {
    const seen = new Set<string>();
    const builtins = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file) || !file.includes('/node_modules/targaryen/')) return;
      seen.add(file);
      const resolve = createRequire(file).resolve;
      for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(
        /\brequire\(\s*'([^']+)'\s*\)/g,
      )) {
        if (isBuiltin(specifier)) builtins.add(specifier.replace(/^node:/, ''));
        else visit(resolve(specifier));
      }
    };
    const resolve = createRequire(import.meta.url).resolve;
    entries.forEach((entry) => visit(resolve(entry)));
    return [...builtins].sort();
  }

  it('needs no Node built-in but the one the build stands in for', () => {
    expect(builtinsReached(['targaryen/lib/database', 'targaryen/lib/parser'])).toEqual(['os']);
  });
});
