/**
 * Where the embedded database's tree lives between starts: IndexedDB in the browser, written one
 * save at a time with only the newest tree written, since the database saves after every change.
 */
import { onceUntilFailure } from '../../once';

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
