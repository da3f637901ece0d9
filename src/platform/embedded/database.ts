/**
 * The embedded realtime database: one JSON tree held in memory and persisted in IndexedDB (or in
 * memory, for tests). It keeps the real database's behaviour where the app could notice a
 * difference: key order, path and key validation, server timestamps, removal by null, dropped
 * empty maps, asynchronous write confirmation, last-child listeners that fire only on change,
 * and, given its access rules, the same refusals as the deployed database.
 */
import type { ClockPort, DbValue, RealtimeDatabasePort, Unsubscribe } from '../ports';
import { onceUntilFailure } from '../../once';
import type { DatabaseRules } from './database_rules';
import { InjectedFault, type Faults } from './faults';

// ---------------------------------------------------------------- key order

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : undefined;
}

/**
 * The database's key order: keys that read as 32-bit integers first, by value (the shorter
 * spelling first when two have the same value), then every other key by UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== undefined && bi !== undefined) return ai === bi ? a.length - b.length : ai - bi;
  if (ai !== undefined) return -1;
  if (bi !== undefined) return 1;
  return a < b ? -1 : 1;
}

// ---------------------------------------------------------------- paths and keys

type DbMap = { [key: string]: DbValue };

const MAX_KEY_BYTES = 768;
const UTF8 = new TextEncoder();
const MAX_DEPTH = 32;
// Control characters are refused by the real database as well.
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export class DatabasePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabasePathError';
  }
}

function keyProblem(key: string): string | undefined {
  if (key === '') return 'is empty';
  if (FORBIDDEN_IN_KEY.test(key)) return 'contains one of . # $ [ ] / or a control character';
  // A UTF-16 unit takes at most three bytes in UTF-8, so short keys need no encoding.
  if (key.length * 3 > MAX_KEY_BYTES && UTF8.encode(key).length > MAX_KEY_BYTES) {
    return `is over ${MAX_KEY_BYTES} bytes`;
  }
  return undefined;
}

/** Splits a path into its keys; leading and trailing slashes do not count, empty keys do. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new DatabasePathError('a path must be a string');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) {
    throw new DatabasePathError(`path "${path}" is deeper than ${MAX_DEPTH} keys`);
  }
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem !== undefined) {
      throw new DatabasePathError(`invalid path "${path}": key "${key}" ${problem}`);
    }
  }
  return keys;
}

function isMap(value: DbValue | undefined): value is DbMap {
  return typeof value === 'object' && value !== null;
}

/**
 * Children are read and written as own properties only: "__proto__" and "constructor" are
 * ordinary keys to the database and must never reach an object's prototype.
 */
function childOf(map: DbMap, key: string): DbValue {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

function putChild(map: DbMap, key: string, value: DbValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------- values

const SERVER_VALUE = '.sv';
const TIMESTAMP = { [SERVER_VALUE]: 'timestamp' } as const;

export class DatabaseValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseValueError';
  }
}

/**
 * Turns what the app asks to store into what the database keeps: server timestamps resolved,
 * arrays as maps keyed "0", "1"…, nulls and empty maps dropped (null means nothing at all).
 */
function toStored(value: unknown, now: number, where: string): DbValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) {
        throw new DatabaseValueError(`${where}: ${String(value)} is not a storable number`);
      }
      return value;
    case 'object':
      break;
    default:
      throw new DatabaseValueError(`${where}: a ${typeof value} cannot be stored`);
  }
  const entries: [string, unknown][] = [];
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => {
      if (item === undefined) {
        throw new DatabaseValueError(`${where}/${index}: undefined cannot be stored`);
      }
      entries.push([String(index), item]);
    });
  } else {
    if (!isPlainObject(value)) {
      throw new DatabaseValueError(
        `${where}: only plain objects, arrays and primitives are stored`,
      );
    }
    const record = value as Record<string, unknown>;
    if (SERVER_VALUE in record) {
      if (Object.keys(record).length === 1 && record[SERVER_VALUE] === 'timestamp') return now;
      throw new DatabaseValueError(`${where}: the only server value supported is the timestamp`);
    }
    for (const [key, item] of Object.entries(record)) {
      const problem = keyProblem(key);
      if (problem !== undefined) {
        throw new DatabaseValueError(`${where}: key "${key}" ${problem}`);
      }
      if (item === undefined) {
        throw new DatabaseValueError(`${where}/${key}: undefined cannot be stored`);
      }
      entries.push([key, item]);
    }
  }
  const map: DbMap = {};
  let empty = true;
  for (const [key, item] of entries) {
    const stored = toStored(item, now, `${where}/${key}`);
    if (stored === null) continue;
    putChild(map, key, stored);
    empty = false;
  }
  return empty ? null : map;
}

