/**
 * The embedded database itself, under both the app's operations and the backend's: the tree, its
 * listeners and its rules, loaded from the store and kept up to date with what other tabs write,
 * and one way a batch of writes is decided, stored, applied and heard, whoever made it.
 *
 * What the tree holds is what the store has acknowledged: a batch is applied once its append is
 * durable, never before, so no read or listener shows a write that a reload would not show.
 */
import type { ClockPort, DbValue } from '../ports';
import { onceUntilFailure } from '../../once';
import { DatabaseGuard, DatabasePermissionError, type DatabaseAccess } from './database_access';
import { LastChildListeners } from './database_listeners';
import {
  storedSize,
  type Changes,
  type DatabaseStore,
  type LogEntry,
  type StoredBatch,
} from './database_store';
import { DatabaseTree } from './database_tree';
import { fromLoaded } from './database_values';

/** The log is folded into the snapshot once it holds this much, or as much as the snapshot. */
const MIN_LOG_BYTES = 64 * 1024;

/** Runs background work when the page has time for it. */
export type IdleRunner = (run: () => void) => void;

const whenIdle: IdleRunner = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
};

export class DatabaseEngine {
  readonly tree = new DatabaseTree();
  readonly listeners = new LastChildListeners(this.tree);
  readonly guard: DatabaseGuard;
  /** The place in the store's log of the last batch the tree holds; -1 before the first load. */
  private applied = -1;
  private snapshotBytes = 0;
  private logBytes = 0;
  private compacting = false;
  private readonly pending = new Set<Promise<unknown>>();
  private stopHearing: (() => void) | undefined;

  constructor(
    private readonly store: DatabaseStore,
    clock: ClockPort,
    access?: DatabaseAccess,
    private readonly idle: IdleRunner = whenIdle,
  ) {
    this.guard = new DatabaseGuard(this.tree, clock, access);
  }

  /**
   * Loads the stored tree once; every operation waits for it. A failed load is retried. The
   * rules start loading beside it, but only the app's own operations wait for them: the start of
   * the app (which waits for this) need not wait for the evaluator's chunk. From then on, what
   * other tabs append reaches this tree and its listeners.
   */
  readonly ready = onceUntilFailure(() => {
    this.guard.load().catch(() => undefined);
    return this.store.changesSince(this.applied).then((changes) => {
      this.take(changes);
      this.stopHearing ??= this.store.onAppended(() => {
        this.store.changesSince(this.applied).then(
          (later) => this.take(later),
          // The next append or operation reads the same changes again.
          () => undefined,
        );
      });
    });
  });

  /**
   * Stores a batch and then applies it: replaces each node (null removes it) and prunes emptied
   * parents, then, as the real database does, cancels the listeners whose data the account may
   * no longer read (its number was unfollowed, say) and tells each remaining listener once about
   * the whole batch. `authorize`, run on the tree brought up to date with every earlier write,
   * refuses the batch by throwing. Resolves once the batch is durable and applied; rejects with
   * the refusal, or with the store's failure (`StoredDataError`), and then nothing changed.
   * `changedAt` names where the batch changed the tree, by default each written path; a batch
   * of many children of one node names the node once.
   */
  commit(
    writes: readonly [readonly string[], DbValue][],
    changedAt: readonly (readonly string[])[] = writes.map(([keys]) => keys),
    authorize?: () => void,
  ): Promise<void> {
    const batch: StoredBatch = { writes, changedAt };
    return this.commitMade(() => {
      authorize?.();
      return batch;
    });
  }

  /**
   * Stores the batch `make` answers, made on the tree brought up to date with every earlier
   * write of every tab, inside the transaction that stores it: a change worked out from what is
   * stored (an entry added to a list) cannot be lost to a write that came in between. `make`
   * answers undefined for nothing to write, and refuses by throwing.
   */
  commitWith(make: () => readonly [readonly string[], DbValue][] | undefined): Promise<void> {
    return this.commitMade(() => {
      const writes = make();
      return writes === undefined ? undefined : { writes, changedAt: writes.map(([keys]) => keys) };
    });
  }

  private commitMade(make: () => StoredBatch | undefined): Promise<void> {
    let batch: StoredBatch | undefined;
    const done = this.store
      .append(this.applied, (changes) => {
        this.take(changes);
        batch = make();
        return batch;
      })
      .then((seq) => {
        if (seq !== undefined && batch !== undefined) this.applyEntry({ seq, batch });
        this.compactWhenDue();
      });
    this.pending.add(done);
    const settle = () => this.pending.delete(done);
    done.then(settle, settle);
    return done;
  }

  /** Settles when every write asked for so far has settled; rejects if one of them failed. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  /** The tree brought up to what the store holds after `applied`. */
  private take(changes: Changes): void {
    const snapshot = changes.snapshot;
    if (snapshot !== undefined && snapshot.seq > this.applied) {
      const first = this.applied < 0;
      this.tree.root = fromLoaded(snapshot.root);
      this.applied = snapshot.seq;
      this.snapshotBytes = snapshot.bytes;
      this.logBytes = 0;
      // Another tab folded the log this tab had not read yet: every listener looks again.
      if (!first) this.heard([[]]);
    }
    for (const entry of changes.entries) this.applyEntry(entry);
  }

  private applyEntry(entry: LogEntry): void {
    if (entry.seq <= this.applied) return;
    this.applied = entry.seq;
    this.logBytes += storedSize(entry.batch);
    for (const [keys, value] of entry.batch.writes) this.tree.write(keys, value);
    this.heard(entry.batch.changedAt);
  }

  private heard(changedAt: readonly (readonly string[])[]): void {
    if (this.guard.judgingListeners) {
      this.listeners.revoke(
        (keys) => this.guard.mayListen(keys),
        (keys) => DatabasePermissionError.listen(keys),
      );
    }
    const due = this.listeners.touchedBy(changedAt);
    for (const listener of due) {
      if (this.listeners.has(listener)) this.listeners.deliver(listener, false);
    }
  }

  /**
   * Folds the log into a new snapshot once the log holds as much as the snapshot, when the page
   * is idle: a write then costs its own bytes plus, spread over the writes since the last fold,
   * at most as many again, however long the history.
   */
  private compactWhenDue(): void {
    if (this.compacting || this.logBytes < Math.max(MIN_LOG_BYTES, this.snapshotBytes)) return;
    this.compacting = true;
    this.idle(() => {
      let folded = 0;
      let bytes = 0;
      this.store
        .compact(() => {
          folded = this.logBytes;
          bytes = storedSize(this.tree.root);
          return { root: this.tree.root, seq: this.applied, bytes };
        })
        .then(
          () => {
            this.snapshotBytes = bytes;
            this.logBytes = Math.max(0, this.logBytes - folded);
          },
          // The log stays as it is, and the next write tries again.
          () => undefined,
        )
        .finally(() => {
          this.compacting = false;
        });
    });
  }
}
