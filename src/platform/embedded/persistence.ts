/**
 * Where the embedded backend and device keep their state between reloads: named JSON slots in
 * the browser's localStorage (or in memory, for unit tests).
 */

export interface PersistentSlot<T> {
  read(): T | undefined;
  write(value: T): void;
  clear(): void;
}

export interface SlotStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

const STORAGE_PREFIX = 'velqo.';

export class Persistence {
  constructor(private readonly storage: SlotStorage) {}

  slot<T>(name: string): PersistentSlot<T> {
    const key = STORAGE_PREFIX + name;
    return {
      read: () => {
        const text = this.storage.getItem(key);
        if (text === null) return undefined;
        try {
          return JSON.parse(text) as T;
        } catch {
          return undefined;
        }
      },
      write: (value) => this.storage.setItem(key, JSON.stringify(value)),
      clear: () => this.storage.removeItem(key),
    };
  }

  /** Removes every slot: the page then starts as a fresh install. */
  wipe(): void {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(STORAGE_PREFIX)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }
}
