/**
 * The embedded database's data in memory: one JSON tree. Reading and writing a path, copies in
 * key order for whoever reads, the last child of a node, which the app's listeners follow, and a
 * window of a node's children by key, which the activity log pages through; both must stay cheap
 * on a node of a hundred thousand sessions.
 *
 * A node of a few children is a plain object. A node of many (`ManyChildren`) keeps its keys in
 * order in one array and their values at the same places in another. A string that has been a
 * property key or a `Map` key costs a slow phone's garbage collector something in every full
 * collection for as long as it lives: with a hundred thousand session keys held as the keys of
 * one object, that came to some 50 ms of each collection's pause, in the middle of the log's
 * scroll. Keys kept in an array cost nothing of the kind, and the key order of a window or of the
 * last child is then the array's own.
 */
import type { DbChild, DbValue } from '../ports';
import { compareKeys, integerKey } from './database_keys';

export type DbMap = { [key: string]: DbValue };

/** A node of the tree as held in memory. */
export type TreeValue = null | boolean | number | string | TreeMap | ManyChildren;
export type TreeMap = { [key: string]: TreeValue };

// No database key can hold a ".", so these two names never meet a child's.
const KEYS = '.keys';
const VALUES = '.values';

/** A node of many children: its keys in key order, and their values at the same indices. */
export interface ManyChildren {
  readonly [KEYS]: string[];
  readonly [VALUES]: TreeValue[];
}

/** A plain node with more children than this is held as `ManyChildren`. */
const MANY_CHILDREN = 64;

type TreeNode = TreeMap | ManyChildren;

function isNode(value: TreeValue | undefined): value is TreeNode {
  return typeof value === 'object' && value !== null;
}

export function isMany(value: TreeValue | undefined): value is ManyChildren {
  return isNode(value) && Object.hasOwn(value, KEYS);
}

/**
 * A copy of a key that has never been a property key. A key of `ManyChildren` is copied before
 * it becomes the key of an object handed out, so that the tree's own string stays unused as one.
 */
export function freshKey(key: string): string {
  return (' ' + key).slice(1);
}

/**
 * Children of plain nodes are read and written as own properties only: "__proto__" and
 * "constructor" are ordinary keys to the database and must never reach an object's prototype.
 */
