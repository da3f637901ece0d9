/**
 * The app-wide provider registry: one per page, made by the entry point (tests make their own).
 * It holds the jotai store, the platform adapters, the deployment settings, and every service and
 * state holder, each made on first read and kept for the life of the registry.
 *
 * Why a registry beside jotai's store: the members are mostly not atoms but services and holders
 * (classes that keep atoms), and each registry must make its own, so that two registries in one
 * test run, or two devices in one test, share nothing. Module-level atoms and atom families would
 * be shared by every store in the process.
 *
 * Its rules:
 * - A provider is a recipe `(registry) => T`, identified by the object itself; `read` makes the
 *   member once and hands out the same one afterwards. A family makes one provider per key.
 * - Making a member starts nothing: no request, no timer, no subscription. Work starts when
 *   something first watches one of its atoms (`onMount`) or when a caller asks for it.
 * - Reading an atom changes nothing; only its watchers and explicit calls do.
 * - Members reach each other through the registry, never by holding one another's modules'
 *   globals, and only `discard` (the last watcher of a family member leaving) forgets one.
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
