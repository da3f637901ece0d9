/**
 * Fault injection for the embedded backend: any operation, named `<port>.<operation>`, can be
 * told to fail or to hang, so every failure path can be shown in a real browser. A setting
 * survives reloads until it is set back to "ok" or the backend is reset.
 */
import type { PersistentSlot } from './persistence';

export type FaultMode = 'ok' | 'fail' | 'hang';

export class InjectedFault extends Error {
  constructor(readonly operation: string) {
    super(`${operation} failed (injected fault)`);
    this.name = 'InjectedFault';
  }
}

export class Faults {
  private readonly known = new Set<string>();
  private modes: Record<string, FaultMode>;
  /** Per fault setting, the calls it has made fail or hang since the page loaded. */
  private readonly hitCounts = new Map<string, number>();

  constructor(private readonly slot: PersistentSlot<Record<string, FaultMode>>) {
    this.modes = slot.read() ?? {};
  }

  /** Heals every operation. */
  clear(): void {
    this.modes = {};
    this.slot.clear();
  }

  /** Adapters declare their operations, so `names()` lists every one that can misbehave. */
  declare(...operations: string[]): void {
    for (const op of operations) this.known.add(op);
  }

  names(): string[] {
    return [...this.known].sort();
  }

  /**
   * The mode of an operation. A fault may also be scoped to the operation's target, written
   * `<port>.<operation>@<path>`, where a segment `*` stands for any one segment: for example
   * `database.get@phones/905551234567/sessions`, so one read can fail while the others work.
   */
  mode(operation: string, target?: string): FaultMode {
    return this.setting(operation, target)?.[1] ?? 'ok';
  }

  /**
   * How many calls the fault set under `name` has made fail or hang since the page loaded: a
   * test knows from it that the app has met the fault, instead of guessing how long that takes.
   */
  hits(name: string): number {
    return this.hitCounts.get(name) ?? 0;
  }

  set(name: string, mode: FaultMode): void {
    const operation = name.includes('@') ? name.slice(0, name.indexOf('@')) : name;
    if (!this.known.has(operation)) {
      throw new Error(`unknown operation "${operation}"; known: ${this.names().join(', ')}`);
    }
    if (mode !== 'ok' && mode !== 'fail' && mode !== 'hang') {
      throw new Error(`fault mode must be "ok", "fail" or "hang", got ${String(mode)}`);
    }
    const next = { ...this.modes };
    if (mode === 'ok') delete next[name];
    else next[name] = mode;
    this.modes = next;
    this.slot.write(next);
  }

  /**
   * Passes when the operation is healthy; rejects for "fail"; never settles for "hang". Always
   * asynchronous, as a real backend call is.
   */
  async gate(
    operation: string,
    makeError?: (operation: string) => Error,
    target?: string,
  ): Promise<void> {
    await Promise.resolve();
    const [name, mode] = this.setting(operation, target) ?? [operation, 'ok'];
    if (mode !== 'ok') this.hitCounts.set(name, this.hits(name) + 1);
    if (mode === 'fail') throw makeError ? makeError(operation) : new InjectedFault(operation);
    if (mode === 'hang') await new Promise<never>(() => undefined);
  }

  /** The synchronous form, for operations that answer at once (listeners, cached reads). */
  check(operation: string, target?: string): FaultMode {
    return this.mode(operation, target);
  }

  /** The setting that applies, as its name and mode: the whole operation's first. */
  private setting(operation: string, target?: string): [string, FaultMode] | undefined {
    const whole = this.modes[operation];
    if (whole !== undefined) return [operation, whole];
    if (target === undefined) return undefined;
    for (const [name, mode] of Object.entries(this.modes)) {
      const at = name.indexOf('@');
      if (at < 0 || name.slice(0, at) !== operation) continue;
      if (matchesPath(name.slice(at + 1), target)) return [name, mode];
    }
    return undefined;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchesPath(pattern: string, path: string): boolean {
  const want = segments(pattern);
  const have = segments(path);
  return want.length === have.length && want.every((w, i) => w === '*' || w === have[i]);
}
