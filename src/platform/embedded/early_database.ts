/**
 * The web build's stored database, whose reading starts the moment the entry script runs: the
 * entry point imports this module before anything else, so IndexedDB opens and reads the tree
 * while the browser evaluates React and MUI and builds the first screen. On a returning start the
 * tree is in memory by the time the start-up's backend initialisation asks for it, and the
 * sequence can end before the splash screen is ever painted. The backend's other records (the
 * accounts, the documents, the device's settings) are read ahead the same way, from a store of
 * their own.
 *
 * The Firebase build keeps no embedded database: there the condition is a constant, and the
 * bundler leaves the store out.
 */
import {
  IndexedDbDatabaseStore,
  RECORD_STORES,
  type Changes,
  type DatabaseStore,
  type StoredBatch,
  type StoredSnapshot,
} from './database_store';

/**
 * A store whose first load was started ahead of time. That load is handed to the first caller
 * that asks for everything stored, failure and all (the database then retries with a load of its
 * own); every other call goes to the store itself.
 */
class StoreReadAhead implements DatabaseStore {
  private first: Promise<Changes> | undefined;

  constructor(private readonly store: DatabaseStore) {
    this.first = store.changesSince(-1);
    // Nobody may be waiting yet: a failure is reported to the first caller, not as unhandled.
    this.first.catch(() => undefined);
  }

  changesSince(seq: number): Promise<Changes> {
    const first = this.first;
    this.first = undefined;
    return first !== undefined && seq < 0 ? first : this.store.changesSince(seq);
  }

  append(
    seq: number,
    decide: (changes: Changes) => StoredBatch | undefined,
  ): Promise<number | undefined> {
    return this.store.append(seq, decide);
  }

  compact(take: () => StoredSnapshot): Promise<void> {
    return this.store.compact(take);
  }

  onAppended(listener: () => void): () => void {
    return this.store.onAppended(listener);
  }

  get bytesWritten(): number {
    return this.store.bytesWritten;
  }

  discard(): Promise<void> {
    this.first = undefined;
    return this.store.discard();
  }
}

const embedded = import.meta.env.MODE !== 'firebase' && typeof indexedDB !== 'undefined';
const readAhead = embedded ? new StoreReadAhead(new IndexedDbDatabaseStore()) : undefined;
const recordsReadAhead = embedded
  ? new StoreReadAhead(new IndexedDbDatabaseStore(RECORD_STORES))
  : undefined;

/** The browser's database store, its first read already under way. */
export function browserDatabaseStore(): DatabaseStore {
  return readAhead ?? new IndexedDbDatabaseStore();
}

/** The store of the backend's other records, its first read already under way. */
export function browserRecordStore(): DatabaseStore {
  return recordsReadAhead ?? new IndexedDbDatabaseStore(RECORD_STORES);
}
