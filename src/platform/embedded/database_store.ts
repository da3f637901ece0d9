/**
 * Where the embedded database's tree lives between starts, and how every tab of the origin shares
 * it: a log of write batches in IndexedDB, each appended in a durable transaction, over a
 * snapshot of the tree that the log is folded into now and then.
 *
 * The store is the embedded backend's server. A write is decided inside the transaction that
 * appends it, after the batches of other tabs that came before it have been read and applied, so
 * it is judged against the tree as it stands and never undoes what another tab wrote; IndexedDB
 * runs the transactions of every tab one after the other, and the log's keys are that order.
 * A tab hears of another tab's batch through a BroadcastChannel and reads it from the log.
 *
 * A write costs the bytes of its batch, whatever the size of the tree: the snapshot is rewritten
 * only once the log holds as much as the snapshot (see `DatabaseEngine`).
 */
import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { DbValue } from '../ports';
import { onceUntilFailure } from '../../once';
import { StoredDataError } from './stored_data';

/** One atomic write as the log keeps it: each path's new node, and where listeners must look. */
export interface StoredBatch {
  readonly writes: readonly (readonly [readonly string[], DbValue])[];
  readonly changedAt: readonly (readonly string[])[];
}

export interface LogEntry {
  /** The batch's place in the order of every tab's writes. */
  readonly seq: number;
  readonly batch: StoredBatch;
}

/** The snapshot a reader must start again from, when the log it needs was folded into it. */
export interface StoredSnapshot {
  readonly root: unknown;
  readonly seq: number;
  /** The snapshot's size by `storedSize`, or 0 when unknown. */
  readonly bytes: number;
}

/** What happened after a position in the log. */
export interface Changes {
  /** Present when the snapshot is past the position: start again from it. */
  readonly snapshot?: StoredSnapshot;
  /** The batches after the position (or after the snapshot), in order. */
  readonly entries: readonly LogEntry[];
}

export interface DatabaseStore {
  /** What happened after `seq`; from -1 on, everything stored, the snapshot included. */
  changesSince(seq: number): Promise<Changes>;
  /**
   * Appends a batch. Inside one transaction it reads what happened after `seq` and hands it to
   * `decide`, which applies it and answers the batch to append (or undefined for none); what
   * `decide` throws aborts the transaction and rejects. Resolves with the batch's place once the
   * batch is durable, undefined when there was none.
   */
  append(
    seq: number,
    decide: (changes: Changes) => StoredBatch | undefined,
  ): Promise<number | undefined>;
  /**
   * Replaces the snapshot by the one `take` gives, called as the write begins, and drops the
   * batches it holds; leaves a snapshot that is further along as it is.
   */
  compact(take: () => StoredSnapshot): Promise<void>;
  /** Calls `listener` when another tab has appended; returns the way to stop. */
  onAppended(listener: () => void): () => void;
  /** Deletes everything stored, damaged or not: the next read finds an empty database. */
  discard(): Promise<void>;
  /** What this tab's appends and folds have written so far, by `storedSize` (the benchmark's). */
  readonly bytesWritten: number;
}

/**
 * A JSON-sized measure of a stored value: what the store writes for it, roughly as many bytes as
 * its JSON text. Deterministic, so the benchmark can count what each write costs.
 */
export function storedSize(value: unknown): number {
  if (value === null || value === undefined) return 4;
  switch (typeof value) {
    case 'boolean':
      return value ? 4 : 5;
    case 'number':
      return String(value).length;
    case 'string':
      return value.length + 2;
    case 'object':
      break;
    default:
      return 0;
  }
  let size = 2;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) size += storedSize(item) + 1;
    return size;
  }
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    size += key.length + 4 + storedSize(item);
  }
  return size;
}

function isPath(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === 'string');
}