/** What a store handed back, cleaned of anything the database itself would never have kept. */
function fromLoaded(value: unknown): DbValue {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // An array is read as the map of its indices, as a write would have stored it.
  if (typeof value !== 'object' || value === null) return null;
  const map: DbMap = {};
  let empty = true;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const child = keyProblem(key) === undefined ? fromLoaded(item) : null;
    if (child === null) continue;
    putChild(map, key, child);
    empty = false;
  }
  return empty ? null : map;
}

/**
 * The keys of a map in key order. Same order as sorting by `compareKeys`, but each key is parsed
 * once: a node can hold a hundred thousand sessions.
 */
function sortedKeys(map: DbMap): string[] {
  const integers: [number, string][] = [];
  const texts: string[] = [];
  for (const key of Object.keys(map)) {
    const value = integerKey(key);
    if (value === undefined) texts.push(key);
    else integers.push([value, key]);
  }
  integers.sort(([a, ak], [b, bk]) => (a === b ? ak.length - bk.length : a - b));
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...integers.map(([, key]) => key), ...texts];
}

/** A deep copy whose maps list their keys in the database's order, as far as JS objects allow. */
function ordered(value: DbValue): DbValue {
  if (!isMap(value)) return value;
  const copy: DbMap = {};
  for (const key of sortedKeys(value)) putChild(copy, key, ordered(childOf(value, key)));
  return copy;
}

function deepEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(childOf(a, key), childOf(b, key)));
}

/**
 * The last key of each map in the tree, once it was asked for. Maps in the tree change only
 * through `setChild` and `deleteChild`, which keep this right, so following the newest of a
 * hundred thousand sessions does not mean scanning them all on every write.
 */
const LAST_KEYS = new WeakMap<DbMap, string>();

function lastKeyOf(map: DbMap): string | undefined {
  const known = LAST_KEYS.get(map);
  if (known !== undefined) return known;
  const found = scanLastKey(map);
  if (found !== undefined) LAST_KEYS.set(map, found);
  return found;
}

function setChild(map: DbMap, key: string, value: DbValue): void {
  const known = LAST_KEYS.get(map);
  if (known !== undefined && compareKeys(key, known) > 0) LAST_KEYS.set(map, key);
  putChild(map, key, value);
}

function deleteChild(map: DbMap, key: string): void {
  if (LAST_KEYS.get(map) === key) LAST_KEYS.delete(map);
  delete map[key];
}

/** Text keys sort after integer ones, so once a text key is found integers need no parsing. */
function scanLastKey(map: DbMap): string | undefined {
  let text: string | undefined;
  let integer: string | undefined;
  for (const key in map) {
    if (text !== undefined && key <= text) continue;
    if (integerKey(key) === undefined) text = key;
    else if (text === undefined && (integer === undefined || compareKeys(key, integer) > 0)) {
      integer = key;
    }
  }
  return text ?? integer;
}

/**
 * Refusals as the Firebase SDK reports them. A write, an update and a removal fail with the
 * status the server sent as code and in the message; a one-time read with the server's reason
 * alone; a listener is cancelled with the status and the path.
 */
export class DatabasePermissionError extends Error {
  readonly code?: string;

  private constructor(message: string, code?: string) {
    super(message);
    this.name = 'Error';
    if (code !== undefined) this.code = code;
  }

