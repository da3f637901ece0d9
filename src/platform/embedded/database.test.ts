import { describe, expect, it, vi } from 'vitest';
import { uuidFromRandom } from '../../test/random_uuid';
import { pendingWhenIdle, runToIdle } from '../../test/timers';
import { realtimeDatabaseContract } from '../contracts/realtime_database_contract';
import type { ClockPort, DbValue } from '../ports';
import { compareKeys, EmbeddedDatabase, type DatabaseStore } from './database';
import type { Changes } from './database_store';
import { StoredDataError } from './stored_data';
import { Faults, InjectedFault, type FaultMode } from './faults';
import { Persistence } from './persistence';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A callback that must not run; a call fails the test. */
function unexpected(value: unknown): never {
  return expect.unreachable(`unexpected call with ${String(value)}`);
}

function fakeClock(time = T0): ClockPort & { time: number } {
  let seed = 7;
  return {
    time,
    now() {
      return this.time;
    },
    random: () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    },
    randomUUID() {
      return uuidFromRandom(() => this.random());
    },
  };
}

function newFaults(): Faults {
  return new Faults(new Persistence(new MemoryStorage()).slot<Record<string, FaultMode>>('faults'));
}

async function openDatabase(store: DatabaseStore = new MemoryDatabaseStore()) {
  const clock = fakeClock();
  const faults = newFaults();
  const db = new EmbeddedDatabase(store, faults, clock);
  await db.ready();
  return { db, clock, faults, store };
}

/** A store's writing half that takes nothing, for tests that hand their own loads. */
const inertStore: Omit<DatabaseStore, 'changesSince'> = {
  append: async () => undefined,
  compact: async () => undefined,
  onAppended: () => () => undefined,
  discard: async () => undefined,
  bytesWritten: 0,
};

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

realtimeDatabaseContract('embedded', async () => {
  const { db, clock } = await openDatabase();
  return { db, now: () => clock.now(), listenerCount: () => db.listenerCount() };
});

describe('compareKeys', () => {
  it.each([
    ['1', '2'],
    ['9', '10'],
    ['-5', '3'],
    ['-2147483648', '2147483647'],
    ['7', '007'],
    ['2147483647', '2147483648'],
    ['99999', '-Mx'],
    ['A', 'a'],
    ['-', '0a'],
    ['a', 'ab'],
    ['Z', '_'],
    ['10000000000', '9a'],
  ])('puts %j before %j', (first, second) => {
    expect(compareKeys(first, second)).toBeLessThan(0);
    expect(compareKeys(second, first)).toBeGreaterThan(0);
  });

  it('orders a mixed list as the database does', () => {
    const keys = ['b', '2147483648', '10', '-1', 'A', '2', '-Nz', '002', '_x'];
    expect([...keys].sort(compareKeys)).toStrictEqual([
      '-1',
      '2',
      '002',
      '10',
      '-Nz',
      '2147483648',
      'A',
      '_x',
      'b',
    ]);
  });
});

