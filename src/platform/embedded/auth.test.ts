import { describe, expect, it } from 'vitest';
import { uuidFromRandom } from '../../test/random_uuid';
import { pendingWhenIdle } from '../../test/timers';
import { authContract } from '../contracts/auth_contract';
import { documentStoreContract } from '../contracts/document_store_contract';
import type { ClockPort } from '../ports';
import { EmbeddedAuth } from './auth';
import { EmbeddedDocuments } from './documents';
import { Faults, InjectedFault, type FaultMode } from './faults';
import { Persistence } from './persistence';
import { LocalSharedSlots, StoredSharedSlots } from './shared_slots';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';

const EMAIL = 'device-7@devices.velqo.test';
const PASSWORD = 'Embedded-Secret-42';

function seededClock(seed: number): ClockPort {
  let state = seed;
  return {
    now: () => Date.UTC(2026, 0, 15, 12, 0, 0),
    random: () => {
      state = (state * 16807) % 2147483647;
      return (state - 1) / 2147483646;
    },
    randomUUID() {
      return uuidFromRandom(() => this.random());
    },
  };
}

function backend(seed = 3) {
  const storage = new MemoryStorage();
  const persistence = new Persistence(storage);
  const faults = new Faults(persistence.slot<Record<string, FaultMode>>('faults'));
  const slots = new LocalSharedSlots(persistence);
  const auth = new EmbeddedAuth(slots, faults, seededClock(seed));
  const documents = new EmbeddedDocuments(slots, faults);
  const restart = () => ({
    auth: new EmbeddedAuth(slots, faults, seededClock(seed + 1)),
    documents: new EmbeddedDocuments(slots, faults),
  });
  return { storage, persistence, faults, auth, documents, restart };
}

