/**
 * Thrown when a map read from the database or local storage does not have the
 * shape a record expects. Records refuse to guess: a wrongly typed value means
 * the stored data is corrupt or was written by something else, and silently
 * coercing it would show the user made-up presence data.
 */
export class RecordFormatError extends Error {
  readonly record: string;
  readonly key: string | undefined;

  constructor(record: string, key: string | undefined, problem: string) {
    super(key === undefined ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
    this.record = record;
    this.key = key;
  }
}