describe('EmbeddedDatabase', () => {
  it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a//b', 'x/\u0001'])(
    'rejects the invalid path %j in every operation',
    async (path) => {
      const { db } = await openDatabase();
      await expect(db.get(path)).rejects.toThrow(/invalid path/);
      await expect(db.set(path, 1)).rejects.toThrow(/invalid path/);
      await expect(db.remove(path)).rejects.toThrow(/invalid path/);
      const errors: unknown[] = [];
      db.onLastChildValue(path, unexpected, (error) => errors.push(error));
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(String(errors[0])).toMatch(/invalid path/);
      expect(db.listenerCount()).toBe(0);
    },
  );

  it('ignores leading and trailing slashes', async () => {
    const { db } = await openDatabase();
    await db.set('/phones/1/', { a: 1 });
    expect(await db.get('phones/1')).toStrictEqual({ a: 1 });
    expect(await db.get('/')).toStrictEqual({ phones: { '1': { a: 1 } } });
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', { x: Number.POSITIVE_INFINITY }],
    ['undefined inside an array', [1, undefined]],
    ['undefined as a field', { x: undefined }],
    ['a Date', new Date(0)],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an unknown server value', { '.sv': 'increment' }],
    ['a bigint', { n: 1n }],
  ])('rejects %s and stores nothing', async (_label, value) => {
    const { db } = await openDatabase();
    await db.set('node', 'before');
    await expect(db.set('node', value)).rejects.toThrow();
    expect(await db.get('node')).toBe('before');
  });

  it('stores arrays as maps keyed by index, dropping null items', async () => {
    const { db, clock } = await openDatabase();
    await db.set('list', ['x', null, { at: db.serverTimestamp() }]);
    expect(await db.get('list')).toStrictEqual({ '0': 'x', '2': { at: clock.now() } });
  });

  it('replaces a primitive by a map when a child is written below it', async () => {
    const { db } = await openDatabase();
    await db.set('node', 5);
    await db.set('node/child', true);
    expect(await db.get('node')).toStrictEqual({ child: true });
  });

  it('treats "__proto__" and "constructor" as ordinary keys', async () => {
    const { db } = await openDatabase();
    expect(await db.get('node/constructor')).toBeNull();
    await db.set('node', JSON.parse('{"__proto__": {"x": 1}, "constructor": 2}'));
    const stored = await db.get('node');
    expect(Object.keys(stored as object)).toStrictEqual(['__proto__', 'constructor']);
    expect(await db.get('node/__proto__/x')).toBe(1);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });

  it('is not changed by later changes to the written or the read value', async () => {
    const { db } = await openDatabase();
    const written = { inner: { n: 1 } };
    const writing = db.set('node', written);
    written.inner.n = 2;
    await writing;
    const read = (await db.get('node')) as { inner: { n: number } };
    read.inner.n = 3;
    expect(await db.get('node')).toStrictEqual({ inner: { n: 1 } });
  });

  it('confirms a write only after a macrotask', async () => {
    const { db } = await openDatabase();
    const order: string[] = [];
    setTimeout(() => order.push('earlier task'), 0);
    await db.set('node', 1).then(() => order.push('confirmed'));
    expect(order).toStrictEqual(['earlier task', 'confirmed']);
  });

  it('never delivers a listener value inside the subscribing call', async () => {
    const { db } = await openDatabase();
    await db.set('sessions/k1', 1);
    const values: DbValue[] = [];
    const stop = db.onLastChildValue('sessions', (v) => values.push(v), unexpected);
    expect(values).toStrictEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(values).toStrictEqual([{ k1: 1 }]);
    stop();
  });

  it('sees the whole tree emptied by wipe', async () => {
    const { db, store } = await openDatabase();
    await db.set('sessions/k1', 1);
    const values: DbValue[] = [];
    const stop = db.onLastChildValue('sessions', (v) => values.push(v), unexpected);
    await db.wipe();
    expect(values).toStrictEqual([{ k1: 1 }, null]);
    expect((store as MemoryDatabaseStore).snapshot()).toBeNull();
    stop();
  });

  describe('persistence', () => {
    it('keeps the tree for the next start on the same store', async () => {
      const store = new MemoryDatabaseStore();
      const first = await openDatabase(store);
      await first.db.set('phones/1/sessions/k1', { on: 5 });
      await first.db.flush();
      const second = await openDatabase(store);
      expect(await second.db.get('phones')).toStrictEqual({ '1': { sessions: { k1: { on: 5 } } } });
    });

    it('cleans what it loads of anything the database would not have stored', async () => {
      const store = new MemoryDatabaseStore({
        ok: { n: 1 },
        'bad.key': 1,
        empty: {},
        list: [1],
        deep: { gone: null, nan: Number.NaN },
      });
      const { db } = await openDatabase(store);
      expect(await db.get('/')).toStrictEqual({ ok: { n: 1 }, list: { '0': 1 } });
    });

    it('makes every operation and listener wait for the tree to load', async () => {
      const load = deferred<unknown>();
      const store: DatabaseStore = {
        ...inertStore,
        changesSince: async () => ({
          snapshot: { root: await load.promise, seq: 0, bytes: 0 },
          entries: [],
        }),
      };
      const db = new EmbeddedDatabase(store, newFaults(), fakeClock());
      const values: DbValue[] = [];
      const answered = vi.fn();
      const { started } = await runToIdle(() => {
        const stop = db.onLastChildValue('s', (v) => values.push(v), unexpected);
        const read = db.get('s/k1');
        read.then(answered, answered);
        return { stop, read };
      });
      const { stop, read } = started;
      expect(values).toStrictEqual([]);
      expect(answered).not.toHaveBeenCalled();
      load.resolve({ s: { k1: 'loaded' } });
      expect(await read).toBe('loaded');
      expect(values).toStrictEqual([{ k1: 'loaded' }]);
      stop();
    });

    it('retries a load that failed', async () => {
      let attempts = 0;
      const store: DatabaseStore = {
        ...inertStore,
        changesSince: async (): Promise<Changes> => {
          attempts++;
          if (attempts === 1) throw new Error('disk busy');
          return { snapshot: { root: { a: 1 }, seq: 0, bytes: 0 }, entries: [] };
        },
      };
      const db = new EmbeddedDatabase(store, newFaults(), fakeClock());
      await expect(db.ready()).rejects.toThrow('disk busy');
      expect(await db.get('a')).toBe(1);
    });
  });

  describe('faults', () => {
    it.each<[string, (db: EmbeddedDatabase) => Promise<unknown>]>([
      ['database.get', (db) => db.get('node')],
      ['database.set', (db) => db.set('node', 'changed')],
      ['database.remove', (db) => db.remove('node')],
    ])('%s: "fail" rejects and changes nothing, "hang" never settles', async (name, call) => {
      const { db, faults } = await openDatabase();
      await db.set('node', 'kept');
      faults.set(name, 'fail');
      await expect(call(db)).rejects.toBeInstanceOf(InjectedFault);
      faults.set(name, 'hang');
      expect(await pendingWhenIdle(() => call(db))).toBe(true);
      faults.set(name, 'ok');
      expect(await db.get('node')).toBe('kept');
    });

    it('"fail" on the listener calls onError later and registers nothing', async () => {
      const { db, faults } = await openDatabase();
      faults.set('database.onLastChildValue', 'fail');
      const errors: unknown[] = [];
      db.onLastChildValue('s', unexpected, (error) => errors.push(error));
      expect(errors).toStrictEqual([]);
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toBeInstanceOf(InjectedFault);
      expect(db.listenerCount()).toBe(0);
    });

    it('"hang" on the listener delivers nothing until unsubscribed', async () => {
      const { db, faults } = await openDatabase();
      faults.set('database.onLastChildValue', 'hang');
      const stop = db.onLastChildValue('s', unexpected, unexpected);
      await runToIdle(() => db.set('s/k1', 1));
      expect(await db.get('s/k1')).toBe(1);
      expect(db.listenerCount()).toBe(1);
      stop();
      expect(db.listenerCount()).toBe(0);
    });
  });

  describe('a node of many children', () => {
    // More children than a node keeps as a plain object, in no order, with keys that sort in
    // every way the database sorts: integers (one spelt twice), texts, and names of Object's.
    const KEYS = [
      ...Array.from({ length: 90 }, (_, i) => `-k${String((i * 37) % 90).padStart(3, '0')}`),
      '7',
      '07',
      '-3',
      '2147483648',
      'constructor',
      '__proto__',
      'toString',
    ];
    const inOrder = [...KEYS].sort(compareKeys);
    // A JS object lists keys that read as array indices first, whatever order they came in.
    const listed = (keys: readonly string[]) => Object.keys(mapOf(keys));
    // Compared as JSON, which lists an own "__proto__" as an ordinary key and keeps the order.
    const json = (value: unknown) => JSON.stringify(value);
    const entriesOf = (keys: readonly string[]) => keys.map((key) => [key, { on: key.length }]);
    const mapOf = (keys: readonly string[]): Record<string, DbValue> => {
      const map: Record<string, DbValue> = {};
      for (const [key, value] of entriesOf(keys)) {
        Object.defineProperty(map, key as string, { value, enumerable: true });
      }
      return map;
    };

    async function filled(how: 'one by one' | 'in one write') {
      const opened = await openDatabase();
      if (how === 'in one write') await opened.db.set('s', mapOf(KEYS));
      else for (const key of KEYS) await opened.db.set(`s/${key}`, { on: key.length });
      return opened;
    }

    it.each(['one by one', 'in one write'] as const)(
      'reads, pages and follows its children in key order when written %s',
      async (how) => {
        const { db } = await filled(how);
        const read = await db.get('s');
        expect(Object.keys(read as object)).toStrictEqual(listed(inOrder));
        expect(json(read)).toBe(json(mapOf(inOrder)));
        expect(await db.adminLastChild('s')).toStrictEqual({
          key: inOrder[inOrder.length - 1],
          value: { on: (inOrder[inOrder.length - 1] as string).length },
        });
        const windows = [
          [{ limitToLast: 5 }, inOrder.slice(-5)],
          [{ endBefore: '-k050', limitToLast: 3 }, ['-k047', '-k048', '-k049']],
          [{ startAt: '-k088' }, inOrder.slice(inOrder.indexOf('-k088'))],
          [{ startAt: '0', endBefore: '8' }, ['7', '07']],
          [{ startAt: 'zz' }, []],
        ] as const;
        for (const [range, keys] of windows) {
          const page = await db.queryByKey('s', range);
          expect(page.map(({ key, value }) => [key, value])).toStrictEqual(entriesOf(keys));
        }
        expect(await db.get('s/__proto__')).toStrictEqual({ on: 9 });
        expect(await db.get('s/-k999')).toBeNull();
      },
    );

    it('changes, removes and prunes children anywhere in the order', async () => {
      const { db } = await filled('one by one');
      await db.set('s/-k010', { on: 0 });
      await db.set('s/-k010x', { on: 1 });
      for (const key of [inOrder[0], '-k045', inOrder[inOrder.length - 1], 'nothing']) {
        await db.remove(`s/${key as string}`);
      }
      const expected = inOrder
        .filter((key) => ![inOrder[0], '-k045', inOrder[inOrder.length - 1]].includes(key))
        .flatMap((key) => (key === '-k010' ? ['-k010', '-k010x'] : [key]));
      const read = (await db.get('s')) as Record<string, DbValue>;
      expect(Object.keys(read)).toStrictEqual(listed(expected));
      expect(read['-k010']).toStrictEqual({ on: 0 });
      expect(await db.adminLastChild('s')).toStrictEqual({
        key: expected[expected.length - 1],
        value: { on: (expected[expected.length - 1] as string).length },
      });
      for (const key of expected) await db.remove(`s/${key}/on`);
      expect(await db.get('/')).toBeNull();
    });

    it("is stored as two arrays, and read back from them or from an earlier build's map", async () => {
      const { db, store } = await filled('in one write');
      await db.flush();
      const saved = (store as MemoryDatabaseStore).snapshot() as { s: Record<string, unknown> };
      expect(saved.s).toStrictEqual({
        '.keys': inOrder,
        '.values': entriesOf(inOrder).map(([, v]) => v),
      });
      for (const stored of [saved, { s: mapOf(KEYS) }]) {
        const again = await openDatabase(new MemoryDatabaseStore(stored));
        expect(json(await again.db.get('s'))).toBe(json(mapOf(inOrder)));
        expect(
          (await again.db.queryByKey('s', { limitToLast: 2 })).map((child) => child.key),
        ).toStrictEqual(inOrder.slice(-2));
      }
    });

    it('cleans a stored node of many children as it cleans a map', async () => {
      const keys = inOrder.slice(0, 80);
      const values: unknown[] = keys.map((key) => ({ on: key.length }));
      const stored = {
        s: {
          // Out of order, one key twice (the later kept), an invalid key, an empty value.
          '.keys': [...keys.slice(40), ...keys.slice(0, 40), keys[3], 'a.b', 'gone'],
          '.values': [...values.slice(40), ...values.slice(0, 40), { on: 0 }, { on: 1 }, {}],
        },
        t: { '.keys': 'not a list', '.values': [] },
      };
      const { db } = await openDatabase(new MemoryDatabaseStore(stored));
      const read = (await db.get('/')) as Record<string, Record<string, DbValue>>;
      expect(Object.keys(read)).toStrictEqual(['s']);
      expect(Object.keys(read.s as object)).toStrictEqual(listed(keys));
      expect(read.s?.[keys[3] as string]).toStrictEqual({ on: 0 });
    });
  });

  describe('backend writes', () => {
    it('adminUpdate merges children in one change and ignores device faults', async () => {
      const { db, faults } = await openDatabase();
      await db.set('s', { a: 1, b: 2 });
      const values: DbValue[] = [];
      const stop = db.onLastChildValue('s', (v) => values.push(v), unexpected);
      await vi.waitFor(() => expect(values).toStrictEqual([{ b: 2 }]));
      faults.set('database.set', 'fail');
      await db.adminUpdate('s', { b: null, c: 3, d: { at: db.serverTimestamp() } });
      expect(await db.adminLastChild('s')).toStrictEqual({ key: 'd', value: { at: T0 } });
      expect(values).toStrictEqual([{ b: 2 }, { d: { at: T0 } }]);
      faults.set('database.set', 'ok');
      expect(await db.get('s')).toStrictEqual({ a: 1, c: 3, d: { at: T0 } });
      stop();
    });
  });
});

