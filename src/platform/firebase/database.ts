/**
 * The Firebase Realtime Database: one-time reads, confirmed writes and removals, the last-child
 * listener behind a number's live session, and the server-time placeholder.
 */
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  onValue,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import type { DbValue, RealtimeDatabasePort, Unsubscribe } from '../ports';
import type { AppHandle } from './core';

export interface FirebaseDatabaseOptions {
  /** The Database emulator, host and port; the real service when absent. */
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** The subset of a snapshot the conversion reads; the SDK's snapshots and their children fit. */
interface SnapshotLike {
  readonly key: string | null;
  exists(): boolean;
  hasChildren(): boolean;
  val(): unknown;
  forEach(action: (child: SnapshotLike) => boolean | void): boolean;
}

/**
 * A snapshot as a `DbValue`, every map built by walking `forEach`, so children come in the
 * database's key order. `val()` is used for leaves only: on a node it would turn children with
 * mostly integer keys into an array, which the app's records do not expect.
 */
export function valueOf(snapshot: SnapshotLike): DbValue {
  if (!snapshot.exists()) return null;
  if (!snapshot.hasChildren()) return snapshot.val() as DbValue;
  const map: { [key: string]: DbValue } = {};
  snapshot.forEach((child) => {
    if (child.key !== null) map[child.key] = valueOf(child);
  });
  return map;
}

/** The limited query's answer: the last child as a one-entry map, or null when there is none. */
function lastChildOf(snapshot: DataSnapshot): DbValue {
  // A leaf at the path has no children: the query window holds nothing.
  return snapshot.hasChildren() ? valueOf(snapshot) : null;
}

export class FirebaseDatabase implements RealtimeDatabasePort {
  private instance: Database | undefined;

  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseDatabaseOptions = {},
  ) {}

  private client(): Database {
    if (this.instance === undefined) {
      const database = getDatabase(this.app());
      const emulator = this.options.emulator;
      if (emulator !== undefined) connectDatabaseEmulator(database, emulator.host, emulator.port);
      this.instance = database;
    }
    return this.instance;
  }

  async get(path: string): Promise<DbValue> {
    return valueOf(await get(ref(this.client(), path)));
  }

  /** Resolves when the server has confirmed the write, not when the local cache took it. */
  async set(path: string, value: unknown): Promise<void> {
    await set(ref(this.client(), path), value);
  }

  async remove(path: string): Promise<void> {
    await remove(ref(this.client(), path));
  }

  onLastChildValue(
    path: string,
    listener: (value: DbValue) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const lastChild = query(ref(this.client(), path), limitToLast(1));
    return onValue(lastChild, (snapshot) => listener(lastChildOf(snapshot)), onError);
  }

  serverTimestamp(): unknown {
    return serverTimestamp();
  }
}