  static write(): DatabasePermissionError {
    return new DatabasePermissionError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED');
  }

  static read(): DatabasePermissionError {
    return new DatabasePermissionError('Permission denied');
  }

  static listen(keys: readonly string[]): DatabasePermissionError {
    return new DatabasePermissionError(
      `permission_denied at /${keys.join('/')}: Client doesn't have permission to access the desired data.`,
      'PERMISSION_DENIED',
    );
  }
}

/** Who may do what: the rules, and the account that is signed in when an operation runs. */
export interface DatabaseAccess {
  readonly rules: () => Promise<DatabaseRules>;
  /** The signed-in account's id; undefined when nobody is signed in. */
  readonly uid: () => string | undefined;
}

function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((key, i) => keys[i] === key);
}

function reportAsync(error: unknown): void {
  // A throwing listener must neither break the write that fired it nor silence other listeners.
  setTimeout(() => {
    throw error;
  }, 0);
}

function macrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// ---------------------------------------------------------------- persistence

/** Where the tree lives between starts. `save` must take its copy before it returns. */
export interface DatabaseStore {
  load(): Promise<unknown>;
  save(tree: unknown): Promise<void>;
}

/**
 * Runs saves one at a time; a save asked for while one is running waits, and later requests
 * replace its value, so only the newest tree is written. Each promise settles once a write that
 * includes its value has finished.
 */
export class CoalescedSaves<T> {
  private queued:
    | { value: T; done: Promise<void>; resolve: () => void; reject: (error: unknown) => void }
    | undefined;
  private running = false;

  constructor(private readonly write: (value: T) => Promise<void>) {}

  save(value: T): Promise<void> {
    if (this.queued !== undefined) {
      this.queued.value = value;
      return this.queued.done;
    }
    let resolve: () => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.queued = { value, done, resolve, reject };
    if (!this.running) void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.queued !== undefined) {
      const job = this.queued;
      this.queued = undefined;
      try {
        await this.write(job.value);
        job.resolve();
      } catch (error) {
        job.reject(error);
      }
    }
    this.running = false;
  }
}

const IDB_NAME = 'velqo-embedded';
const IDB_STORE = 'rtdb';
const IDB_RECORD = 'tree';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's store: one record in IndexedDB, because a followed number's history can run to
 * a hundred thousand sessions, far beyond what localStorage holds.
 */
