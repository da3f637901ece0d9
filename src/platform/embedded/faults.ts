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

  mode(operation: string): FaultMode {
    return this.modes[operation] ?? 'ok';
  }

  set(operation: string, mode: FaultMode): void {
    if (!this.known.has(operation)) {
      throw new Error(`unknown operation "${operation}"; known: ${this.names().join(', ')}`);
    }
    if (mode !== 'ok' && mode !== 'fail' && mode !== 'hang') {
      throw new Error(`fault mode must be "ok", "fail" or "hang", got ${String(mode)}`);
    }
    const next = { ...this.modes };
    if (mode === 'ok') delete next[operation];
    else next[operation] = mode;
    this.modes = next;
    this.slot.write(next);
  }

  /**
   * Passes when the operation is healthy; rejects for "fail"; never settles for "hang". Always
   * asynchronous, as a real backend call is.
   */
  async gate(operation: string, makeError?: (operation: string) => Error): Promise<void> {
    await Promise.resolve();
    const mode = this.mode(operation);
    if (mode === 'fail') throw makeError ? makeError(operation) : new InjectedFault(operation);
    if (mode === 'hang') await new Promise<never>(() => undefined);
  }

  /** The synchronous form, for operations that answer at once (listeners, cached reads). */
  check(operation: string): FaultMode {
    return this.mode(operation);
  }
}