export function putChild<T>(map: { [key: string]: T }, key: string, value: T): void {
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

/** Where the key is among the node's children, or -1. */
function indexOfKey(node: ManyChildren, key: string): number {
  const keys = node[KEYS];
  const index = firstNotBefore(keys, key);
  return keys[index] === key ? index : -1;
}

export function hasChild(node: TreeNode, key: string): boolean {
  return isMany(node) ? indexOfKey(node, key) !== -1 : Object.hasOwn(node, key);
}

export function childOf(node: TreeNode, key: string): TreeValue {
  if (isMany(node)) {
    const index = indexOfKey(node, key);
    return index === -1 ? null : (node[VALUES][index] ?? null);
  }
  return Object.hasOwn(node, key) ? (node[key] ?? null) : null;
}

/**
 * The keys of a plain node in key order. Same order as sorting by `compareKeys`, but each key is
 * parsed once.
 */
function sortedKeys(keys: readonly string[]): string[] {
  let integers: [number, string][] | undefined;
  const texts: string[] = [];
  for (const key of keys) {
    const value = integerKey(key);
    if (value === undefined) texts.push(key);
    else (integers ??= []).push([value, key]);
  }
  // The default order of strings is by their UTF-16 code units, the database's order of texts.
  texts.sort();
  if (integers === undefined) return texts;
  integers.sort(([a, ak], [b, bk]) => (a === b ? ak.length - bk.length : a - b));
  return [...integers.map(([, key]) => key), ...texts];
}

/** The node's keys in key order; those of `ManyChildren` are its own array, not to be changed. */
export function keysOf(node: TreeNode): readonly string[] {
  return isMany(node) ? node[KEYS] : sortedKeys(Object.keys(node));
}

function childCount(node: TreeNode): number {
  return isMany(node) ? node[KEYS].length : Object.keys(node).length;
}

/** `ManyChildren` of a plain node's children, each key copied (see `freshKey`). */
function manyOf(map: TreeMap): ManyChildren {
  const keys = sortedKeys(Object.keys(map));
  return { [KEYS]: keys.map(freshKey), [VALUES]: keys.map((key) => map[key] ?? null) };
}

/**
 * Sets a child. A plain node that grows past `MANY_CHILDREN` children is replaced by
 * `ManyChildren`, which is returned for the caller to put where the node was.
 */
function setChild(node: TreeNode, key: string, value: TreeValue): TreeNode {
  if (!isMany(node)) {
    const added = !Object.hasOwn(node, key);
    putChild(node, key, value);
    return added && childCount(node) > MANY_CHILDREN ? manyOf(node) : node;
  }
  const keys = node[KEYS];
  const values = node[VALUES];
  // New sessions come last in key order: the usual case appends.
  const last = keys[keys.length - 1];
  if (last === undefined || compareKeys(key, last) > 0) {
    keys.push(freshKey(key));
    values.push(value);
    return node;
  }
  const index = firstNotBefore(keys, key);
  if (keys[index] === key) values[index] = value;
  else {
    keys.splice(index, 0, freshKey(key));
    values.splice(index, 0, value);
  }
  return node;
}

function deleteChild(node: TreeNode, key: string): void {
  if (!isMany(node)) {
    delete node[key];
    return;
  }
  const index = indexOfKey(node, key);
  if (index === -1) return;
  node[KEYS].splice(index, 1);
  node[VALUES].splice(index, 1);
}

/**
 * The tree's form of a value about to be written: every plain map of more than `MANY_CHILDREN`
 * children becomes `ManyChildren`. The value belongs to the database (the write's own copy), so
 * its smaller maps are kept and changed in place.
 */
function intoTree(value: TreeValue): TreeValue {
  if (!isNode(value) || isMany(value)) return value;
  for (const key of Object.keys(value)) {
    const child = value[key] ?? null;
    if (isNode(child)) putChild(value, key, intoTree(child));
  }
  return sized(value);
}

/** A plain node whose children are in the tree's form already, as `ManyChildren` if it has many. */
export function sized(map: TreeMap): TreeNode {
  return Object.keys(map).length > MANY_CHILDREN ? manyOf(map) : map;
}

/** A node of the given children in key order; null when there are none. */
export function nodeOf(keys: string[], values: TreeValue[]): TreeNode | null {
  if (keys.length === 0) return null;
  if (keys.length > MANY_CHILDREN) return { [KEYS]: keys, [VALUES]: values };
  const map: TreeMap = {};
  keys.forEach((key, i) => putChild(map, key, values[i] ?? null));
  return map;
}

/** The two arrays of a stored `ManyChildren`, when the value has that shape. */
export function storedMany(value: object): { keys: unknown; values: unknown } | undefined {
  return Object.hasOwn(value, KEYS)
    ? {
        keys: (value as Record<string, unknown>)[KEYS],
        values: (value as Record<string, unknown>)[VALUES],
      }
    : undefined;
}

/** A deep copy as plain maps whose keys are listed in the database's order, as far as JS allows. */
export function ordered(value: TreeValue): DbValue {
  if (!isNode(value)) return value;
  const copy: DbMap = {};
  if (isMany(value)) {
    const keys = value[KEYS];
    const values = value[VALUES];
    for (let i = 0; i < keys.length; i++) {
      putChild(copy, freshKey(keys[i] as string), ordered(values[i] ?? null));
    }
  } else {
    // Own keys of the map, so each reads its own child (an own "__proto__" included).
    const map = value as TreeMap;
    for (const key of sortedKeys(Object.keys(map))) putChild(copy, key, ordered(map[key] ?? null));
  }
  return copy;
}

export function deepEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key] ?? null, b[key] ?? null));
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
  root: TreeValue = null;

  /** The node at the path, as held: callers that hand it out copy it first (`ordered`). */
  read(keys: readonly string[]): TreeValue {
    let node: TreeValue = this.root;
    for (const key of keys) {
      if (!isNode(node)) return null;
      node = childOf(node, key);
    }
    return node;
  }

  /** The last child in key order of the node at the path, as a copy; undefined when it has none. */
  lastChild(keys: readonly string[]): { key: string; value: DbValue } | undefined {
    const node = this.read(keys);
    if (!isNode(node)) return undefined;
    const all = keysOf(node);
    const key = all[all.length - 1];
    return key === undefined
      ? undefined
      : { key: freshKey(key), value: ordered(childOf(node, key)) };
  }

  /**
   * The children of the node at the path within the window, in key order, each value an ordered
   * copy; none when none is in it. Only the window's children are copied, found by halving the
   * node's sorted keys.
   */
  window(keys: readonly string[], range: KeyWindow): DbChild[] {
    const node = this.read(keys);
    if (!isNode(node)) return [];
    const sorted = keysOf(node);
    let start = range.startAt === undefined ? 0 : firstNotBefore(sorted, range.startAt);
    const end =
      range.endBefore === undefined ? sorted.length : firstNotBefore(sorted, range.endBefore);
    if (range.limitToLast !== undefined) start = Math.max(start, end - range.limitToLast);
    if (start >= end) return [];
    const children: DbChild[] = [];
    const values = isMany(node) ? node[VALUES] : undefined;
    for (let i = start; i < end; i++) {
      const key = sorted[i] as string;
      const child = values === undefined ? childOf(node, key) : (values[i] ?? null);
      children.push({ key: values === undefined ? key : freshKey(key), value: ordered(child) });
    }
    return children;
  }

  /** Replaces the node at the path (null removes it) and prunes the maps that left empty. */
  write(keys: readonly string[], value: DbValue): void {
    const stored = intoTree(value);
    if (keys.length === 0) {
      this.root = stored;
      return;
    }
    if (stored === null && !isNode(this.root)) return;
    if (!isNode(this.root)) this.root = {};
    const trail: TreeNode[] = [this.root];
    let node: TreeNode = this.root;
    for (const key of keys.slice(0, -1)) {
      let child = childOf(node, key);
      if (!isNode(child)) {
        if (stored === null) return;
        // Writing below a primitive replaces it by a map, as the real database does.
        child = {};
        this.replace(trail, keys, setChild(node, key, child));
      }
      node = child;
      trail.push(node);
    }
    const leaf = keys[keys.length - 1] as string;
    if (stored !== null) {
      this.replace(trail, keys, setChild(node, leaf, stored));
      return;
    }
    deleteChild(node, leaf);
    // Only a removal can leave maps empty; the real database keeps no empty maps.
    for (let depth = trail.length - 1; depth >= 0; depth--) {
      if (childCount(trail[depth] as TreeNode) > 0) break;
      if (depth === 0) this.root = null;
      else deleteChild(trail[depth - 1] as TreeNode, keys[depth - 1] as string);
    }
  }

  /**
   * Puts `node` where the last node of `trail` was, when a child set on it made it a new one
   * (`setChild`), and makes it the trail's last.
   */
  private replace(trail: TreeNode[], keys: readonly string[], node: TreeNode): void {
    const depth = trail.length - 1;
    if (trail[depth] === node) return;
    trail[depth] = node;
    if (depth === 0) this.root = node;
    else setChild(trail[depth - 1] as TreeNode, keys[depth - 1] as string, node);
  }
}
