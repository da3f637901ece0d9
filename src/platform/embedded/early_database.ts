/**
 * The web build's stored database, whose reading starts the moment the entry script runs: the
 * entry point imports this module before anything else, so IndexedDB opens and reads the tree
 * while the browser evaluates React and MUI and builds the first screen. On a returning start the
 * tree is in memory by the time the start-up's backend initialisation asks for it, and the
 * sequence can end before the splash screen is ever painted.
 *
 * The Firebase build keeps no embedded database: there the condition is a constant, and the
 * bundler leaves the store out.
 */
import { IndexedDbDatabaseStore, type DatabaseStore } from './database_store';

/**
 * A store whose first load was started ahead of time. That load is handed to the first caller,
 * failure and all (the database then retries with a load of its own); every later load and every
 * save goes to the store itself.
 */
class StoreReadAhead implements DatabaseStore {
  private first: Promise<unknown> | undefined;

  constructor(private readonly store: DatabaseStore) {
    this.first = store.load();
    // Nobody may be waiting yet: a failure is reported to the first caller, not as unhandled.
    this.first.catch(() => undefined);
  }

  load(): Promise<unknown> {
    const first = this.first;
    this.first = undefined;
    return first ?? this.store.load();
  }

  save(tree: unknown): Promise<void> {
    return this.store.save(tree);
  }
}

const readAhead =
  import.meta.env.MODE !== 'firebase' && typeof indexedDB !== 'undefined'
    ? new StoreReadAhead(new IndexedDbDatabaseStore())
    : undefined;

/** The browser's database store, its first read already under way. */
export function browserDatabaseStore(): DatabaseStore {
  return readAhead ?? new IndexedDbDatabaseStore();
}