export class IndexedDbDatabaseStore implements DatabaseStore {
  private readonly saves = new CoalescedSaves<unknown>((tree) => this.put(tree));

  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  async load(): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, 'readonly');
    const value = await requestResult(tx.objectStore(IDB_STORE).get(IDB_RECORD));
    return value ?? null;
  }

  save(tree: unknown): Promise<void> {
    return this.saves.save(tree);
  }

  private readonly open = onceUntilFailure(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory().open(IDB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
        request.onsuccess = () => {
          const db = request.result;
          // The browser may close the connection (storage cleared, tab asked to upgrade): the
          // next operation opens a new one.
          db.onclose = () => this.open.forget();
          db.onversionchange = () => {
            db.close();
            this.open.forget();
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      }),
  );

  private async put(tree: unknown): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      // put() clones the tree at once, so later in-memory changes cannot leak into this write.
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(tree, IDB_RECORD);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/**
 * A store that lives as long as the object; a restart in a test shares one of these. It keeps
 * the saved tree by reference and copies it when read: the database saves after every change,
 * so the reference always holds what was last saved, and a test that writes a hundred thousand
 * sessions does not pay for a copy per write.
 */
export class MemoryDatabaseStore implements DatabaseStore {
  private tree: unknown;

  constructor(initial: unknown = null) {
    this.tree = structuredClone(initial);
  }

  async load(): Promise<unknown> {
    return structuredClone(this.tree);
  }

  async save(tree: unknown): Promise<void> {
    this.tree = tree;
  }

  /** What a restart would load. */
  snapshot(): unknown {
    return structuredClone(this.tree);
  }
}

// ---------------------------------------------------------------- the database

interface LastChildListener {
  readonly keys: readonly string[];
  readonly onValue: (value: DbValue) => void;
  readonly onError: (error: unknown) => void;
  /** Nothing delivered yet: the first delivery is on its way. */
  waiting: boolean;
  /** Held by a "hang" fault: registered, never answered. */
  readonly hung: boolean;
  last: DbValue;
  lastKey: string | undefined;
}

const OPERATIONS = [
  'database.get',
  'database.set',
  'database.update',
  'database.remove',
  'database.onLastChildValue',
];

/** The last-child listener's query, as the rules see it. */
const LAST_CHILD_QUERY = { limitToLast: 1 } as const;

export class EmbeddedDatabase implements RealtimeDatabasePort {
  private tree: DbValue = null;
  private readonly listeners = new Set<LastChildListener>();
  private lastSave: Promise<void> = Promise.resolve();
  private rules: DatabaseRules | undefined;

  /** Without `access` every operation is allowed, as with open rules. */
  constructor(
    private readonly store: DatabaseStore,
    private readonly faults: Faults,
    private readonly clock: ClockPort,
    private readonly access?: DatabaseAccess,
  ) {
    faults.declare(...OPERATIONS);
  }

  /**
   * Loads the persisted tree once; every operation waits for it. A failed load is retried. The
   * rules start loading beside it, but only the app's own operations wait for them: the start of
   * the app (which waits for this) need not wait for the evaluator's chunk.
   */
  readonly ready = onceUntilFailure(() => {
    this.rulesLoaded().catch(() => undefined);
    return this.store.load().then((loaded) => {
      this.tree = fromLoaded(loaded);
    });
  });

  private readonly rulesLoaded = onceUntilFailure(async () => {
    if (this.access !== undefined) this.rules = await this.access.rules();
  });

  /**
   * What an operation of the app waits for: the tree, and the rules that judge it. Once the rules
   * are in, exactly what the backend's own operations wait for, so the two keep their order.
   */
  private loaded(): Promise<void> {
    if (this.access === undefined || this.rules !== undefined) return this.ready();
    return Promise.all([this.ready(), this.rulesLoaded()]).then(() => undefined);
  }

  async get(path: string): Promise<DbValue> {
    const keys = parsePath(path);
    await this.loaded();
    await this.faults.gate('database.get', undefined, keys.join('/'));
    if (!this.mayRead(keys)) throw DatabasePermissionError.read();
    return ordered(this.read(keys));
  }

  async set(path: string, value: unknown): Promise<void> {
    const keys = parsePath(path);
    // Converted at once, like the SDK does, so later changes to the caller's object do not leak
    // into the write.
    const now = this.clock.now();
    const stored = toStored(value, now, `/${keys.join('/')}`);
    await this.loaded();
    await this.faults.gate('database.set', undefined, keys.join('/'));
    this.authorizeWrite(keys, stored, now);
    this.apply([[keys, stored]]);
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
    this.authorizeUpdate(writes, now);
    this.apply(writes);
    await macrotask();
  }

  async remove(path: string): Promise<void> {
    const keys = parsePath(path);
    await this.loaded();
    await this.faults.gate('database.remove', undefined, keys.join('/'));
    this.authorizeWrite(keys, null, this.clock.now());
    this.apply([[keys, null]]);
    await macrotask();
  }

  serverTimestamp(): unknown {
    return { ...TIMESTAMP };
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
      return this.failLater(onError, error);
    }
    const mode = this.faults.check('database.onLastChildValue', keys.join('/'));
    if (mode === 'fail') {
      return this.failLater(onError, new InjectedFault('database.onLastChildValue'));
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
    this.listeners.add(listener);
    if (!listener.hung) {
      this.loaded().then(
        () => {
          if (!this.listeners.has(listener) || !listener.waiting) return;
          if (!this.mayRead(keys, LAST_CHILD_QUERY)) {
            this.listeners.delete(listener);
            onError(DatabasePermissionError.listen(keys));
            return;
          }
          listener.waiting = false;
          this.deliver(listener, true);
        },
        (error: unknown) => {
          if (!this.listeners.delete(listener)) return;
          onError(error);
        },
      );
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  // -------------------------------------------------------------- developer tools

  /** Live listeners, so tests can prove that every screen lets go of its own. */
  listenerCount(): number {
    return this.listeners.size;
  }

  /** Empties the whole database; listeners see their nodes go. */
  async wipe(): Promise<void> {
    await this.ready();
    this.apply([[[], null]]);
    await this.flush();
  }

  /** Settles when everything written so far is persisted; rejects if the last save failed. */
  flush(): Promise<void> {
    return this.lastSave;
  }

  /** A read with the backend's own rights: past the rules and the injected faults. */
  async adminGet(path: string): Promise<DbValue> {
    const keys = parsePath(path);
    await this.ready();
    return ordered(this.read(keys));
  }

  /**
   * A write with the backend's own rights, as the watcher makes it: no injected faults (those
   * stand for the device's trouble), confirmed as soon as it is applied.
   */
  async adminSet(path: string, value: unknown): Promise<void> {
    const keys = parsePath(path);
    await this.ready();
    this.apply([[keys, toStored(value, this.clock.now(), `/${keys.join('/')}`)]]);
  }

  /**
   * Sets several children of one node in a single write (the real database's update): other
   * children stay, and listeners hear of the whole batch once.
   */
  async adminUpdate(path: string, children: Readonly<Record<string, unknown>>): Promise<void> {
    const keys = parsePath(path);
    const now = this.clock.now();
    const changes: [string, DbValue][] = Object.entries(children).map(([key, value]) => {
      const problem = keyProblem(key);
      if (problem !== undefined) throw new DatabasePathError(`update key "${key}" ${problem}`);
      return [key, toStored(value, now, `/${[...keys, key].join('/')}`)];
    });
    await this.ready();
    if (changes.length === 0) return;
    this.apply(
      changes.map(([key, value]) => [[...keys, key], value]),
      [keys],
    );
  }

  /** The last child of a node in key order, read without faults; undefined when it has none. */
  async adminLastChild(path: string): Promise<{ key: string; value: DbValue } | undefined> {
    const keys = parsePath(path);
    await this.ready();
    const node = this.read(keys);
    if (!isMap(node)) return undefined;
    const key = lastKeyOf(node);
    return key === undefined ? undefined : { key, value: ordered(childOf(node, key)) };
  }

  // -------------------------------------------------------------- internals

  private failLater(onError: (error: unknown) => void, error: unknown): Unsubscribe {
    let live = true;
    setTimeout(() => {
      if (live) onError(error);
    }, 0);
    return () => {
      live = false;
    };
  }

  private read(keys: readonly string[]): DbValue {
    let node: DbValue = this.tree;
    for (const key of keys) {
      if (!isMap(node)) return null;
      node = childOf(node, key);
    }
    return node;
  }

  /** The rules, once loaded; none when the database runs without access rules. */
  private judge(): DatabaseRules | undefined {
    if (this.access !== undefined && this.rules === undefined) {
      throw new Error('an operation of the app ran before the rules were loaded');
    }
    return this.rules;
  }

  private mayRead(keys: readonly string[], query?: typeof LAST_CHILD_QUERY): boolean {
    const rules = this.judge();
    if (rules === undefined) return true;
    return rules.canRead(this.tree, this.access?.uid(), keys.join('/'), this.clock.now(), query);
  }

  private authorizeWrite(keys: readonly string[], value: DbValue, now: number): void {
    const rules = this.judge();
    if (rules === undefined) return;
    if (!rules.canWrite(this.tree, this.access?.uid(), keys.join('/'), value, now)) {
      throw DatabasePermissionError.write();
    }
  }

  private authorizeUpdate(writes: readonly [readonly string[], DbValue][], now: number): void {
    const rules = this.judge();
    if (rules === undefined) return;
    const changes = Object.fromEntries(writes.map(([keys, value]) => [keys.join('/'), value]));
    if (!rules.canUpdate(this.tree, this.access?.uid(), changes, now)) {
      throw DatabasePermissionError.write();
    }
  }

  /**
   * Replaces each node (null removes it) and prunes emptied parents. Then, as the real database
   * does, cancels the listeners whose data the account may no longer read (its number was
   * unfollowed, say), tells each remaining listener once about the whole batch, and saves.
   * `changedAt` names where the batch changed the tree, by default each written path; a batch
   * of many children of one node names the node once.
   */
  private apply(
    writes: readonly [readonly string[], DbValue][],
    changedAt: readonly (readonly string[])[] = writes.map(([keys]) => keys),
  ): void {
    for (const [keys, value] of writes) this.write(keys, value);
    this.revokeUnreadable();
    const due = new Set<LastChildListener>();
    for (const keys of changedAt) this.collectTouched(keys, due);
    for (const listener of due) if (this.listeners.has(listener)) this.deliver(listener, false);
    this.persist();
  }

  private revokeUnreadable(): void {
    // Before the rules are there no listener of the app has been answered.
    if (this.rules === undefined) return;
    for (const listener of [...this.listeners]) {
      if (listener.hung || listener.waiting) continue;
      if (this.mayRead(listener.keys, LAST_CHILD_QUERY)) continue;
      this.listeners.delete(listener);
      try {
        listener.onError(DatabasePermissionError.listen(listener.keys));
      } catch (error) {
        reportAsync(error);
      }
    }
  }

  private write(keys: readonly string[], value: DbValue): void {
    if (keys.length === 0) {
      this.tree = value;
      return;
    }
    if (value === null && !isMap(this.tree)) return;
    if (!isMap(this.tree)) this.tree = {};
    const trail: DbMap[] = [this.tree];
    let node: DbMap = this.tree;
    for (const key of keys.slice(0, -1)) {
      let child = childOf(node, key);
      if (!isMap(child)) {
        if (value === null) return;
        // Writing below a primitive replaces it by a map, as the real database does.
        child = {};
        setChild(node, key, child);
      }
      node = child;
      trail.push(node);
    }
    const leaf = keys[keys.length - 1] as string;
    if (value !== null) {
      setChild(node, leaf, value);
      return;
    }
    deleteChild(node, leaf);
    // Only a removal can leave maps empty; the real database keeps no empty maps.
    for (let depth = trail.length - 1; depth >= 0; depth--) {
      const map = trail[depth] as DbMap;
      if (Object.keys(map).length > 0) break;
      if (depth === 0) this.tree = null;
      else deleteChild(trail[depth - 1] as DbMap, keys[depth - 1] as string);
    }
  }

  /** Adds the answered listeners whose last child a write at `written` may have changed. */
  private collectTouched(written: readonly string[], into: Set<LastChildListener>): void {
    for (const listener of this.listeners) {
      if (listener.hung || listener.waiting) continue;
      if (!isPrefix(written, listener.keys) && !isPrefix(listener.keys, written)) continue;
      if (written.length > listener.keys.length && listener.lastKey !== undefined) {
        // A write inside a child that sorts before the last one cannot change what is seen.
        const child = written[listener.keys.length] as string;
        if (compareKeys(child, listener.lastKey) < 0) continue;
      }
      into.add(listener);
    }
  }

  private deliver(listener: LastChildListener, first: boolean): void {
    const node = this.read(listener.keys);
    const key = isMap(node) ? lastKeyOf(node) : undefined;
    const value: DbValue =
      key === undefined || !isMap(node) ? null : { [key]: ordered(childOf(node, key)) };
    if (!first && deepEqual(value, listener.last)) return;
    listener.last = value;
    listener.lastKey = key;
    try {
      listener.onValue(ordered(value));
    } catch (error) {
      reportAsync(error);
    }
  }

  private persist(): void {
    const saving = this.store.save(this.tree);
    this.lastSave = saving;
    saving.catch(() => undefined);
  }
}
