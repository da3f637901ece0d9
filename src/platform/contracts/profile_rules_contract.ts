/**
 * What the deployed document rules allow on the profile documents, case by case. The embedded
 * store runs this suite in its unit tests; the Firestore emulator, with backend/firestore.rules
 * loaded, runs the same cases where it can be started.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentStorePort } from '../ports';

export interface ProfileRulesFixture {
  /** The store as the client signed in as `uid` (signed out for undefined) sees it. */
  readonly as: (uid: string | undefined) => DocumentStorePort;
  /** Writes a document with the backend's own rights, past the rules. */
  readonly seed: (collection: string, id: string, data: DocumentData) => Promise<void>;
  /** Reads a document with the backend's own rights; undefined when there is none. */
  readonly peek: (collection: string, id: string) => Promise<DocumentData | undefined>;
}

type Who = string | undefined;
const ANN = 'ann';
const BOB = 'bob';

type ReadCase = [what: string, who: Who, collection: string, id: string, allowed: boolean];
type WriteCase = [
  what: string,
  who: Who,
  before: DocumentData | undefined,
  write: DocumentData,
  allowed: boolean,
];

const reads: ReadCase[] = [
  ['own profile', ANN, 'users', ANN, true],
  ['own profile before it exists', BOB, 'users', BOB, true],
  ["another account's profile", BOB, 'users', ANN, false],
  ['signed out', undefined, 'users', ANN, false],
  ['another collection', ANN, 'devices', ANN, false],
];

/** Every write goes to users/ann. */
const writes: WriteCase[] = [
  ['a new profile as the app writes it', ANN, undefined, { uid: ANN }, true],
  ['the same again, merged', ANN, { uid: ANN }, { uid: ANN }, true],
  [
    'over a stale uid, keeping fields the backend added',
    ANN,
    { uid: 'old', plan: 'b' },
    { uid: ANN },
    true,
  ],
  ['a new profile naming another uid', ANN, undefined, { uid: BOB }, false],
  ['a new profile with an extra field', ANN, undefined, { uid: ANN, admin: true }, false],
  ['an extra field on an existing profile', ANN, { uid: ANN }, { uid: ANN, admin: true }, false],
  ['a field the backend added', ANN, { uid: ANN, plan: 'b' }, { uid: ANN, plan: 'pro' }, false],
  ['a profile without uid', ANN, undefined, { name: 'Ann' }, false],
  ["another account's profile", BOB, undefined, { uid: ANN }, false],
  ['signed out', undefined, undefined, { uid: ANN }, false],
];

export function profileRulesContract(adapter: string, make: () => Promise<ProfileRulesFixture>) {
  describe(`${adapter} profile rules`, () => {
    it.each(reads)('read %s', async (_what, who, collection, id, allowed) => {
      const fixture = await make();
      await fixture.seed('users', ANN, { uid: ANN });
      await fixture.seed('devices', ANN, { uid: ANN });
      const reading = fixture.as(who).get(collection, id);
      if (allowed) await expect(reading).resolves.toMatchObject({ exists: id === ANN });
      else await expect(reading).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it.each(writes)('write %s', async (_what, who, before, write, allowed) => {
      const fixture = await make();
      if (before !== undefined) await fixture.seed('users', ANN, before);
      const writing = fixture.as(who).setMerge('users', ANN, write);
      if (allowed) {
        await writing;
        expect(await fixture.peek('users', ANN)).toStrictEqual({ ...before, ...write });
      } else {
        await expect(writing).rejects.toMatchObject({ code: 'permission-denied' });
        expect(await fixture.peek('users', ANN)).toStrictEqual(before);
      }
    });
  });
}
