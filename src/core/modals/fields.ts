import { RecordFormatError } from './record_format_error';

/** A plain key/value map as delivered by the database or JSON.parse. */
export type FieldMap = Record<string, unknown>;

/** Names the kind of a value for error messages; numbers keep their value so 1.5 is visible. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return `number ${String(value)}`;
  return typeof value;
}

function isPlainObject(value: unknown): value is FieldMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks that a database child is a map before its keys are read. A child can
 * legitimately be a bare string, number or list when another writer put it there.
 */
export function expectMap(record: string, value: unknown): FieldMap {
  if (!isPlainObject(value)) {
    throw new RecordFormatError(record, undefined, `expected a map, got ${describeValue(value)}`);
  }
  return value;
}

function readValue(map: FieldMap, key: string): unknown {
  // Only own keys count: a key inherited from a prototype was never stored.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Missing key or null means the field is absent; anything but a string is an error. */
export function readString(record: string, map: FieldMap, key: string): string | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new RecordFormatError(record, key, `must be a string, got ${describeValue(value)}`);
  }
  return value;
}

/** Missing key or null means absent; the text "true" or a 0/1 number is rejected, not coerced. */
export function readBoolean(record: string, map: FieldMap, key: string): boolean | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new RecordFormatError(record, key, `must be a boolean, got ${describeValue(value)}`);
  }
  return value;
}

/** Missing key or null means absent; only finite whole numbers are accepted (epoch milliseconds). */
export function readInteger(record: string, map: FieldMap, key: string): number | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(record, key, `must be a whole number, got ${describeValue(value)}`);
  }
  return value;
}

/** Text form of an optional field: absent shows as null, strings without quotes. */
export function fieldText(value: string | number | boolean | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/** The value a map or JSON output carries for an optional field. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

// Hashes below are 32-bit signed integers; absent fields hash to 0. Equal values
// always hash equally, which is all equals/hashCode consistency needs.

export function hashString(value: string | undefined): number {
  if (value === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < value.length; i += 1) {
    hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  }
  return hash;
}

export function hashBoolean(value: boolean | undefined): number {
  if (value === undefined) return 0;
  return value ? 1231 : 1237;
}

/** Folds the high and low 32-bit halves together so epoch milliseconds spread well. */
export function hashInteger(value: number | undefined): number {
  if (value === undefined) return 0;
  const high = Math.floor(value / 0x100000000);
  const low = value - high * 0x100000000;
  return (high ^ low) | 0;
}
