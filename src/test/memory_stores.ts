/**
 * In-memory stand-ins for the browser's storage under the embedded platform, for tests: the
 * key-value slots of localStorage and the database's IndexedDB record. A test that restarts the
 * app hands the same ones to the next start.
 */
import type { DatabaseStore } from '../platform/embedded/database';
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

/**
 * A store that lives as long as the object; a restart in a test shares one of these. It keeps
 * the saved tree by reference and copies it when read: the database saves after every change,
 * so the reference always holds what was last saved, and a test that writes a hundred thousand
 * sessions does not pay for a copy per write.
 */
export class MemoryDatabaseStore implements DatabaseStore {
  private tree: unknown;

  constructor(initial: unknown = null) {
    this.tree = structuredClone(initial);
  }

  async load(): Promise<unknown> {
    return structuredClone(this.tree);
  }

  async save(tree: unknown): Promise<void> {
    this.tree = tree;
  }

  /** What a restart would load. */
  snapshot(): unknown {
    return structuredClone(this.tree);
  }
}
