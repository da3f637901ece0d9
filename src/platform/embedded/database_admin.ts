/**
 * The embedded database with the backend's own rights, as the watcher stand-in and the developer
 * tools use it: past the rules and the injected faults (those stand for the device's trouble),
 * waiting only for the tree, and confirmed once a write is stored.
 */
import type { ClockPort, DbValue } from '../ports';
import type { DatabaseEngine } from './database_engine';
import { DatabasePathError, keyProblem, parsePath } from './database_keys';
import { ordered } from './database_tree';
import { toStored } from './database_values';

export class DatabaseAdmin {
  constructor(
    private readonly engine: DatabaseEngine,
    private readonly clock: ClockPort,
  ) {}

  async get(path: string): Promise<DbValue> {
    const keys = parsePath(path);
    await this.engine.ready();
    return ordered(this.engine.tree.read(keys));
  }

  async set(path: string, value: unknown): Promise<void> {
    const keys = parsePath(path);
    await this.engine.ready();
    await this.engine.commit([[keys, toStored(value, this.clock.now(), `/${keys.join('/')}`)]]);
  }

  /**
   * Sets several children of one node in a single write (the real database's update): other
   * children stay, and listeners hear of the whole batch once.
   */
  async update(path: string, children: Readonly<Record<string, unknown>>): Promise<void> {
    const keys = parsePath(path);
    const now = this.clock.now();
    const changes: [string, DbValue][] = Object.entries(children).map(([key, value]) => {
      const problem = keyProblem(key);
      if (problem !== undefined) throw new DatabasePathError(`update key "${key}" ${problem}`);
      return [key, toStored(value, now, `/${[...keys, key].join('/')}`)];
    });
    await this.engine.ready();
    if (changes.length === 0) return;
    await this.engine.commit(
      changes.map(([key, value]) => [[...keys, key], value]),
      [keys],
    );
  }

  /** The last child of a node in key order; undefined when it has none. */
  async lastChild(path: string): Promise<{ key: string; value: DbValue } | undefined> {
    const keys = parsePath(path);
    await this.engine.ready();
    return this.engine.tree.lastChild(keys);
  }

  /** Empties the whole database; listeners see their nodes go. */
  async wipe(): Promise<void> {
    await this.engine.ready();
    await this.engine.commit([[[], null]]);
  }
}
