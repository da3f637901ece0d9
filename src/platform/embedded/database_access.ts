/**
 * Who may do what in the embedded database: the rules, asked as the account signed in when an
 * operation runs, and the errors a refusal takes, as the Firebase SDK reports them. The rules
 * arrive with the evaluator's chunk, so only the app's own operations wait for them.
 */
import type { ClockPort, DbValue, KeyRange } from '../ports';
import { onceUntilFailure } from '../../once';
import type { DatabaseRules, ReadQuery } from './database_rules';
import type { DatabaseTree } from './database_tree';

/**
 * Refusals as the Firebase SDK reports them. A write, an update and a removal fail with the
 * status the server sent as code and in the message; a one-time read with the server's reason
 * alone; a listener is cancelled with the status and the path.
 */
export class DatabasePermissionError extends Error {
  readonly code?: string;

  private constructor(message: string, code?: string) {
    super(message);
    this.name = 'Error';
    if (code !== undefined) this.code = code;
  }

  static write(): DatabasePermissionError {
    return new DatabasePermissionError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED');
  }

  static read(): DatabasePermissionError {
    return new DatabasePermissionError('Permission denied');
  }

  static listen(keys: readonly string[]): DatabasePermissionError {
    return new DatabasePermissionError(
      `permission_denied at /${keys.join('/')}: Client doesn't have permission to access the desired data.`,
      'PERMISSION_DENIED',
    );
  }
}

/** Who may do what: the rules, and the account that is signed in when an operation runs. */
export interface DatabaseAccess {
  readonly rules: () => Promise<DatabaseRules>;
  /** The signed-in account's id; undefined when nobody is signed in. */
  readonly uid: () => string | undefined;
}

/** The last-child listener's query, as the rules see it. */
const LAST_CHILD_QUERY = { limitToLast: 1 } as const;

/** The rules over one tree. Without `access` everything is allowed, as with open rules. */
export class DatabaseGuard {
  private rules: DatabaseRules | undefined;

  constructor(
    private readonly tree: DatabaseTree,
    private readonly clock: ClockPort,
    private readonly access?: DatabaseAccess,
  ) {}

  /** Loads the rules once; a failed load is retried by the next caller. */
  readonly load = onceUntilFailure(async () => {
    if (this.access !== undefined) this.rules = await this.access.rules();
  });

  /** Nothing is left to load: the rules are in, or there are none to wait for. */
  get loaded(): boolean {
    return this.access === undefined || this.rules !== undefined;
  }

  /**
   * Rules are in and judge the listeners. Before that no listener of the app has been answered,
   * so none can lose what it was allowed to read.
   */
  get judgingListeners(): boolean {
    return this.rules !== undefined;
  }

  mayRead(keys: readonly string[]): boolean {
    return this.allowsRead(keys);
  }

  /** Whether a last-child listener on the path may be answered, or may go on being answered. */
  mayListen(keys: readonly string[]): boolean {
    return this.allowsRead(keys, LAST_CHILD_QUERY);
  }

  /**
   * Whether a one-time read of a key range may be answered. The rules see the query as the
   * server shows it to them: ordered by key, its start and its limit.
   */
  mayQuery(keys: readonly string[], range: KeyRange): boolean {
    return this.allowsRead(keys, {
      orderByKey: true,
      ...(range.startAt === undefined ? {} : { startAt: range.startAt }),
      ...(range.limitToLast === undefined ? {} : { limitToLast: range.limitToLast }),
    });
  }

  authorizeWrite(keys: readonly string[], value: DbValue, now: number): void {
    const rules = this.judge();
    if (rules === undefined) return;
    if (!rules.canWrite(this.tree.root, this.access?.uid(), keys.join('/'), value, now)) {
      throw DatabasePermissionError.write();
    }
  }

  authorizeUpdate(writes: readonly [readonly string[], DbValue][], now: number): void {
    const rules = this.judge();
    if (rules === undefined) return;
    const changes = Object.fromEntries(writes.map(([keys, value]) => [keys.join('/'), value]));
    if (!rules.canUpdate(this.tree.root, this.access?.uid(), changes, now)) {
      throw DatabasePermissionError.write();
    }
  }

  private allowsRead(keys: readonly string[], query?: ReadQuery): boolean {
    const rules = this.judge();
    if (rules === undefined) return true;
    return rules.canRead(
      this.tree.root,
      this.access?.uid(),
      keys.join('/'),
      this.clock.now(),
      query,
    );
  }

  /** The rules, once loaded; none when the database runs without access rules. */
  private judge(): DatabaseRules | undefined {
    if (this.access !== undefined && this.rules === undefined) {
      throw new Error('an operation of the app ran before the rules were loaded');
    }
    return this.rules;
  }
}
