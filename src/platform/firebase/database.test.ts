import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { childrenOf, FirebaseDatabase, valueOf } from './database';

/** A stored tree as a snapshot, children in the order given, as the SDK walks them. */
interface TreeSnapshot {
  readonly key: string | null;
  exists(): boolean;
  hasChildren(): boolean;
  val(): unknown;
  forEach(action: (child: TreeSnapshot) => boolean | void): boolean;
}

function snapshotOf(key: string | null, value: unknown): TreeSnapshot {
  const children =
    typeof value === 'object' && value !== null
      ? Object.entries(value as Record<string, unknown>)
      : [];
  return {
    key,
    exists: () => value !== null && value !== undefined,
    hasChildren: () => children.length > 0,
    // The SDK's own val() of a node with integer keys is an array: the conversion must not use it.
    val: () => (children.length > 0 ? children.map(([, v]) => v) : value),
    forEach: (action) => children.some(([k, v]) => action(snapshotOf(k, v)) === true),
  };
}

describe('valueOf', () => {
  it.each<[string, unknown, unknown]>([
    ['nothing', null, null],
    ['a leaf', 42, 42],
    ['a text', 'hi', 'hi'],
    ['integer keys', { '0': 'a', '1': { '0': true } }, { '0': 'a', '1': { '0': true } }],
    ['sessions', { '-Na': { key: '-Na', on: 1 } }, { '-Na': { key: '-Na', on: 1 } }],
  ])('gives %s as the database holds it, maps never as arrays', (_label, stored, expected) => {
    expect(valueOf(snapshotOf(null, stored))).toStrictEqual(expected);
  });

  it('keeps the order in which the snapshot lists the children', () => {
    const value = valueOf(snapshotOf(null, { '-Mx': 1, Z: 2, _: 3, a: { y: 1, b: 2 } }));
    expect(Object.keys(value as object)).toStrictEqual(['-Mx', 'Z', '_', 'a']);
    expect(Object.keys((value as { a: object }).a)).toStrictEqual(['y', 'b']);
  });
});

describe('childrenOf', () => {
  it("lists a query's children in the order the snapshot walks them, each value converted", () => {
    const children = childrenOf(
      snapshotOf(null, { '10': 'ten', '-Na': { key: '-Na', on: 1 }, '-Nb': { '0': true } }),
    );
    expect(children).toStrictEqual([
      { key: '10', value: 'ten' },
      { key: '-Na', value: { key: '-Na', on: 1 } },
      { key: '-Nb', value: { '0': true } },
    ]);
  });

  it.each([
    ['nothing', null],
    ['a leaf', 42],
  ])('gives no children for %s', (_label, stored) => {
    expect(childrenOf(snapshotOf(null, stored))).toStrictEqual([]);
  });
});

describe('the connection', () => {
  it('is made with WebSockets only, set before the database is first reached', async () => {
    const calls: string[] = [];
    const snapshot = { key: null, exists: () => false, hasChildren: () => false, val: () => null };
    vi.doMock('firebase/database', () => ({
      forceWebSockets: () => calls.push('forceWebSockets'),
      getDatabase: () => (calls.push('getDatabase'), {}),
      ref: () => (calls.push('ref'), {}),
      get: () => (calls.push('get'), Promise.resolve(snapshot)),
    }));
    try {
      const database = new FirebaseDatabase(() => Promise.resolve({} as FirebaseApp));
      await expect(database.get('users/ann/subs')).resolves.toBeNull();
      expect(calls).toStrictEqual(['forceWebSockets', 'getDatabase', 'ref', 'get']);
    } finally {
      vi.doUnmock('firebase/database');
    }
  });
});
