/**
 * The records the embedded backend keeps beside its database: the accounts and the signed-in
 * one, the document store, and the device's settings (among them the removal cooldown). Every
 * tab of the origin shares them as two devices share a backend: a write resolves once it is
 * stored, and is worked out from the record as stored, so that no tab undoes another's.
 *
 * In the browser they live in an IndexedDB log of their own, under the same engine as the
 * database (durable transactions, one order for every tab's writes, a channel to hear the other
 * tabs by), so that they survive the browser being killed right after a write as the database
 * does: localStorage writes its changes out only a while later. Unit tests keep them in
 * localStorage slots (`LocalSharedSlots`), where every write is done as it returns.
 */
import type { ClockPort, DbValue } from '../ports';
import { onceUntilFailure } from '../../once';
import { DatabaseEngine } from './database_engine';
import type { DatabaseStore } from './database_store';
import type { Persistence, SlotShape, SlotStorage } from './persistence';
import { StoredDataError } from './stored_data';

export interface SharedSlot<T> {
  /** The record as this tab last heard of it; undefined when there is none. */
  read(): T | undefined;
  /** Resolves once the value is stored; rejects with a `StoredDataError` when it cannot be. */
  write(value: T): Promise<void>;
  /**
   * Stores what `change` makes of the record as stored now (undefined removes it); `change`
   * refuses by throwing, and its error is the write's.
   */
  update(change: (current: T | undefined) => T | undefined): Promise<void>;
}

export interface SharedSlots {
  /** Loads the records; every operation of the backend waits for it. A failure is retried. */
  ready(): Promise<void>;
  slot<T>(name: string, shape: SlotShape<T>): SharedSlot<T>;
  /** Removes every record, as an administrator resets the backend. */
  wipe(): Promise<void>;
  /** Deletes what is stored, damaged or not, without reading it: for starting over. */
  discard(): Promise<void>;
}

/** The records as localStorage slots: what unit tests run on. */
export class LocalSharedSlots implements SharedSlots {
  private readonly names = new Set<string>();

  constructor(private readonly persistence: Persistence) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  slot<T>(name: string, shape: SlotShape<T>): SharedSlot<T> {
    this.names.add(name);
    const slot = this.persistence.slot(name, shape);
    const put = (value: T | undefined) => {
      if (value === undefined) slot.clear();
      else slot.write(value);
    };
    return {
      read: () => slot.read(),
      write: async (value) => put(value),
      update: async (change) => put(change(slot.read())),
    };
  }

  async wipe(): Promise<void> {
    for (const name of this.names) this.persistence.slot(name).clear();
  }

  async discard(): Promise<void> {
    await this.wipe();
  }
}

/** Names of the slots earlier builds kept in localStorage, taken over by the first start. */
const LEGACY_PREFIX = 'velqo.';

/**
 * The records in a store of their own: each one a JSON text under its name in the engine's tree.
 * At its first start over an empty store it takes over what earlier builds kept in localStorage.
 */
export class StoredSharedSlots implements SharedSlots {
  private readonly engine: DatabaseEngine;
  private readonly names = new Set<string>();

  constructor(
    private readonly store: DatabaseStore,
    clock: ClockPort,
    private readonly legacy?: SlotStorage,
  ) {
    this.engine = new DatabaseEngine(store, clock);
  }

  readonly ready = onceUntilFailure(async () => {
    await this.engine.ready();
    await this.takeOverLegacy();
  });

  slot<T>(name: string, shape: SlotShape<T>): SharedSlot<T> {
    this.names.add(name);
    const read = (): T | undefined => {
      const text = this.engine.tree.read([name]);
      if (text === null) return undefined;
      let value: unknown;
      try {
        value = typeof text === 'string' ? JSON.parse(text) : undefined;
      } catch (error) {
        throw new StoredDataError('damaged', name, error);
      }
      if (!shape(value)) throw new StoredDataError('damaged', name);
      return value;
    };
    const stored = (value: T | undefined): DbValue =>
      value === undefined ? null : JSON.stringify(value);
    return {
      read,
      write: (value) => this.engine.commit([[[name], stored(value)]]),
      update: (change) => this.engine.commitWith(() => [[[name], stored(change(read()))]]),
    };
  }

  wipe(): Promise<void> {
    return this.engine.commit([[[], null]]);
  }

  discard(): Promise<void> {
    return this.store.discard();
  }

  /** Settles when every write asked for so far has settled (for tests of background writes). */
  settled(): Promise<void> {
    return this.engine.flush().catch(() => undefined);
  }

  /**
   * Copies the slots an earlier build kept in localStorage into the empty store, in one write,
   * and only then removes them there: a start cut off half-way takes them over next time.
   */
  private async takeOverLegacy(): Promise<void> {
    const legacy = this.legacy;
    if (legacy === undefined || this.engine.tree.root !== null) return;
    const found: [string, string][] = [];
    for (const name of this.names) {
      const text = legacy.getItem(LEGACY_PREFIX + name);
      if (text !== null) found.push([name, text]);
    }
    if (found.length === 0) return;
    await this.engine.commitWith(() =>
      this.engine.tree.root === null ? found.map(([name, text]) => [[name], text]) : undefined,
    );
    for (const [name] of found) legacy.removeItem(LEGACY_PREFIX + name);
  }
}