/** A batch as read back, or a `StoredDataError` naming the log when it is not one. */
export function checkedBatch(value: unknown): StoredBatch {
  const batch = value as Partial<StoredBatch> | null;
  const fine =
    typeof batch === 'object' &&
    batch !== null &&
    Array.isArray(batch.writes) &&
    batch.writes.every((write) => Array.isArray(write) && write.length === 2 && isPath(write[0])) &&
    Array.isArray(batch.changedAt) &&
    batch.changedAt.every(isPath);
  if (!fine) throw new StoredDataError('damaged', 'database');
  return batch as StoredBatch;
}

const IDB_NAME = 'velqo-embedded';
const IDB_VERSION = 3;
const TREE = 'tree';
const META = 'meta';

/** Which pair of object stores a store keeps its log in, and the channel its tabs share. */
export interface StoreNames {
  /** The snapshot (`tree`) and what it holds (`meta`). */
  readonly snapshot: string;
  readonly log: string;
  readonly channel: string;
}

/** The realtime database's tree, where earlier builds kept it whole. */
export const DATABASE_STORES: StoreNames = {
  snapshot: 'rtdb',
  log: 'log',
  channel: 'velqo-embedded-database',
};

/** The accounts, the documents and the device's settings (`shared_slots.ts`). */
export const RECORD_STORES: StoreNames = {
  snapshot: 'records',
  log: 'recordsLog',
  channel: 'velqo-embedded-records',
};

/**
 * One connection for every store of the page: a start opens the database once, and both stores'
 * first reads go out on it together. Marked pure so that the Firebase build, which imports this
 * module but makes no store, drops it.
 */
const connection = /* @__PURE__ */ onceUntilFailure(async () => {
  const db: IDBPDatabase = await openDB(IDB_NAME, IDB_VERSION, {
    upgrade(database, oldVersion) {
      if (oldVersion < 1) database.createObjectStore(DATABASE_STORES.snapshot);
      if (oldVersion < 2) database.createObjectStore(DATABASE_STORES.log, { autoIncrement: true });
      if (oldVersion < 3) {
        database.createObjectStore(RECORD_STORES.snapshot);
        database.createObjectStore(RECORD_STORES.log, { autoIncrement: true });
      }
    },
    // Another tab of a newer build wants the database, or a tab starts over: this one lets go,
    // and opens it again when it next needs it.
    blocking: () => {
      db.close();
      connection.forget();
    },
    // The browser closed the connection (storage cleared): the next operation opens a new one.
    terminated: () => connection.forget(),
  });
  return db;
});

interface Meta {
  readonly seq: number;
  readonly bytes: number;
}

function checkedMeta(value: unknown): Meta {
  if (value === undefined) return { seq: 0, bytes: 0 };
  const meta = value as Partial<Meta> | null;
  if (
    typeof meta !== 'object' ||
    meta === null ||
    !Number.isSafeInteger(meta.seq) ||
    typeof meta.bytes !== 'number'
  ) {
    throw new StoredDataError('damaged', 'database');
  }
  return meta as Meta;
}

