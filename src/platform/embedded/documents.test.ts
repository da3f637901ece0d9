/*
 * Runs one shared contract of profile rules against the embedded documents twice, over local slots
 * and over slots kept in a stored log. Each setup builds fresh stores, then an administrator's
 * view and one view per account over the same slots, so what one writes the others can read.
 * Faults stay in the in-memory persistence in both cases.
 */
import { profileRulesContract } from '../contracts/profile_rules_contract';
import { EmbeddedDocuments } from './documents';
import { Faults, type FaultMode } from './faults';
import { Persistence } from './persistence';
import { LocalSharedSlots, StoredSharedSlots, type SharedSlots } from './shared_slots';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';

for (const [where, records] of [
  ['embedded', (persistence: Persistence) => new LocalSharedSlots(persistence)],
  [
    'embedded, in a shared log',
    () =>
      new StoredSharedSlots(new MemoryDatabaseStore(), {
        now: () => 0,
        random: () => 0.5,
        randomUUID: () => '00000000-0000-4000-8000-000000000000',
      }),
  ],
] as const satisfies readonly (readonly [string, (p: Persistence) => SharedSlots])[]) {
  profileRulesContract(where, async () => {
    const persistence = new Persistence(new MemoryStorage());
    const faults = new Faults(persistence.slot<Record<string, FaultMode>>('faults'));
    const slots = records(persistence);
    // Created without an account function, so the rules are not applied to it.
    const admin = new EmbeddedDocuments(slots, faults);
    return {
      as: (uid) => new EmbeddedDocuments(slots, faults, () => uid),
      seed: async (collection, id, data) => admin.adminSetMerge(collection, id, data),
      peek: async (collection, id) => {
        // The document peek reads the slot at once without waiting, so readiness is awaited here
        // first.
        await slots.ready();
        return admin.peek(collection, id);
      },
    };
  });
}
