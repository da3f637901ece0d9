/**
 * The embedded database's live listeners, each on the last child of one node: which of them a
 * write may have touched, and a delivery only when what a listener sees has changed, as the real
 * database fires a query's listener only on a change of its result.
 */
import type { DbValue, Unsubscribe } from '../ports';
import { compareKeys, isPrefix } from './database_keys';
import { deepEqual, ordered, type DatabaseTree } from './database_tree';

export interface LastChildListener {
  readonly keys: readonly string[];
  readonly onValue: (value: DbValue) => void;
  readonly onError: (error: unknown) => void;
  /** Nothing delivered yet: the first delivery is on its way. */
  waiting: boolean;
  /** Held by a "hang" fault: registered, never answered. */
  readonly hung: boolean;
  last: DbValue;
  lastKey: string | undefined;
}

function reportAsync(error: unknown): void {
  // A throwing listener must neither break the write that fired it nor silence other listeners.
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Hands a listener its error on a later task, as the SDK does; unsubscribing first stops it. */
export function failLater(onError: (error: unknown) => void, error: unknown): Unsubscribe {
  let live = true;
  setTimeout(() => {
    if (live) onError(error);
  }, 0);
  return () => {
    live = false;
  };
}

export class LastChildListeners {
  private readonly live = new Set<LastChildListener>();

  constructor(private readonly tree: DatabaseTree) {}

  get size(): number {
    return this.live.size;
  }

  add(listener: LastChildListener): void {
    this.live.add(listener);
  }

  has(listener: LastChildListener): boolean {
    return this.live.has(listener);
  }

  /** False when the listener was gone already. */
  delete(listener: LastChildListener): boolean {
    return this.live.delete(listener);
  }

  /** Cancels, each with its error, the answered listeners that `mayListen` no longer allows. */
  revoke(
    mayListen: (keys: readonly string[]) => boolean,
    error: (keys: readonly string[]) => unknown,
  ): void {
    for (const listener of [...this.live]) {
      if (listener.hung || listener.waiting) continue;
      if (mayListen(listener.keys)) continue;
      this.live.delete(listener);
      try {
        listener.onError(error(listener.keys));
      } catch (thrown) {
        reportAsync(thrown);
      }
    }
  }

  /**
   * The answered listeners whose last child writes at `changedAt` may have changed, in the
   * order the writes name them.
   */
  touchedBy(changedAt: readonly (readonly string[])[]): Set<LastChildListener> {
    const due = new Set<LastChildListener>();
    for (const written of changedAt) {
      for (const listener of this.live) {
        if (listener.hung || listener.waiting) continue;
        if (!isPrefix(written, listener.keys) && !isPrefix(listener.keys, written)) continue;
        if (written.length > listener.keys.length && listener.lastKey !== undefined) {
          // A write inside a child that sorts before the last one cannot change what is seen.
          const child = written[listener.keys.length] as string;
          if (compareKeys(child, listener.lastKey) < 0) continue;
        }
        due.add(listener);
      }
    }
    return due;
  }

  /** Tells the listener its last child: always the first time, afterwards only when it changed. */
  deliver(listener: LastChildListener, first: boolean): void {
    const last = this.tree.lastChild(listener.keys);
    const value: DbValue = last === undefined ? null : { [last.key]: last.value };
    if (!first && deepEqual(value, listener.last)) return;
    listener.last = value;
    listener.lastKey = last?.key;
    try {
      listener.onValue(ordered(value));
    } catch (error) {
      reportAsync(error);
    }
  }
}
