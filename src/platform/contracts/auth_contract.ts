/**
 * What the app relies on from an authentication adapter: e-mail-and-password accounts, a kept
 * signed-in user, and a reload that notices a deleted account. A Firebase adapter runs this
 * suite against the emulator; the embedded adapter runs it in its unit tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthPort } from '../ports';

export interface AuthFixture {
  /** A backend without accounts, with nobody signed in. */
  readonly auth: AuthPort;
  /** Deletes an account on the backend side, as an administrator would. */
  deleteAccount(uid: string): Promise<void> | void;
}

const EMAIL = 'device-1@devices.velqo.test';
const PASSWORD = 'Contract-Secret-71';

async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

export function authContract(adapter: string, make: () => Promise<AuthFixture>): void {
  describe(`${adapter} authentication`, () => {
    let fixture: AuthFixture;
    let auth: AuthPort;

    beforeEach(async () => {
      fixture = await make();
      auth = fixture.auth;
    });

    it('creates an account with a 28-character uid, signs it in and reloads it', async () => {
      expect(await auth.currentUser()).toBeNull();
      const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(await auth.currentUser()).toStrictEqual({ uid: user.uid });
      await expect(auth.reloadCurrentUser()).resolves.toBeUndefined();
    });

    it('lists no sign-in method for an unknown e-mail, then "password"', async () => {
      expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual([]);
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual(['password']);
    });

    it('signs in with the right password as the same user', async () => {
      const created = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const signedIn = await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      expect(signedIn.user.uid).toBe(created.user.uid);
      expect(await auth.currentUser()).toStrictEqual({ uid: created.user.uid });
    });

    it.each([
      ['a wrong password', EMAIL, 'Wrong-Guess-9876'],
      ['an unknown e-mail', 'nobody-here@devices.velqo.test', PASSWORD],
    ])('refuses sign-in with %s and names neither credential', async (_label, email, password) => {
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const error = await failure(auth.signInWithEmailAndPassword(email, password));
      for (const secret of [password, PASSWORD, email, EMAIL]) {
        expect(error.message).not.toContain(secret);
      }
    });

    it('refuses a second account for the same e-mail', async () => {
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const error = await failure(auth.createUserWithEmailAndPassword(EMAIL, 'Another-Pass-1'));
      expect(error.message).toMatch(/email-already-in-use/);
    });

    it('refuses a password shorter than six characters', async () => {
      const error = await failure(auth.createUserWithEmailAndPassword(EMAIL, '12345'));
      expect(error.message).toMatch(/weak-password/);
      expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual([]);
    });

    it('fails to reload with nobody signed in', async () => {
      await failure(auth.reloadCurrentUser());
    });

    it('signs out a user whose account was deleted when it reloads', async () => {
      const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await fixture.deleteAccount(user.uid);
      expect(await auth.currentUser()).toStrictEqual({ uid: user.uid });
      const error = await failure(auth.reloadCurrentUser());
      // The backend names a deleted account in one of two ways: Firebase answers a reload with
      // either code, depending on whether it checks the account or its token first.
      expect(error.message).toMatch(/auth\/(user-not-found|user-token-expired)\b/);
      expect(await auth.currentUser()).toBeNull();
    });
  });
}
