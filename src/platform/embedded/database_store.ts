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
/** The snapshot (`tree`) and what it holds (`meta`), as earlier builds kept the whole tree. */
const IDB_SNAPSHOT = 'rtdb' as const;
const IDB_LOG = 'log' as const;
const TREE = 'tree';
const META = 'meta';
const CHANNEL = 'velqo-embedded-database';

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

  /** `name` names the IndexedDB database, and with it the channel its tabs hear each other on. */
  constructor(private readonly name: string = IDB_NAME) {
    this.channel =
      typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(name === IDB_NAME ? CHANNEL : `${name}-log`)
        : undefined;
  }

  private readonly open = onceUntilFailure(async () => {
    const db: IDBPDatabase = await openDB(this.name, 2, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) database.createObjectStore(IDB_SNAPSHOT);
        if (oldVersion < 2) database.createObjectStore(IDB_LOG, { autoIncrement: true });
      },
      // Another tab of a newer build wants the database: this one lets go, and opens it again
      // when it next needs it.
      blocking: () => {
        db.close();
        this.open.forget();
      },
      // The browser closed the connection (storage cleared): the next operation opens a new one.
      terminated: () => this.open.forget(),
    });
    return db;
  });

  async changesSince(seq: number): Promise<Changes> {
    const db = await this.openOrFail();
    try {
      const tx = db.transaction([IDB_SNAPSHOT, IDB_LOG], 'readonly');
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
      const tx = db.transaction([IDB_SNAPSHOT, IDB_LOG], 'readwrite', { durability: 'strict' });
      try {
        batch = decide(await this.read(tx, seq));
        if (batch !== undefined) appended = (await tx.objectStore(IDB_LOG).add(batch)) as number;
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
      const tx = db.transaction([IDB_SNAPSHOT, IDB_LOG], 'readwrite', { durability: 'strict' });
      const snapshots = tx.objectStore(IDB_SNAPSHOT);
      const before = snapshots.get(META);
      // Taken and cloned in this one task, so the tree and its place in the log agree.
      const snapshot = take();
      void snapshots.put(snapshot.root, TREE);
      void snapshots.put({ seq: snapshot.seq, bytes: snapshot.bytes }, META);
      void tx.objectStore(IDB_LOG).delete(IDBKeyRange.upperBound(snapshot.seq));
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

  async discard(): Promise<void> {
    const open = this.open;
    await open().then(
      (db) => db.close(),
      () => undefined,
    );
    open.forget();
    try {
      // Other tabs let go of the database when asked (see `blocking`), so the deletion goes on.
      await deleteDB(this.name);
    } catch (error) {
      throw storeFailure(error);
    }
  }

  private async openOrFail(): Promise<IDBPDatabase> {
    try {
      return await this.open();
    } catch (error) {
      throw storeFailure(error);
    }
  }

  private async read(
    tx: IDBPTransaction<unknown, [typeof IDB_SNAPSHOT, typeof IDB_LOG], IDBTransactionMode>,
    seq: number,
  ): Promise<Changes> {
    const snapshots = tx.objectStore(IDB_SNAPSHOT);
    const log = tx.objectStore(IDB_LOG);
    const meta = checkedMeta(await snapshots.get(META));
    const behind = seq < meta.seq || seq < 0;
    const from = behind ? meta.seq : seq;
    const range = IDBKeyRange.lowerBound(from, true);
    const [root, values, keys] = await Promise.all([
      behind ? snapshots.get(TREE) : Promise.resolve(undefined),
      log.getAll(range),
      log.getAllKeys(range),
    ]);
    const entries = values.map((value, i) => ({
      seq: keys[i] as number,
      batch: checkedBatch(value),
    }));
    if (!behind) return { entries };
    return { snapshot: { root: root ?? null, seq: meta.seq, bytes: meta.bytes }, entries };
  }
}