function storedText(storage: MemoryStorage): string {
  const parts: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) as string;
    parts.push(key, storage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

authContract('embedded', async (project) => {
  const { auth } = backend();
  await auth.setEnumerationProtection(project.enumerationProtection);
  return { auth, deleteAccount: (uid) => void auth.deleteAccount(uid) };
});

documentStoreContract('embedded', async () => ({ documents: backend().documents }));

/** The records as the browser keeps them: a log of their own, shared by every tab. */
function storedBackend() {
  const faults = new Faults(new Persistence(new MemoryStorage()).slot('faults'));
  const slots = new StoredSharedSlots(new MemoryDatabaseStore(), seededClock(5));
  return {
    slots,
    auth: new EmbeddedAuth(slots, faults, seededClock(3)),
    documents: new EmbeddedDocuments(slots, faults),
  };
}

authContract('embedded, in a shared log', async (project) => {
  const { auth, slots } = storedBackend();
  await slots.ready();
  await auth.setEnumerationProtection(project.enumerationProtection);
  return {
    auth,
    deleteAccount: async (uid) => {
      auth.deleteAccount(uid);
      await slots.settled();
    },
  };
});

documentStoreContract('embedded, in a shared log', async () => ({
  documents: storedBackend().documents,
}));

describe('EmbeddedAuth', () => {
  it('keeps accounts and the signed-in user across starts', async () => {
    const { auth, restart } = backend();
    const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const next = restart().auth;
    expect(await next.currentUser()).toStrictEqual({ uid: user.uid });
    next.signOut();
    expect(await next.currentUser()).toBeNull();
    expect((await next.signInWithEmailAndPassword(EMAIL, PASSWORD)).user.uid).toBe(user.uid);
  });

  it('stores neither the password nor its plain hash, and lists accounts by uid only', async () => {
    const { auth, storage } = backend();
    const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const unsalted = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(PASSWORD)),
    ).toString('hex');
    const text = storedText(storage);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(unsalted);
    expect(auth.accounts()).toStrictEqual([{ uid: user.uid }]);
  });

  it('salts each account apart, so one password gives two different hashes', async () => {
    const { auth, storage } = backend();
    await auth.createUserWithEmailAndPassword('one@devices.velqo.test', PASSWORD);
    await auth.createUserWithEmailAndPassword('two@devices.velqo.test', PASSWORD);
    const hashes = [...storedText(storage).matchAll(/"hash":"([0-9a-f]{64})"/g)].map((m) => m[1]);
    expect(hashes).toHaveLength(2);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it('has enumeration protection on, as a new Firebase project has, until switched off', async () => {
    const { auth, restart } = backend();
    expect(auth.enumerationProtection()).toBe(true);
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual([]);

    auth.setEnumerationProtection(false);
    const next = restart().auth;
    expect(next.enumerationProtection()).toBe(false);
    expect(await next.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual(['password']);
  });

  it('with the protection answers an unknown e-mail and a wrong password with the same message', async () => {
    const { auth } = backend();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const wrongPassword = await auth.signInWithEmailAndPassword(EMAIL, 'nope-nope').catch(String);
    const unknownEmail = await auth
      .signInWithEmailAndPassword('x@devices.velqo.test', PASSWORD)
      .catch(String);
    expect(wrongPassword).toMatch(/auth\/invalid-credential/);
    expect(unknownEmail).toBe(wrongPassword);
  });

  it('treats e-mail addresses alike whatever their case', async () => {
    const { auth } = backend();
    auth.setEnumerationProtection(false);
    const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    expect(await auth.fetchSignInMethodsForEmail(EMAIL.toUpperCase())).toStrictEqual(['password']);
    const again = await auth.signInWithEmailAndPassword(EMAIL.toUpperCase(), PASSWORD);
    expect(again.user.uid).toBe(user.uid);
    await expect(
      auth.createUserWithEmailAndPassword(EMAIL.toUpperCase(), PASSWORD),
    ).rejects.toThrow(/email-already-in-use/);
  });

  it.each(['', 'no-at-sign', 'two words@x.test', '@devices.velqo.test'])(
    'refuses the malformed e-mail %j',
    async (email) => {
      const { auth } = backend();
      await expect(auth.createUserWithEmailAndPassword(email, PASSWORD)).rejects.toThrow(
        /auth\/invalid-email/,
      );
      await expect(auth.fetchSignInMethodsForEmail(email)).rejects.toThrow(/auth\/invalid-email/);
      expect(auth.accounts()).toStrictEqual([]);
    },
  );

  it("draws uids from the clock's random source", async () => {
    const first = await backend(99).auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const second = await backend(99).auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const other = await backend(100).auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    expect(second.user.uid).toBe(first.user.uid);
    expect(other.user.uid).not.toBe(first.user.uid);
  });

  it('reports whether deleteAccount found the account', async () => {
    const { auth } = backend();
    const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    expect(auth.deleteAccount('not-a-uid')).toBe(false);
    expect(auth.deleteAccount(user.uid)).toBe(true);
    expect(auth.accounts()).toStrictEqual([]);
    expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual([]);
  });

  it.each<[string, (auth: EmbeddedAuth) => Promise<unknown>]>([
    ['auth.currentUser', (a) => a.currentUser()],
    ['auth.reloadCurrentUser', (a) => a.reloadCurrentUser()],
    ['auth.fetchSignInMethodsForEmail', (a) => a.fetchSignInMethodsForEmail(EMAIL)],
    [
      'auth.createUserWithEmailAndPassword',
      (a) => a.createUserWithEmailAndPassword(EMAIL, PASSWORD),
    ],
    ['auth.signInWithEmailAndPassword', (a) => a.signInWithEmailAndPassword(EMAIL, PASSWORD)],
  ])('%s: "fail" rejects, "hang" never settles', async (name, call) => {
    const { auth, faults } = backend();
    await auth.createUserWithEmailAndPassword('seed@devices.velqo.test', PASSWORD);
    faults.set(name, 'fail');
    await expect(call(auth)).rejects.toBeInstanceOf(InjectedFault);
    faults.set(name, 'hang');
    expect(await pendingWhenIdle(() => call(auth))).toBe(true);
  });
});

describe('EmbeddedDocuments', () => {
  it('keeps documents across starts; the developer tools peek and delete them', async () => {
    const { documents, restart } = backend();
    await documents.setMerge('users', 'u1', { phone: '1' });
    const next = restart().documents;
    expect(next.peek('users', 'u1')).toStrictEqual({ phone: '1' });
    expect(next.deleteDocument('users', 'u1')).toBe(true);
    expect(next.deleteDocument('users', 'u1')).toBe(false);
    expect(await next.get('users', 'u1')).toStrictEqual({ exists: false, data: undefined });
    expect(next.peek('users', 'u1')).toBeUndefined();
  });

  it('treats names that exist on every object as ordinary ids', async () => {
    const { documents } = backend();
    expect(await documents.get('constructor', 'toString')).toStrictEqual({
      exists: false,
      data: undefined,
    });
    expect(documents.deleteDocument('users', 'constructor')).toBe(false);
    await documents.setMerge('constructor', 'toString', { constructor: 1 });
    expect(documents.peek('constructor', 'toString')).toStrictEqual({ constructor: 1 });
  });

  it.each<[string, string, string]>([
    ['an empty collection', '', 'id'],
    ['an empty id', 'users', ''],
    ['a slash', 'users', 'a/b'],
    ['a reserved id', 'users', '__x__'],
    ['a dot id', 'users', '..'],
  ])('refuses %s', async (_label, collection, id) => {
    const { documents } = backend();
    await expect(documents.setMerge(collection, id, { a: 1 })).rejects.toThrow();
    await expect(documents.get(collection, id)).rejects.toThrow();
  });

  it.each<[string, Record<string, unknown>]>([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['a function', { a: () => 1 }],
    ['an array in an array', { a: [[1]] }],
    ['a Date', { a: new Date(0) }],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { __name__: 1 }],
  ])('refuses a field holding %s and writes nothing', async (_label, data) => {
    const { documents } = backend();
    await expect(documents.setMerge('users', 'u1', data)).rejects.toThrow(/cannot|reserved/);
    expect(documents.peek('users', 'u1')).toBeUndefined();
  });

  it.each<[string, (d: EmbeddedDocuments) => Promise<unknown>]>([
    ['documents.setMerge', (d) => d.setMerge('users', 'u1', { a: 2 })],
    ['documents.get', (d) => d.get('users', 'u1')],
  ])('%s: "fail" rejects, "hang" never settles', async (name, call) => {
    const { documents, faults } = backend();
    await documents.setMerge('users', 'u1', { a: 1 });
    faults.set(name, 'fail');
    await expect(call(documents)).rejects.toBeInstanceOf(InjectedFault);
    faults.set(name, 'hang');
    expect(await pendingWhenIdle(() => call(documents))).toBe(true);
    expect(documents.peek('users', 'u1')).toStrictEqual({ a: 1 });
  });
});
