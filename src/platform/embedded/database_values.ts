/**
 * What the embedded database keeps of a value: what the app hands it is converted as the SDK and
 * the server would (the server-time placeholder resolved, arrays as maps, nulls and empty maps
 * dropped), what cannot be stored is refused, and what a store hands back is cleaned of anything
 * the database itself would never have kept.
 */
import type { DbValue } from '../ports';
import { compareKeys, keyProblem } from './database_keys';
import { nodeOf, putChild, sized, storedMany, type DbMap, type TreeValue } from './database_tree';

const SERVER_VALUE = '.sv';
const TIMESTAMP = { [SERVER_VALUE]: 'timestamp' } as const;

/** The placeholder that a write replaces by the time it is stored at. */
export function serverTimestamp(): unknown {
  return { ...TIMESTAMP };
}

class DatabaseValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseValueError';
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Turns what the app asks to store into what the database keeps: server timestamps resolved,
 * arrays as maps keyed "0", "1"…, nulls and empty maps dropped (null means nothing at all).
 */
export function toStored(value: unknown, now: number, where: string): DbValue {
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

/**
 * What a store handed back, cleaned of anything the database itself would never have kept, in
 * the tree's form. A node of many children is stored as the tree holds it (its keys and values
 * as two arrays), so it comes back without its keys ever being the keys of an object.
 */
export function fromLoaded(value: unknown): TreeValue {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // An array is read as the map of its indices, as a write would have stored it.
  if (typeof value !== 'object' || value === null) return null;
  const many = storedMany(value);
  if (many !== undefined) return loadedMany(many.keys, many.values);
  const map: Record<string, TreeValue> = {};
  let empty = true;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const child = keyProblem(key) === undefined ? fromLoaded(item) : null;
    if (child === null) continue;
    putChild(map, key, child);
    empty = false;
  }
  return empty ? null : sized(map);
}

/** A stored node of many children: its valid keys with their values, in key order. */
function loadedMany(keys: unknown, values: unknown): TreeValue {
  if (!Array.isArray(keys) || !Array.isArray(values)) return null;
  const kept: string[] = [];
  const children: TreeValue[] = [];
  let inOrder = true;
  keys.forEach((key: unknown, i) => {
    if (typeof key !== 'string' || keyProblem(key) !== undefined) return;
    const child = fromLoaded(values[i]);
    if (child === null) return;
    const previous = kept[kept.length - 1];
    if (previous !== undefined && compareKeys(previous, key) >= 0) inOrder = false;
    kept.push(key);
    children.push(child);
  });
  if (inOrder) return nodeOf(kept, children);
  // Out of order or twice: sorted again, the later of two equal keys kept.
  const order = kept
    .map((_, i) => i)
    .sort((a, b) => compareKeys(kept[a] as string, kept[b] as string) || a - b);
  const sortedKeys: string[] = [];
  const sortedValues: TreeValue[] = [];
  for (const i of order) {
    const key = kept[i] as string;
    if (sortedKeys[sortedKeys.length - 1] === key)
      sortedValues[sortedValues.length - 1] = children[i] ?? null;
    else {
      sortedKeys.push(key);
      sortedValues.push(children[i] ?? null);
    }
  }
  return nodeOf(sortedKeys, sortedValues);
}
