/**
 * The embedded database under access rules: what is refused, with which error, and what a
 * refusal leaves behind. A small rule set shows the mechanism; the deployed rules have their own
 * tests beside them in backend/.
 */
import { describe, expect, it, vi } from 'vitest';
import { runToIdle } from '../../test/timers';
import type { DbValue } from '../ports';
import { EmbeddedDatabase } from './database';
import { databaseRules, type DatabaseRules } from './database_rules';
import { Faults, type FaultMode } from './faults';
import { Persistence } from './persistence';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';

const RULES = {
  rules: {
    notes: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
        $note: { '.validate': 'newData.isString() && newData.val().length <= 5' },
      },
    },
    shared: {
      $topic: {
        // Readable by whoever holds a note of the same name.
        '.read': "root.child('notes/' + auth.uid + '/' + $topic).exists()",
        stamp: {
          '.write':
            "newData.val() === now && newData.parent().parent().parent().child('notes/' + auth.uid + '/' + $topic).exists()",
        },
      },
    },
  },
};

async function open(
  tree: DbValue = null,
  rules: () => Promise<DatabaseRules> = async () => databaseRules(RULES),
) {
  let uid: string | undefined = 'ann';
  const clock = {
    time: 1000,
    now: () => clock.time,
    random: () => 0.5,
    randomUUID: () => '00000000-0000-4000-8000-000000000000',
  };
  const faults = new Faults(
    new Persistence(new MemoryStorage()).slot<Record<string, FaultMode>>('faults'),
  );
  const db = new EmbeddedDatabase(new MemoryDatabaseStore(tree), faults, clock, {
    rules,
    uid: () => uid,
  });
  await db.ready();
  return {
    db,
    clock,
    signIn: (next: string | undefined) => {
      uid = next;
    },
  };
}

const WRITE_DENIED = { code: 'PERMISSION_DENIED', message: 'PERMISSION_DENIED: Permission denied' };

