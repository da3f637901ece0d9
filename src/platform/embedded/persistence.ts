/**
 * Where the embedded backend and device keep their state between reloads: named JSON slots in
 * the browser's localStorage (or in memory, for unit tests).
 *
 * A slot given a shape is the backend's data: a stored text that is not JSON, or not of that
 * shape, fails its read with a `StoredDataError` rather than reading as empty, since reading it as
 * empty would let the next write replace what the user had. A write the storage refuses (full,
 * or switched off) fails the same way, so the caller never takes a lost write for a stored one.
 * Slots without a shape are developer controls and read a damaged text as nothing.
 */
import { slotWriteFailure, StoredDataError } from './stored_data';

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

/** Whether a value read back is what the slot keeps. */
export type SlotShape<T> = (value: unknown) => value is T;

const STORAGE_PREFIX = 'velqo.';

export class Persistence {
  constructor(private readonly storage: SlotStorage) {}

  slot<T>(name: string, shape?: SlotShape<T>): PersistentSlot<T> {
    const key = STORAGE_PREFIX + name;
    return {
      read: () => {
        const text = this.storage.getItem(key);
        if (text === null) return undefined;
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (error) {
          if (shape === undefined) return undefined;
          throw new StoredDataError('damaged', name, error);
        }
        if (shape !== undefined && !shape(value)) throw new StoredDataError('damaged', name);
        return value as T;
      },
      write: (value) => {
        try {
          this.storage.setItem(key, JSON.stringify(value));
        } catch (error) {
          throw slotWriteFailure(name, error);
        }
      },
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

/** Shapes of the slots' values. */
export const shapes = {
  map(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  },
  boolean(value: unknown): value is boolean {
    return typeof value === 'boolean';
  },
  /** Objects whose listed fields are all text. */
  textFields<K extends string>(...fields: K[]) {
    return (value: unknown): value is Record<K, string> =>
      shapes.map(value) && fields.every((field) => typeof value[field] === 'string');
  },
  listOf<T>(item: SlotShape<T>) {
    return (value: unknown): value is T[] => Array.isArray(value) && value.every(item);
  },
  mapOf<T>(item: SlotShape<T>) {
    return (value: unknown): value is Record<string, T> =>
      shapes.map(value) && Object.values(value).every(item);
  },
  text(value: unknown): value is string {
    return typeof value === 'string';
  },
};
