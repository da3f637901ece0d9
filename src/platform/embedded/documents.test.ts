/*
 * Runs the shared profile rules contract against the embedded document store. Each store it builds
 * shares one Persistence and one Faults, so what the admin instance seeds past the rules is what
 * the account-bound stores judge and read.
 */
import { profileRulesContract } from '../contracts/profile_rules_contract';
import { EmbeddedDocuments } from './documents';
import { Faults, type FaultMode } from './faults';
import { Persistence } from './persistence';
import { MemoryStorage } from '../../test/memory_stores';

profileRulesContract('embedded', async () => {
  const persistence = new Persistence(new MemoryStorage());
  const faults = new Faults(persistence.slot<Record<string, FaultMode>>('faults'));
  const admin = new EmbeddedDocuments(persistence, faults);
  return {
    as: (uid) => new EmbeddedDocuments(persistence, faults, () => uid),
    seed: async (collection, id, data) => admin.adminSetMerge(collection, id, data),
    peek: async (collection, id) => admin.peek(collection, id),
  };
});
