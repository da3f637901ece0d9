import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { MyUser } from '../modals/myuser';
import { authServiceProvider, NotSignedInError } from './auth_service';
import { firestoreServiceProvider, USERS_COLLECTION } from './firestore_service';

async function signedIn() {
  const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  return { ...t, uid: auth.uid as string, firestore: t.registry.read(firestoreServiceProvider) };
}

/** A device whose account was just made: the profile is written as that account. */
async function newAccount() {
  const t = makeTestRegistry();
  const { user } = await t.dev.auth.createUserWithEmailAndPassword('d1@velqo.test', 'secret1');
  return { ...t, uid: user.uid };
}

describe('FirestoreService.createNewUserInDb', () => {
  it('keeps the fields the document already holds', async () => {
    const t = await newAccount();
    t.dev.documents.adminSetMerge(USERS_COLLECTION, t.uid, { plan: 'beta', uid: 'stale' });

    await t.registry.read(firestoreServiceProvider).createNewUserInDb(t.uid);

    expect(t.dev.documents.peek(USERS_COLLECTION, t.uid)).toStrictEqual({
      plan: 'beta',
      uid: t.uid,
    });
  });

  it('writes a second time when the first write fails', async () => {
    const t = await newAccount();
    const documents = t.registry.platform.documents;
    const setMerge = vi
      .spyOn(documents, 'setMerge')
      .mockRejectedValueOnce(new Error('unavailable'));

    await t.registry.read(firestoreServiceProvider).createNewUserInDb(t.uid);

    expect(setMerge).toHaveBeenCalledTimes(2);
    expect(t.dev.documents.peek(USERS_COLLECTION, t.uid)).toStrictEqual({ uid: t.uid });
  });

  it('fails with the second failure and tries no third time', async () => {
    const t = makeTestRegistry();
    const setMerge = vi
      .spyOn(t.registry.platform.documents, 'setMerge')
      .mockRejectedValueOnce(new Error('first'))
      .mockRejectedValueOnce(new Error('second'));

    await expect(t.registry.read(firestoreServiceProvider).createNewUserInDb('u1')).rejects.toThrow(
      'second',
    );
    expect(setMerge).toHaveBeenCalledTimes(2);
    expect(t.dev.documents.peek(USERS_COLLECTION, 'u1')).toBeUndefined();
  });
});

describe('FirestoreService.getUser', () => {
  it('reads the signed-in account profile', async () => {
    const { firestore, uid } = await signedIn();
    const user = await firestore.getUser();
    expect(user).toBeInstanceOf(MyUser);
    expect(user?.equals(new MyUser(uid))).toBe(true);
  });

  it('gives undefined when the account has no document', async () => {
    const { firestore, dev, uid } = await signedIn();
    dev.documents.deleteDocument(USERS_COLLECTION, uid);
    expect(await firestore.getUser()).toBeUndefined();
  });

  it('passes a failing read on', async () => {
    const { firestore, dev } = await signedIn();
    dev.faults.set('documents.get', 'fail');
    await expect(firestore.getUser()).rejects.toThrow('documents.get failed');
  });

  it('refuses to read before sign-in', async () => {
    const t = makeTestRegistry();
    await expect(t.registry.read(firestoreServiceProvider).getUser()).rejects.toThrow(
      NotSignedInError,
    );
  });
});
