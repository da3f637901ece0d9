/**
 * The app-wide provider registry: one per page, made by the entry point (tests make their own).
 * It holds the jotai store, the platform adapters, the deployment settings, and every service and
 * state holder, each made on first read and kept for the life of the registry.
 */
import { createStore } from 'jotai/vanilla';
import type { DeploymentSettings } from './platform/settings';
import type { Platform } from './platform/ports';

export type Store = ReturnType<typeof createStore>;

/** A recipe for one registry member. Identity matters: the registry memoises by provider. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

/** A provider keyed by text: one member per key, each made on first read. */
export interface Family<T> {
  (key: string): Provider<T>;
  readonly familyName: string;
}

export function family<T>(name: string, create: (registry: Registry, key: string) => T): Family<T> {
  const byKey = new Map<string, Provider<T>>();
  const member = (key: string): Provider<T> => {
    let found = byKey.get(key);
    if (found === undefined) {
      found = provider(`${name}(${key})`, (registry) => create(registry, key));
      byKey.set(key, found);
    }
    return found;
  };
  return Object.assign(member, { familyName: name });
}

export class Registry {
  readonly store: Store = createStore();
  private readonly members = new Map<Provider<unknown>, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: DeploymentSettings,
  ) {}

  read<T>(p: Provider<T>): T {
    if (this.members.has(p)) return this.members.get(p) as T;
    const made = p.create(this);
    this.members.set(p, made);
    return made;
  }

  /** Forgets a member, so the next read makes a new one (families whose last watcher left). */
  discard(p: Provider<unknown>): void {
    this.members.delete(p);
  }
}
