/**
 * Keys and paths of the embedded realtime database: the order the real database sorts keys in,
 * and the checks it makes of every key and path, so a key the server would refuse is refused
 * here too, before anything is written.
 */

// ---------------------------------------------------------------- key order

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key's value when it reads as a 32-bit integer, which sorts it among the integers. */
export function integerKey(key: string): number | undefined {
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

/** Why the database would refuse the key, or undefined when it takes it. */
export function keyProblem(key: string): string | undefined {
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

/** Whether the path `prefix` is `keys` or one of its ancestors. */
export function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((key, i) => keys[i] === key);
}
