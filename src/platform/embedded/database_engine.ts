/**
 * The embedded database itself, under both the app's operations and the backend's: the tree, its
 * listeners and its rules, loaded once from the store, and one way a batch of writes is applied,
 * heard and saved, whoever made it.
 */
import type { ClockPort, DbValue } from '../ports';
import { onceUntilFailure } from '../../once';
import { DatabaseGuard, DatabasePermissionError, type DatabaseAccess } from './database_access';
import { LastChildListeners } from './database_listeners';
import type { DatabaseStore } from './database_store';
import { DatabaseTree } from './database_tree';
import { fromLoaded } from './database_values';

export class DatabaseEngine {
  readonly tree = new DatabaseTree();
  readonly listeners = new LastChildListeners(this.tree);
  readonly guard: DatabaseGuard;
  private lastSave: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: DatabaseStore,
    clock: ClockPort,
    access?: DatabaseAccess,
  ) {
    this.guard = new DatabaseGuard(this.tree, clock, access);
  }

  /**
   * Loads the persisted tree once; every operation waits for it. A failed load is retried. The
   * rules start loading beside it, but only the app's own operations wait for them: the start of
   * the app (which waits for this) need not wait for the evaluator's chunk.
   */
  readonly ready = onceUntilFailure(() => {
    this.guard.load().catch(() => undefined);
    return this.store.load().then((loaded) => {
      this.tree.root = fromLoaded(loaded);
    });
  });

  /**
   * Replaces each node (null removes it) and prunes emptied parents. Then, as the real database
   * does, cancels the listeners whose data the account may no longer read (its number was
   * unfollowed, say), tells each remaining listener once about the whole batch, and saves.
   * `changedAt` names where the batch changed the tree, by default each written path; a batch
   * of many children of one node names the node once.
   */
  apply(
    writes: readonly [readonly string[], DbValue][],
    changedAt: readonly (readonly string[])[] = writes.map(([keys]) => keys),
  ): void {
    for (const [keys, value] of writes) this.tree.write(keys, value);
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
    this.persist();
  }

  /** Settles when everything written so far is persisted; rejects if the last save failed. */
  flush(): Promise<void> {
    return this.lastSave;
  }

  private persist(): void {
    const saving = this.store.save(this.tree.root);
    this.lastSave = saving;
    saving.catch(() => undefined);
  }
}
