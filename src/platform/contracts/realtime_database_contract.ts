/**
 * What the app relies on from a realtime database adapter. The embedded adapter runs this suite
 * in its unit tests; a Firebase adapter runs the same suite against the emulator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbChild, DbValue, RealtimeDatabasePort, Unsubscribe } from '../ports';

export interface RealtimeDatabaseFixture {
  /** An empty database. */
  readonly db: RealtimeDatabasePort;
  /** The server's clock when the test controls it; otherwise server times are checked loosely. */
  readonly now?: () => number;
  /** Live listeners, where the adapter can tell. */
  readonly listenerCount?: () => number;
}

interface Recording {
  readonly values: DbValue[];
  readonly errors: unknown[];
  readonly stop: Unsubscribe;
}

/** Listens and waits for the first delivery, which never comes synchronously. */
async function listen(db: RealtimeDatabasePort, path: string): Promise<Recording> {
  const values: DbValue[] = [];
  const errors: unknown[] = [];
  const stop = db.onLastChildValue(
    path,
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  await vi.waitFor(() => expect(values.length + errors.length).toBeGreaterThan(0), {
    interval: 1,
  });
  expect(errors).toStrictEqual([]);
  return { values, errors, stop };
}

export function realtimeDatabaseContract(
  adapter: string,
  make: () => Promise<RealtimeDatabaseFixture>,
): void {
  describe(`${adapter} realtime database`, () => {
    let fixture: RealtimeDatabaseFixture;
    let db: RealtimeDatabasePort;

    beforeEach(async () => {
      fixture = await make();
      db = fixture.db;
    });

    it('replaces the server-time placeholder by the time of the write, at any depth', async () => {
      const before = Date.now();
      await db.set('contract/stamped', {
        at: db.serverTimestamp(),
        nested: { at: db.serverTimestamp() },
      });
      const stored = await db.get('contract/stamped');
      const at = (stored as { at: unknown }).at;
      expect(stored).toStrictEqual({ at, nested: { at } });
      if (fixture.now !== undefined) {
        expect(at).toBe(fixture.now());
      } else {
        expect(at).toBeTypeOf('number');
        expect(at as number).toBeGreaterThanOrEqual(before - 60_000);
        expect(at as number).toBeLessThanOrEqual(Date.now() + 60_000);
      }
    });

    it('reads nothing as null and gives back what was stored', async () => {
      expect(await db.get('contract/missing')).toBeNull();
      await db.set('contract/value', { text: 'hi', count: 3, on: true, nested: { x: 1.5 } });
      expect(await db.get('contract/value')).toStrictEqual({
        text: 'hi',
        count: 3,
        on: true,
        nested: { x: 1.5 },
      });
      expect(await db.get('contract/value/nested/x')).toBe(1.5);
    });

    it('lists children in key order: integers by value, then the rest by text', async () => {
      await db.set('contract/ordered', {
        b: 1,
        '10': 2,
        Z: 3,
        '-Mx': 4,
        '9': 5,
        a1: 6,
        _: 7,
        a: 8,
      });
      const stored = await db.get('contract/ordered');
      expect(Object.keys(stored as object)).toStrictEqual([
        '9',
        '10',
        '-Mx',
        'Z',
        '_',
        'a',
        'a1',
        'b',
      ]);
    });

    it('replaces the whole node on set', async () => {
      await db.set('contract/node', { a: 1, b: { c: 2 } });
      await db.set('contract/node', { d: 3 });
      expect(await db.get('contract/node')).toStrictEqual({ d: 3 });
    });

    it('drops nested nulls and stores nothing for an empty map', async () => {
      await db.set('contract/node', { keep: 1, gone: null, inner: { gone: null } });
      expect(await db.get('contract/node')).toStrictEqual({ keep: 1 });
      await db.set('contract/empty', {});
      expect(await db.get('contract/empty')).toBeNull();
    });

    it.each([
      ['set to null', (d: RealtimeDatabasePort) => d.set('contract/parent/child', null)],
      ['removed', (d: RealtimeDatabasePort) => d.remove('contract/parent/child')],
      ['set to an empty map', (d: RealtimeDatabasePort) => d.set('contract/parent/child', {})],
    ])('a node %s is gone, and so is the parent it leaves empty', async (_how, erase) => {
      await db.set('contract/parent/child', { x: 1 });
      await db.set('contract/sibling', 2);
      await erase(db);
      expect(await db.get('contract/parent/child')).toBeNull();
      expect(await db.get('contract')).toStrictEqual({ sibling: 2 });
    });

    it('writes every path of an update, leaving the rest, and a listener hears it once', async () => {
      await db.set('contract/a', { keep: 1, old: 2 });
      const recording = await listen(db, 'contract/watched');
      await db.update({
        'contract/a/old': null,
        'contract/a/new': 3,
        'contract/watched/k1': { on: 1 },
        'contract/b': db.serverTimestamp(),
      });
      const stored = (await db.get('contract')) as Record<string, unknown>;
      expect(stored).toStrictEqual({
        a: { keep: 1, new: 3 },
        b: expect.any(Number),
        watched: { k1: { on: 1 } },
      });
      expect(recording.values).toStrictEqual([null, { k1: { on: 1 } }]);
      recording.stop();
    });

    it('refuses an update whose paths lie inside one another, writing none of them', async () => {
      await expect(db.update({ 'contract/a': { x: 1 }, 'contract/a/y': 2 })).rejects.toThrow();
      expect(await db.get('contract')).toBeNull();
    });

    describe('key range read', () => {
      const SEVEN = { '-A': 1, '-B': 2, '-C': 3, '-D': 4, '-E': 5, '-F': 6, '-G': 7 };
      const entries = (children: readonly DbChild[]) =>
        children.map(({ key, value }) => [key, value]);

      it.each<[string, Parameters<RealtimeDatabasePort['queryByKey']>[1], string[]]>([
        ['the last few', { limitToLast: 3 }, ['-E', '-F', '-G']],
        ['more than there are', { limitToLast: 50 }, Object.keys(SEVEN)],
        ['the page before a key', { endBefore: '-E', limitToLast: 2 }, ['-C', '-D']],
        [
          'before a key that is not stored',
          { endBefore: '-Cz', limitToLast: 5 },
          ['-A', '-B', '-C'],
        ],
        ['from a key on', { startAt: '-F' }, ['-F', '-G']],
        ['from a prefix on', { startAt: '-D' }, ['-D', '-E', '-F', '-G']],
        ['between two keys', { startAt: '-B', endBefore: '-D' }, ['-B', '-C']],
        ['the last of a range', { startAt: '-B', endBefore: '-F', limitToLast: 2 }, ['-D', '-E']],
        ['nothing before the first', { endBefore: '-A', limitToLast: 2 }, []],
        ['nothing after the last', { startAt: '-H' }, []],
      ])('gives %s in key order', async (_case, range, expected) => {
        await db.set('contract/sessions', SEVEN);
        const page = await db.queryByKey('contract/sessions', range);
        expect(entries(page)).toStrictEqual(
          expected.map((key) => [key, SEVEN[key as keyof typeof SEVEN]]),
        );
      });

      it('sees children added or removed since the last read', async () => {
        await db.set('contract/sessions', { '-B': 2, '-D': 4 });
        expect(entries(await db.queryByKey('contract/sessions', { limitToLast: 5 }))).toStrictEqual(
          [
            ['-B', 2],
            ['-D', 4],
          ],
        );
        await db.set('contract/sessions/-E', 5);
        await db.set('contract/sessions/-A', 1);
        await db.remove('contract/sessions/-D');
        await db.set('contract/sessions/-C', { on: 3 });
        expect(entries(await db.queryByKey('contract/sessions', { limitToLast: 5 }))).toStrictEqual(
          [
            ['-A', 1],
            ['-B', 2],
            ['-C', { on: 3 }],
            ['-E', 5],
          ],
        );
      });

      it('gives integer keys first, by value, as the database orders them', async () => {
        await db.set('contract/sessions', { b: 'text', '10': 'ten', '9': 'nine', a: 'text' });
        expect(entries(await db.queryByKey('contract/sessions', { limitToLast: 3 }))).toStrictEqual(
          [
            ['10', 'ten'],
            ['a', 'text'],
            ['b', 'text'],
          ],
        );
      });

      it('reads an absent node or a leaf as no children', async () => {
        expect(await db.queryByKey('contract/missing', { limitToLast: 1 })).toStrictEqual([]);
        await db.set('contract/leaf', 42);
        expect(await db.queryByKey('contract/leaf', { limitToLast: 1 })).toStrictEqual([]);
      });

      it.each([0, -1, 1.5])('refuses a limit of %s as the SDK does', async (limitToLast) => {
        await expect(db.queryByKey('contract/sessions', { limitToLast })).rejects.toThrow(
          'limitToLast: First argument must be a positive integer.',
        );
      });
    });

    describe('last-child listener', () => {
      it.each<[string, unknown, DbValue]>([
        ['an absent node', undefined, null],
        ['a primitive', 42, null],
        ['a node with children', { k1: { on: 1 }, k2: { on: 2 } }, { k2: { on: 2 } }],
        ['integer keys', { '9': 'nine', '10': 'ten' }, { '10': 'ten' }],
        ['integer and text keys', { a: 'text', '10': 'ten' }, { a: 'text' }],
      ])('delivers the current last child of %s at once', async (_label, stored, expected) => {
        if (stored !== undefined) await db.set('contract/watched', stored);
        const recording = await listen(db, 'contract/watched');
        expect(recording.values).toStrictEqual([expected]);
        recording.stop();
      });

      it('delivers again when the last child changes or a new last child appears', async () => {
        const recording = await listen(db, 'contract/sessions');
        await db.set('contract/sessions/k1', { on: 1 });
        await db.set('contract/sessions/k1/off', 5);
        await db.set('contract/sessions/k2', { on: 7 });
        await db.remove('contract/sessions/k2');
        await db.remove('contract/sessions/k1');
        expect(recording.values).toStrictEqual([
          null,
          { k1: { on: 1 } },
          { k1: { on: 1, off: 5 } },
          { k2: { on: 7 } },
          { k1: { on: 1, off: 5 } },
          null,
        ]);
        recording.stop();
      });

      it.each<[string, (d: RealtimeDatabasePort) => Promise<void>]>([
        ['an unrelated path', (d) => d.set('contract/elsewhere', { on: 9 })],
        ['a sibling of the watched node', (d) => d.set('contract/sessions-other/k9', 1)],
        ['a child that sorts before the last', (d) => d.set('contract/sessions/k0', { on: 0 })],
        ['the last child, same value', (d) => d.set('contract/sessions/k1', { on: 1 })],
        ['the watched node, same value', (d) => d.set('contract/sessions', { k1: { on: 1 } })],
      ])('stays silent for a write to %s', async (_label, write) => {
        await db.set('contract/sessions/k1', { on: 1 });
        const recording = await listen(db, 'contract/sessions');
        await write(db);
        await db.set('contract/sessions/k2', { on: 2 });
        expect(recording.values).toStrictEqual([{ k1: { on: 1 } }, { k2: { on: 2 } }]);
        recording.stop();
      });

      it('hears nothing after unsubscribing', async () => {
        const recording = await listen(db, 'contract/sessions');
        const other = await listen(db, 'contract/sessions');
        recording.stop();
        await db.set('contract/sessions/k1', { on: 1 });
        expect(recording.values).toStrictEqual([null]);
        expect(other.values).toStrictEqual([null, { k1: { on: 1 } }]);
        other.stop();
        if (fixture.listenerCount !== undefined) expect(fixture.listenerCount()).toBe(0);
      });
    });
  });
}