/** The store's own failures as a write's caller sees them: full storage, or storage unusable. */
export function storeFailure(error: unknown): unknown {
  if (error instanceof StoredDataError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return new StoredDataError('full', 'database', error);
  // A refusal decided inside the transaction (the rules) is the caller's to see as it is.
  if (error instanceof Error && !(error instanceof DOMException)) return error;
  return new StoredDataError('unavailable', 'database', error);
}

/**
 * The browser's store. Every write transaction is durable ("strict"): it completes only once the
 * batch is on disk, so an acknowledged write survives the browser being killed right after.
 */
export class IndexedDbDatabaseStore implements DatabaseStore {
  private readonly channel: BroadcastChannel | undefined;
  bytesWritten = 0;

  constructor(private readonly names: StoreNames = DATABASE_STORES) {
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(names.channel) : undefined;
  }

  async changesSince(seq: number): Promise<Changes> {
    const db = await this.openOrFail();
    try {
      const tx = db.transaction([this.names.snapshot, this.names.log], 'readonly');
      return await this.read(tx, seq);
    } catch (error) {
      throw storeFailure(error);
    }
  }

  async append(
    seq: number,
    decide: (changes: Changes) => StoredBatch | undefined,
  ): Promise<number | undefined> {
    const db = await this.openOrFail();
    let appended: number | undefined;
    let batch: StoredBatch | undefined;
    try {
      const tx = db.transaction([this.names.snapshot, this.names.log], 'readwrite', {
        durability: 'strict',
      });
      try {
        batch = decide(await this.read(tx, seq));
        if (batch !== undefined)
          appended = (await tx.objectStore(this.names.log).add(batch)) as number;
      } catch (error) {
        tx.abort();
        await tx.done.catch(() => undefined);
        throw error;
      }
      await tx.done;
      if (batch !== undefined) this.bytesWritten += storedSize(batch);
    } catch (error) {
      throw storeFailure(error);
    }
    if (appended !== undefined) this.channel?.postMessage(appended);
    return appended;
  }

  async compact(take: () => StoredSnapshot): Promise<void> {
    const db = await this.openOrFail();
    try {
      const tx = db.transaction([this.names.snapshot, this.names.log], 'readwrite', {
        durability: 'strict',
      });
      const snapshots = tx.objectStore(this.names.snapshot);
      const before = snapshots.get(META);
      // Taken and cloned in this one task, so the tree and its place in the log agree.
      const snapshot = take();
      void snapshots.put(snapshot.root, TREE);
      void snapshots.put({ seq: snapshot.seq, bytes: snapshot.bytes }, META);
      void tx.objectStore(this.names.log).delete(IDBKeyRange.upperBound(snapshot.seq));
      // Another tab may have folded the log further already: its snapshot stays.
      if (checkedMeta(await before).seq >= snapshot.seq) {
        tx.abort();
        await tx.done.catch(() => undefined);
        return;
      }
      await tx.done;
      this.bytesWritten += snapshot.bytes;
    } catch (error) {
      throw storeFailure(error);
    }
  }

  onAppended(listener: () => void): () => void {
    const channel = this.channel;
    if (channel === undefined) return () => undefined;
    const heard = () => listener();
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  /** Deletes the whole database, the other store's records with it: for starting over. */
  async discard(): Promise<void> {
    await connection().then(
      (db) => db.close(),
      () => undefined,
    );
    connection.forget();
    try {
      // Other tabs let go of the database when asked (see `blocking`), so the deletion goes on.
      await deleteDB(IDB_NAME);
    } catch (error) {
      throw storeFailure(error);
    }
  }

  private async openOrFail(): Promise<IDBPDatabase> {
    try {
      return await connection();
    } catch (error) {
      throw storeFailure(error);
    }
  }

  /**
   * Every request goes out at once: each answer is a task of the page's own, and at start-up
   * those tasks queue behind the first render's slices, so one round of requests instead of two
   * brings the stored tree in sooner. Only a tab that another tab's fold left behind asks again.
   */
  private async read(
    tx: IDBPTransaction<unknown, string[], IDBTransactionMode>,
    seq: number,
  ): Promise<Changes> {
    const snapshots = tx.objectStore(this.names.snapshot);
    const log = tx.objectStore(this.names.log);
    const everything = seq < 0;
    const after = (from: number) => IDBKeyRange.lowerBound(from, true);
    const [metaValue, root, values, keys] = await Promise.all([
      snapshots.get(META),
      everything ? snapshots.get(TREE) : undefined,
      log.getAll(everything ? undefined : after(seq)),
      log.getAllKeys(everything ? undefined : after(seq)),
    ]);
    const meta = checkedMeta(metaValue);
    if (!everything && seq < meta.seq) return this.read(tx, -1);
    const entries = values.flatMap((value, i) => {
      const key = keys[i] as number;
      // A fold deletes what it took in, in its own transaction; nothing older is read twice.
      return key > meta.seq ? [{ seq: key, batch: checkedBatch(value) }] : [];
    });
    if (!everything) return { entries };
    return { snapshot: { root: root ?? null, seq: meta.seq, bytes: meta.bytes }, entries };
  }
}
