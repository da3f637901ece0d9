/**
 * The embedded realtime database: one JSON tree held in memory and persisted in IndexedDB (or in
 * memory, for tests). It keeps the real database's behaviour where the app could notice a
 * difference: key order, path and key validation, server timestamps, removal by null, dropped
 * empty maps, write confirmation once the write is stored, last-child listeners that fire only on change,
 * and, given its access rules, the same refusals as the deployed database.
 *
 * This module is the port's adapter, the app's operations with their faults and rules, and the
 * one place its users import the database from; its parts live beside it:
 * `database_keys` (key order, paths), `database_tree` (the data in memory), `database_values`
 * (what is stored), `database_listeners`, `database_access` (rules, refusals), `database_store`
 * (persistence), `database_engine` (applying a batch) and `database_admin` (the backend's rights).
 */
import type {
  ClockPort,
  DbChild,
  DbValue,
  KeyRange,
  RealtimeDatabasePort,
  Unsubscribe,
} from '../ports';
import { DatabasePermissionError, type DatabaseAccess } from './database_access';
import { DatabaseAdmin } from './database_admin';
import { DatabaseEngine } from './database_engine';
import { DatabasePathError, isPrefix, parsePath } from './database_keys';
import { failLater, type LastChildListener } from './database_listeners';
import type { DatabaseStore } from './database_store';
import { ordered } from './database_tree';
import { serverTimestamp, toStored } from './database_values';
import { InjectedFault, type Faults } from './faults';

export { compareKeys } from './database_keys';
export { IndexedDbDatabaseStore, type DatabaseStore } from './database_store';

const OPERATIONS = [
  'database.get',
  'database.queryByKey',
  'database.set',
  'database.update',
  'database.remove',
  'database.onLastChildValue',
];

function macrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The range's bounds, refused where the SDK refuses them when the query is built. */
function checkRange(range: KeyRange): void {
  const limit = range.limitToLast;
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw new Error('limitToLast: First argument must be a positive integer.');
  }
  for (const bound of [range.startAt, range.endBefore]) {
    if (bound !== undefined && typeof bound !== 'string') {
      throw new Error(
        'Query: When ordering by key, the argument passed to startAt(), startAfter(), ' +
          'endAt(), endBefore(), or equalTo() must be a string.',
      );
    }
  }
}

export class EmbeddedDatabase implements RealtimeDatabasePort {
  private readonly engine: DatabaseEngine;
  private readonly admin: DatabaseAdmin;

  /** Without `access` every operation is allowed, as with open rules. */
  constructor(
    private readonly store: DatabaseStore,
    private readonly faults: Faults,
    private readonly clock: ClockPort,
    access?: DatabaseAccess,
  ) {
    faults.declare(...OPERATIONS);
    this.engine = new DatabaseEngine(store, clock, access);
    this.admin = new DatabaseAdmin(this.engine, clock);
  }

  /**
   * Loads the persisted tree once; every operation waits for it. A failed load is retried. The
   * rules start loading beside it, but only the app's own operations wait for them: the start of
   * the app (which waits for this) need not wait for the evaluator's chunk.
   */
  ready(): Promise<void> {
    return this.engine.ready();
  }

  /**
   * What an operation of the app waits for: the tree, and the rules that judge it. Once the rules
   * are in, exactly what the backend's own operations wait for, so the two keep their order.
   */
  private loaded(): Promise<void> {
    if (this.engine.guard.loaded) return this.engine.ready();
    return Promise.all([this.engine.ready(), this.engine.guard.load()]).then(() => undefined);
  }

  async get(path: string): Promise<DbValue> {
    const keys = parsePath(path);
    await this.loaded();
    await this.faults.gate('database.get', undefined, keys.join('/'));
    if (!this.engine.guard.mayRead(keys)) throw DatabasePermissionError.read();
    return ordered(this.engine.tree.read(keys));
  }

  async queryByKey(path: string, range: KeyRange): Promise<readonly DbChild[]> {
    const keys = parsePath(path);
    checkRange(range);
    await this.loaded();
    await this.faults.gate('database.queryByKey', undefined, keys.join('/'));
    if (!this.engine.guard.mayQuery(keys, range)) throw DatabasePermissionError.read();
    return this.engine.tree.window(keys, range);
  }

  async set(path: string, value: unknown): Promise<void> {
    const keys = parsePath(path);
    // Converted at once, like the SDK does, so later changes to the caller's object do not leak
    // into the write.
    const now = this.clock.now();
    const stored = toStored(value, now, `/${keys.join('/')}`);
    await this.loaded();
    await this.faults.gate('database.set', undefined, keys.join('/'));
    await this.engine.commit([[keys, stored]], undefined, () =>
      this.engine.guard.authorizeWrite(keys, stored, now),
    );
    await macrotask();
  }

