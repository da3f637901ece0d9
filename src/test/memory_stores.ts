/**
 * In-memory stand-ins for the browser's storage under the embedded platform, for tests: the
 * key-value slots of localStorage and the database's IndexedDB log. A test that restarts the
 * app hands the same ones to the next start; a test of two tabs gives the second tab
 * `otherTab()` of the first one's store.
 */
import type { DatabaseStore } from '../platform/embedded/database';
import {
  checkedBatch,
  storedSize,
  storeFailure,
  type Changes,
  type LogEntry,
  type StoredBatch,
  type StoredSnapshot,
} from '../platform/embedded/database_store';
import { DatabaseTree } from '../platform/embedded/database_tree';
import { fromLoaded } from '../platform/embedded/database_values';
import type { SlotStorage } from '../platform/embedded/persistence';

/** A storage that forgets everything with the process. */
export class MemoryStorage implements SlotStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

/** What the stores of one origin's tabs share: the snapshot, the log, and who listens. */
class MemoryDisk {
  snapshot: StoredSnapshot;
  log: LogEntry[] = [];
  next = 1;
  /** What every append and fold wrote, by `storedSize`. */
  bytesWritten = 0;
  /** Set: every append fails with it once decided, as a full disk fails the commit. */
  failure: unknown;
  readonly tabs = new Set<MemoryDatabaseStore>();
  /** One transaction at a time, as IndexedDB runs the writes of every tab. */
  queue: Promise<unknown> = Promise.resolve();

  constructor(root: unknown) {
    this.snapshot = { root, seq: 0, bytes: 0 };
  }
}

/**
 * A store that lives as long as the object. It keeps what was appended by reference after one
 * copy, so a test that writes a hundred thousand sessions pays for no copy of the tree per write.
 */
export class MemoryDatabaseStore implements DatabaseStore {
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: unknown = null,
    private readonly disk = new MemoryDisk(structuredClone(initial)),
  ) {
    disk.tabs.add(this);
  }

  /** The same stored data as another tab of the origin sees it. */
  otherTab(): MemoryDatabaseStore {
    return new MemoryDatabaseStore(null, this.disk);
  }

  /** Makes every later append fail with `error` (a quota error, say); undefined heals it. */
  failWrites(error: unknown): void {
    this.disk.failure = error;
  }

  /** Stores a log entry that is no batch, as a damaged record reads back. */
  damage(): void {
    this.disk.log.push({ seq: this.disk.next++, batch: {} as StoredBatch });
  }

  get bytesWritten(): number {
    return this.disk.bytesWritten;
  }

  async changesSince(seq: number): Promise<Changes> {
    await Promise.resolve();
    return this.read(seq);
  }

  append(
    seq: number,
    decide: (changes: Changes) => StoredBatch | undefined,
  ): Promise<number | undefined> {
    return this.serially(() => {
      const batch = decide(this.read(seq));
      if (batch === undefined) return undefined;
      if (this.disk.failure !== undefined) throw storeFailure(this.disk.failure);
      const entry = { seq: this.disk.next++, batch: structuredClone(batch) };
      this.disk.log.push(entry);
      this.disk.bytesWritten += storedSize(entry.batch);
      for (const tab of this.disk.tabs) {
        if (tab !== this) setTimeout(() => tab.listeners.forEach((listener) => listener()), 0);
      }
      return entry.seq;
    });
  }

  compact(take: () => StoredSnapshot): Promise<void> {
    return this.serially(() => {
      const snapshot = take();
      if (snapshot.seq <= this.disk.snapshot.seq) return;
      this.disk.snapshot = { ...snapshot, root: structuredClone(snapshot.root) };
      this.disk.log = this.disk.log.filter((entry) => entry.seq > snapshot.seq);
      this.disk.bytesWritten += snapshot.bytes;
    });
  }

  discard(): Promise<void> {
    return this.serially(() => {
      this.disk.snapshot = { root: null, seq: 0, bytes: 0 };
      this.disk.log = [];
      this.disk.next = 1;
    });
  }

  onAppended(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What a restart would load, as the tree holds it. */
  snapshot(): unknown {
    const tree = new DatabaseTree();
    tree.root = fromLoaded(structuredClone(this.disk.snapshot.root));
    for (const entry of this.disk.log) {
      for (const [keys, value] of structuredClone(entry.batch).writes) tree.write(keys, value);
    }
    return structuredClone(tree.root);
  }

  private serially<T>(run: () => T): Promise<T> {
    const done = this.disk.queue.then(async () => {
      await Promise.resolve();
      return run();
    });
    this.disk.queue = done.catch(() => undefined);
    return done;
  }

  private read(seq: number): Changes {
    const { snapshot, log } = this.disk;
    const behind = seq < snapshot.seq || seq < 0;
    const from = behind ? snapshot.seq : seq;
    const entries = log
      .filter((entry) => entry.seq > from)
      .map((entry) => ({ seq: entry.seq, batch: checkedBatch(structuredClone(entry.batch)) }));
    return behind
      ? { snapshot: { ...snapshot, root: structuredClone(snapshot.root) }, entries }
      : { entries };
  }
}
