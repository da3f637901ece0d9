/**
 * The embedded database's data in memory: one JSON tree of plain maps. Reading and writing a
 * path, copies in key order for whoever reads, and the last child of a node, which the app's
 * listeners follow and which must stay cheap on a node of a hundred thousand sessions.
 */
import type { DbValue } from '../ports';
import { compareKeys, integerKey } from './database_keys';

export type DbMap = { [key: string]: DbValue };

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

export function putChild(map: DbMap, key: string, value: DbValue): void {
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
export function ordered(value: DbValue): DbValue {
  if (!isMap(value)) return value;
  const copy: DbMap = {};
  for (const key of sortedKeys(value)) putChild(copy, key, ordered(childOf(value, key)));
  return copy;
}

export function deepEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(childOf(a, key), childOf(b, key)));
}

// ---------------------------------------------------------------- last keys

/**
 * The last key of each map in the tree, once it was asked for. Maps in the tree change only
 * through `setChild` and `deleteChild`, which keep this right, so following the newest of a
 * hundred thousand sessions does not mean scanning them all on every write.
 */
const LAST_KEYS = new WeakMap<DbMap, string>();

function lastKeyOf(map: DbMap): string | undefined {
  const known = LAST_KEYS.get(map);
  if (known !== undefined) return known;
  // The first look at a map's last key lists all its keys in order, and keeps the list for the
  // queries that page through the map later: listing the keys of a map of a hundred thousand
  // sessions is what takes the time, and sorting keys that mostly come in order is quick, so the
  // log opens without listing them again.
  const keys = keysInOrder(map);
  const found = keys[keys.length - 1];
  if (found !== undefined) LAST_KEYS.set(map, found);
  return found;
}

/**
 * The keys of a map in key order, once a query or a look at its last key asked for them. A new
 * key after the last one (a new session) is appended; any other new key or a removal drops the
 * list, and the next query sorts again.
 */
const SORTED_KEYS = new WeakMap<DbMap, string[]>();

function keysInOrder(map: DbMap): string[] {
  let keys = SORTED_KEYS.get(map);
  if (keys === undefined) {
    keys = sortedKeys(map);
    SORTED_KEYS.set(map, keys);
  }
  return keys;
}

function setChild(map: DbMap, key: string, value: DbValue): void {
  const known = LAST_KEYS.get(map);
  if (known !== undefined && compareKeys(key, known) > 0) LAST_KEYS.set(map, key);
  const sorted = SORTED_KEYS.get(map);
  if (sorted !== undefined && !Object.hasOwn(map, key)) {
    const last = sorted[sorted.length - 1];
    if (last === undefined || compareKeys(key, last) > 0) sorted.push(key);
    else SORTED_KEYS.delete(map);
  }
  putChild(map, key, value);
}

function deleteChild(map: DbMap, key: string): void {
  if (LAST_KEYS.get(map) === key) LAST_KEYS.delete(map);
  SORTED_KEYS.delete(map);
  delete map[key];
}

/** The first index in `keys` (sorted) whose key is not before `key`. */
function firstNotBefore(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareKeys(keys[middle] as string, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A window of a node's children by key, as a query ordered by key selects it. */
export interface KeyWindow {
  readonly startAt?: string;
  readonly endBefore?: string;
  readonly limitToLast?: number;
}

// ---------------------------------------------------------------- the tree

export class DatabaseTree {
  /** The whole database; null when it is empty. */
  root: DbValue = null;

  /** The node at the path, as held: callers that hand it out copy it first. */
  read(keys: readonly string[]): DbValue {
    let node: DbValue = this.root;
    for (const key of keys) {
      if (!isMap(node)) return null;
      node = childOf(node, key);
    }
    return node;
  }

  /** The last child in key order of the node at the path, as a copy; undefined when it has none. */
  lastChild(keys: readonly string[]): { key: string; value: DbValue } | undefined {
    const node = this.read(keys);
    if (!isMap(node)) return undefined;
    const key = lastKeyOf(node);
    return key === undefined ? undefined : { key, value: ordered(childOf(node, key)) };
  }

  /**
   * The children of the node at the path within the window, as an ordered copy; null when none
   * is in it. Only the window's children are copied, found by halving the node's sorted keys.
   */
  window(keys: readonly string[], range: KeyWindow): DbValue {
    const node = this.read(keys);
    if (!isMap(node)) return null;
    const sorted = keysInOrder(node);
    let start = range.startAt === undefined ? 0 : firstNotBefore(sorted, range.startAt);
    const end =
      range.endBefore === undefined ? sorted.length : firstNotBefore(sorted, range.endBefore);
    if (range.limitToLast !== undefined) start = Math.max(start, end - range.limitToLast);
    if (start >= end) return null;
    const copy: DbMap = {};
    for (let i = start; i < end; i++) {
      const key = sorted[i] as string;
      putChild(copy, key, ordered(childOf(node, key)));
    }
    return copy;
  }

  /** Replaces the node at the path (null removes it) and prunes the maps that left empty. */
  write(keys: readonly string[], value: DbValue): void {
    if (keys.length === 0) {
      this.root = value;
      return;
    }
    if (value === null && !isMap(this.root)) return;
    if (!isMap(this.root)) this.root = {};
    const trail: DbMap[] = [this.root];
    let node: DbMap = this.root;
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
      if (depth === 0) this.root = null;
      else deleteChild(trail[depth - 1] as DbMap, keys[depth - 1] as string);
    }
  }
}
