/**
 * The Realtime Database rules, evaluated by targaryen as it stands against the rules' table of
 * cases (rules_table.ts).
 */
import { describe, expect, it } from 'vitest';
import targaryen from 'targaryen';
import { isNicknameAccepted, NICKNAME_RULE } from '../src/core/modals/nickname';
import rules from './database.rules.json';
import { NOW, reads, tree, updates, writes, type Who } from './rules_table';

const db = targaryen.database(rules, tree, NOW);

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

  it("checks a nickname by the app's own definition, word for word", () => {
    expect(rules.rules.users.$uid.subs.$phone.nickname['.validate']).toBe(NICKNAME_RULE);
  });

  it("agrees with the app's check on every nickname of the table", () => {
    const nicknames = writes.flatMap(([what, , , value, allowed]) =>
      what.startsWith('nickname') &&
      typeof value === 'object' &&
      value !== null &&
      'nickname' in value &&
      typeof value.nickname === 'string'
        ? [[value.nickname, allowed] as const]
        : [],
    );
    expect(nicknames.length).toBeGreaterThan(10);
    for (const [nickname, allowed] of nicknames) {
      expect(isNicknameAccepted(nickname), JSON.stringify(nickname)).toBe(allowed);
    }
  });
});
