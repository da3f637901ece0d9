/**
 * The Firebase Realtime Database: one-time reads, confirmed writes and removals, the last-child
 * listener behind a number's live session, and the server-time placeholder. No screen needs the
 * SDK before the first one is drawn, so it is loaded with the first operation.
 */
import type { Database, DataSnapshot } from 'firebase/database';
import type { DbChild, DbValue, KeyRange, RealtimeDatabasePort, Unsubscribe } from '../ports';
import { onceUntilFailure } from '../../once';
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

/** A query's children in the order the snapshot walks them: the query's key order. */
export function childrenOf(snapshot: SnapshotLike): DbChild[] {
  const children: DbChild[] = [];
  // A leaf has no children to walk: a query at it holds nothing.
  snapshot.forEach((child) => {
    if (child.key !== null) children.push({ key: child.key, value: valueOf(child) });
  });
  return children;
}

/** The limited query's answer: the last child as a one-entry map, or null when there is none. */
function lastChildOf(snapshot: DataSnapshot): DbValue {
  // A leaf at the path has no children: the query window holds nothing.
  return snapshot.hasChildren() ? valueOf(snapshot) : null;
}

type DatabaseSdk = typeof import('firebase/database');

/** What `serverTimestamp()` of the SDK gives: the database puts its own time in its place. */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

export class FirebaseDatabase implements RealtimeDatabasePort {
  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseDatabaseOptions = {},
  ) {}

  // A failed load (no network for the chunk) is tried again by the next operation.
  private readonly client = onceUntilFailure(() =>
    import('firebase/database').then(async (sdk: DatabaseSdk) => {
      // WebSockets only, set before the first connection: the long-polling fallback loads the
      // database's answers as script from its host and every shard host of its domain, which
      // the page's policy would then have to allow as script sources, other projects' databases
      // among them (docs/backend.md says what this costs and how to turn long-polling back on).
      sdk.forceWebSockets();
      const database: Database = sdk.getDatabase(await this.app());
      const emulator = this.options.emulator;
      if (emulator !== undefined) {
        sdk.connectDatabaseEmulator(database, emulator.host, emulator.port);
      }
      return { sdk, database };
    }),
  );

  async get(path: string): Promise<DbValue> {
    const { sdk, database } = await this.client();
    return valueOf(await sdk.get(sdk.ref(database, path)));
  }

  async queryByKey(path: string, range: KeyRange): Promise<readonly DbChild[]> {
    const { sdk, database } = await this.client();
    const constraints = [sdk.orderByKey()];
    if (range.startAt !== undefined) constraints.push(sdk.startAt(range.startAt));
    if (range.endBefore !== undefined) constraints.push(sdk.endBefore(range.endBefore));
    if (range.limitToLast !== undefined) constraints.push(sdk.limitToLast(range.limitToLast));
    return childrenOf(await sdk.get(sdk.query(sdk.ref(database, path), ...constraints)));
  }

  /** Resolves when the server has confirmed the write, not when the local cache took it. */
  async set(path: string, value: unknown): Promise<void> {
    const { sdk, database } = await this.client();
    await sdk.set(sdk.ref(database, path), value);
  }

  async update(values: Readonly<Record<string, unknown>>): Promise<void> {
    const { sdk, database } = await this.client();
    await sdk.update(sdk.ref(database), values);
  }

  async remove(path: string): Promise<void> {
    const { sdk, database } = await this.client();
    await sdk.remove(sdk.ref(database, path));
  }

  onLastChildValue(
    path: string,
    listener: (value: DbValue) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    // The listener is registered once the SDK is there; unsubscribing before that cancels it.
    let live = true;
    let unsubscribe: Unsubscribe | undefined;
    this.client().then(
      ({ sdk, database }) => {
        if (!live) return;
        const lastChild = sdk.query(sdk.ref(database, path), sdk.limitToLast(1));
        unsubscribe = sdk.onValue(
          lastChild,
          (snapshot) => listener(lastChildOf(snapshot)),
          onError,
        );
      },
      (error: unknown) => {
        if (live) onError(error);
      },
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }

  serverTimestamp(): unknown {
    return { ...SERVER_TIMESTAMP };
  }
}