describe('EmbeddedDatabase under rules', () => {
  it.each<[string, string | undefined, (db: EmbeddedDatabase) => Promise<unknown>]>([
    ["another account's node", 'bob', (db) => db.set('notes/ann/a', 'x')],
    ['signed out', undefined, (db) => db.set('notes/ann/a', 'x')],
    ['a value the rules do not validate', 'ann', (db) => db.set('notes/ann/a', 'toolong')],
    ['a removal', 'bob', (db) => db.remove('notes/ann/a')],
    ['a path no rule grants', 'ann', (db) => db.set('elsewhere', 1)],
  ])('refuses a write to %s with the SDK error and changes nothing', async (_case, who, write) => {
    const t = await open({ notes: { ann: { a: 'old' } } });
    t.signIn(who);
    await expect(write(t.db)).rejects.toMatchObject(WRITE_DENIED);
    expect(await t.db.adminGet('')).toStrictEqual({ notes: { ann: { a: 'old' } } });
  });

  it('refuses a one-time read as the SDK does: the reason alone, no code', async () => {
    const t = await open({ notes: { ann: { a: 'x' } } });
    t.signIn('bob');
    const error: unknown = await t.db.get('notes/ann').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: 'Permission denied' });
    expect((error as { code?: unknown }).code).toBeUndefined();
    t.signIn('ann');
    expect(await t.db.get('notes/ann')).toStrictEqual({ a: 'x' });
  });

  it('refuses a key range read of a node it may not read, as it refuses a one-time read', async () => {
    const t = await open({ notes: { ann: { a: 'x', b: 'y' } } });
    t.signIn('bob');
    await expect(t.db.queryByKey('notes/ann', { limitToLast: 1 })).rejects.toMatchObject({
      message: 'Permission denied',
    });
    t.signIn('ann');
    expect(await t.db.queryByKey('notes/ann', { limitToLast: 1 })).toStrictEqual([
      { key: 'b', value: 'y' },
    ]);
  });

  it('judges an update as one write: all paths together, all or none applied', async () => {
    const t = await open();
    // The stamp alone is refused: nobody holds the note yet ...
    await expect(t.db.set('shared/t1/stamp', t.db.serverTimestamp())).rejects.toMatchObject(
      WRITE_DENIED,
    );
    // ... and allowed beside the note that grants it.
    await t.db.update({ 'notes/ann/t1': 'hi', 'shared/t1/stamp': t.db.serverTimestamp() });
    expect(await t.db.adminGet('')).toStrictEqual({
      notes: { ann: { t1: 'hi' } },
      shared: { t1: { stamp: 1000 } },
    });
    // One refused path refuses the whole update.
    await expect(
      t.db.update({ 'notes/ann/t2': 'hi', 'shared/t2/stamp': 999 }),
    ).rejects.toMatchObject(WRITE_DENIED);
    expect(await t.db.adminGet('notes/ann/t2')).toBeNull();
  });

  it('writes of the backend itself pass the rules', async () => {
    const t = await open();
    t.signIn(undefined);
    await t.db.adminSet('shared/t1/stamp', 1);
    await t.db.adminUpdate('notes/bob', { a: 'waytoolong' });
    expect(await t.db.adminGet('')).toStrictEqual({
      notes: { bob: { a: 'waytoolong' } },
      shared: { t1: { stamp: 1 } },
    });
  });

  it('refuses a listener it may not read, and cancels one once its right is gone', async () => {
    const t = await open({ notes: { ann: { t1: 'hi' } }, shared: { t1: { x: 1 }, t2: { y: 2 } } });
    const refused: unknown[] = [];
    t.db.onLastChildValue('shared/t2', unexpectedValue, (error) => refused.push(error));
    await vi.waitFor(() => expect(refused).toHaveLength(1));
    expect(refused[0]).toMatchObject({
      code: 'PERMISSION_DENIED',
      message:
        "permission_denied at /shared/t2: Client doesn't have permission to access the desired data.",
    });

    const values: DbValue[] = [];
    const errors: unknown[] = [];
    t.db.onLastChildValue(
      'shared/t1',
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(values).toStrictEqual([{ x: 1 }]));
    await t.db.remove('notes/ann/t1');
    expect(errors).toMatchObject([{ code: 'PERMISSION_DENIED' }]);
    expect(t.db.listenerCount()).toBe(0);
    await t.db.adminSet('shared/t1/z', 3);
    expect(values).toStrictEqual([{ x: 1 }]);
  });

  it("waits for the rules in the app's operations only, and refuses nothing unjudged", async () => {
    let arrive: (rules: DatabaseRules) => void = () => undefined;
    // The start of the app waits for the tree alone (open() waits for it), and so does the backend.
    const { db, signIn } = await open(
      { notes: { ann: { a: 'x' } } },
      () => new Promise((resolve) => (arrive = resolve)),
    );
    signIn('bob');
    expect(await db.adminGet('notes/ann/a')).toBe('x');
    const answered = vi.fn();
    const { started: read } = await runToIdle(() => {
      const pending = db.get('notes/ann');
      pending.then(answered, answered);
      return pending;
    });
    expect(answered).not.toHaveBeenCalled();
    arrive(databaseRules(RULES));
    await expect(read).rejects.toMatchObject({ message: 'Permission denied' });
  });

  it('judges the reads and writes of a node of many children as those of a small one', async () => {
    const notes: Record<string, DbValue> = {};
    for (let i = 0; i < 100; i++) notes[`n${String(i).padStart(3, '0')}`] = 'x';
    const t = await open({ notes: { ann: notes }, shared: { n042: { x: 1 }, gone: { x: 2 } } });
    expect(await t.db.queryByKey('notes/ann', { limitToLast: 2 })).toStrictEqual([
      { key: 'n098', value: 'x' },
      { key: 'n099', value: 'x' },
    ]);
    expect(await t.db.get('shared/n042')).toStrictEqual({ x: 1 });
    await expect(t.db.get('shared/gone')).rejects.toMatchObject({ message: 'Permission denied' });
    await t.db.set('notes/ann/n050', 'y');
    await t.db.set('shared/n042/stamp', t.db.serverTimestamp());
    await expect(t.db.set('notes/ann/n051', 'toolong')).rejects.toMatchObject(WRITE_DENIED);
    t.signIn('bob');
    await expect(t.db.get('notes/ann')).rejects.toMatchObject({ message: 'Permission denied' });
    await expect(t.db.set('notes/ann/n052', 'z')).rejects.toMatchObject(WRITE_DENIED);
    const kept = (await t.db.adminGet('notes/ann')) as Record<string, DbValue>;
    expect(Object.keys(kept)).toHaveLength(100);
    expect([kept.n050, kept.n051, kept.n052]).toStrictEqual(['y', 'x', 'x']);
  });

  it('judges an operation without reading the big nodes beside its path', () => {
    const children: Record<string, DbValue> = {};
    for (let i = 0; i < 100_000; i++) children[`k${String(i).padStart(6, '0')}`] = 'x';
    let listed = 0;
    const counted = new Proxy(children, {
      ownKeys(target) {
        listed += 1;
        return Reflect.ownKeys(target);
      },
    });
    const tree = { notes: { ann: counted }, shared: { k000042: { x: 1 } } };
    const rules = databaseRules(RULES);
    expect(rules.canRead(tree, 'ann', 'shared/k000042', 1000)).toBe(true);
    expect(rules.canRead(tree, 'ann', 'shared/k999999', 1000)).toBe(false);
    expect(rules.canWrite(tree, 'ann', 'shared/k000042/stamp', 1000, 1000)).toBe(true);
    expect(listed).toBe(0);
  });
});

function unexpectedValue(value: DbValue): never {
  return expect.unreachable(`unexpected value ${JSON.stringify(value)}`);
}