describe('the store shared by the tabs of one origin', () => {
  /** Two tabs of one origin: two databases on one stored log, each with its own listeners. */
  async function twoTabs() {
    const store = new MemoryDatabaseStore();
    const a = await openDatabase(store);
    const b = await openDatabase(store.otherTab());
    return { store, a: a.db, b: b.db };
  }

  it("never undoes another tab's write, and each tab hears the other's live", async () => {
    const { store, a, b } = await twoTabs();
    const heardInB: DbValue[] = [];
    const stop = b.onLastChildValue('users/u/subs', (v) => heardInB.push(v), unexpected);
    await a.set('users/u/subs/1', { notify: true });
    await vi.waitFor(() => expect(heardInB).toStrictEqual([null, { '1': { notify: true } }]));
    // B writes a sibling and then the same node's child: A's follow stays.
    await b.update({ 'users/u/subs/2': { notify: false }, 'phones/2/createdAt': 5 });
    await a.remove('users/u/subs/2');
    await b.set('users/u/subs/1/notify', false);
    const expected = {
      users: { u: { subs: { '1': { notify: false } } } },
      phones: { '2': { createdAt: 5 } },
    };
    expect(await a.get('/')).toStrictEqual(expected);
    await vi.waitFor(async () => expect(await b.get('/')).toStrictEqual(expected));
    expect(store.snapshot()).toStrictEqual(expected);
    stop();
  });

  it('acknowledges only what was stored: a write the store cannot take rejects and shows nowhere', async () => {
    const { db, store } = await openDatabase();
    const seen: DbValue[] = [];
    const stop = db.onLastChildValue('s', (v) => seen.push(v), unexpected);
    await db.set('s/a', 1);
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    (store as MemoryDatabaseStore).failWrites(quota);
    await expect(db.set('s/b', 2)).rejects.toMatchObject({ code: 'storage/full' });
    await expect(db.adminSet('s/c', 3)).rejects.toBeInstanceOf(StoredDataError);
    expect(await db.get('s')).toStrictEqual({ a: 1 });
    expect(seen).toStrictEqual([null, { a: 1 }]);
    (store as MemoryDatabaseStore).failWrites(undefined);
    await expect((await openDatabase(store)).db.get('s')).resolves.toStrictEqual({ a: 1 });
    stop();
  });

  it('writes what changed, however long the history, folding the log now and then', async () => {
    const costOfEvents = async (sessions: number) => {
      const store = new MemoryDatabaseStore();
      const { db } = await openDatabase(store);
      const seed: Record<string, DbValue> = {};
      for (let i = 0; i < sessions; i++)
        seed[`k${String(i).padStart(6, '0')}`] = { on: i, off: i + 1 };
      await db.adminUpdate('s', seed);
      await vi.waitFor(() => expect(store.bytesWritten).toBeGreaterThan(0));
      const before = store.bytesWritten;
      for (let i = 0; i < 200; i++)
        await db.adminSet(`s/z${String(i).padStart(4, '0')}`, { on: i });
      return (store.bytesWritten - before) / 200;
    };
    const small = await costOfEvents(100);
    const large = await costOfEvents(20_000);
    expect(large / small).toBeLessThanOrEqual(2);
  });
});