  /**
   * Several paths in one atomic write, as the SDK's update at the root: all of them are judged
   * together and all or none are applied. No path may lie inside another one.
   */
  async update(values: Readonly<Record<string, unknown>>): Promise<void> {
    const now = this.clock.now();
    const writes = Object.entries(values).map(([path, value]): [string[], DbValue] => {
      const keys = parsePath(path);
      if (keys.length === 0) throw new DatabasePathError('an update cannot write the root');
      return [keys, toStored(value, now, `/${keys.join('/')}`)];
    });
    for (const [a] of writes) {
      for (const [b] of writes) {
        if (a !== b && isPrefix(a, b)) {
          throw new DatabasePathError(
            `update: values argument contains a path /${a.join('/')} that is ancestor of ` +
              `another path /${b.join('/')}`,
          );
        }
      }
    }
    await this.loaded();
    // A fault set for any one of the paths (or for all) stands for the whole write.
    const targets = writes.map(([keys]) => keys.join('/'));
    const faulty = targets.find((target) => this.faults.check('database.update', target) !== 'ok');
    await this.faults.gate('database.update', undefined, faulty ?? targets[0]);
    if (writes.length === 0) return;
    await this.engine.commit(writes, undefined, () =>
      this.engine.guard.authorizeUpdate(writes, now),
    );
    await macrotask();
  }

  async remove(path: string): Promise<void> {
    const keys = parsePath(path);
    await this.loaded();
    await this.faults.gate('database.remove', undefined, keys.join('/'));
    const now = this.clock.now();
    await this.engine.commit([[keys, null]], undefined, () =>
      this.engine.guard.authorizeWrite(keys, null, now),
    );
    await macrotask();
  }

  serverTimestamp(): unknown {
    return serverTimestamp();
  }

  onLastChildValue(
    path: string,
    onValue: (value: DbValue) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let keys: string[];
    try {
      keys = parsePath(path);
    } catch (error) {
      return failLater(onError, error);
    }
    const mode = this.faults.check('database.onLastChildValue', keys.join('/'));
    if (mode === 'fail') {
      return failLater(onError, new InjectedFault('database.onLastChildValue'));
    }
    const listener: LastChildListener = {
      keys,
      onValue,
      onError,
      waiting: true,
      hung: mode === 'hang',
      last: null,
      lastKey: undefined,
    };
    const listeners = this.engine.listeners;
    listeners.add(listener);
    if (!listener.hung) {
      this.loaded().then(
        () => {
          if (!listeners.has(listener) || !listener.waiting) return;
          if (!this.engine.guard.mayListen(keys)) {
            listeners.delete(listener);
            onError(DatabasePermissionError.listen(keys));
            return;
          }
          listener.waiting = false;
          listeners.deliver(listener, true);
        },
        (error: unknown) => {
          if (!listeners.delete(listener)) return;
          onError(error);
        },
      );
    }
    return () => {
      listeners.delete(listener);
    };
  }

  // -------------------------------------------------------------- developer tools

  /** Live listeners, so tests can prove that every screen lets go of its own. */
  listenerCount(): number {
    return this.engine.listeners.size;
  }

  /** Empties the whole database; listeners see their nodes go. */
  wipe(): Promise<void> {
    return this.admin.wipe();
  }

  /**
   * Deletes what the store holds, damaged or not, without reading it: for starting over. The
   * page must start again afterwards, as this tree and its listeners are left as they were.
   */
  discardStored(): Promise<void> {
    return this.store.discard();
  }

  /** What this tab has written to the store so far, in bytes by the store's measure. */
  bytesWritten(): number {
    return this.store.bytesWritten;
  }

  /** Settles when every write asked for so far has settled; rejects if one of them failed. */
  flush(): Promise<void> {
    return this.engine.flush();
  }

  /** A read with the backend's own rights: past the rules and the injected faults. */
  adminGet(path: string): Promise<DbValue> {
    return this.admin.get(path);
  }

  /**
   * A write with the backend's own rights, as the watcher makes it: no injected faults (those
   * stand for the device's trouble), confirmed once it is stored.
   */
  adminSet(path: string, value: unknown): Promise<void> {
    return this.admin.set(path, value);
  }

  /**
   * Sets several children of one node in a single write (the real database's update): other
   * children stay, and listeners hear of the whole batch once.
   */
  adminUpdate(path: string, children: Readonly<Record<string, unknown>>): Promise<void> {
    return this.admin.update(path, children);
  }

  /** The last child of a node in key order, read without faults; undefined when it has none. */
  adminLastChild(path: string): Promise<{ key: string; value: DbValue } | undefined> {
    return this.admin.lastChild(path);
  }
}
