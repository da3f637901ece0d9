/**
 * What the app relies on from an authentication adapter: e-mail-and-password accounts, a kept
 * signed-in user, a reload that notices a deleted account, and the refusals that let sign-in
 * turn from creating an account to signing in and back. Every case runs in a project with and
 * without e-mail enumeration protection. A Firebase adapter runs this suite against the
 * emulator; the embedded adapter runs it in its unit tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthErrorCode, type AuthPort } from '../ports';

export interface AuthProject {
  /** Firebase's "e-mail enumeration protection", on by default in a new project. */
  readonly enumerationProtection: boolean;
}

export interface AuthFixture {
  /** A backend without accounts, with nobody signed in, set up as the project asks. */
  readonly auth: AuthPort;
  /** Deletes an account on the backend side, as an administrator would. */
  deleteAccount(uid: string): Promise<void> | void;
}

const EMAIL = 'device-1@devices.velqo.test';
const PASSWORD = 'Contract-Secret-71';
const UNKNOWN_EMAIL = 'nobody-here@devices.velqo.test';
const WRONG_PASSWORD = 'Wrong-Guess-9876';

async function failure(promise: Promise<unknown>): Promise<Error & { code?: unknown }> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

const PROJECTS: ReadonlyArray<readonly [string, AuthProject]> = [
  ['without e-mail enumeration protection', { enumerationProtection: false }],
  ['with e-mail enumeration protection', { enumerationProtection: true }],
];

export function authContract(
  adapter: string,
  make: (project: AuthProject) => Promise<AuthFixture>,
): void {
  describe.each(PROJECTS)(`${adapter} authentication %s`, (_label, project) => {
    const protection = project.enumerationProtection;
    let fixture: AuthFixture;
    let auth: AuthPort;

    beforeEach(async () => {
      fixture = await make(project);
      auth = fixture.auth;
    });

    it('creates an account with a 28-character uid, signs it in and reloads it', async () => {
      expect(await auth.currentUser()).toBeNull();
      const { user } = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(await auth.currentUser()).toStrictEqual({ uid: user.uid });
      await expect(auth.reloadCurrentUser()).resolves.toBeUndefined();
    });

    it(`lists no sign-in method for an unknown e-mail, then ${protection ? 'still none' : '"password"'}`, async () => {
      expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual([]);
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      expect(await auth.fetchSignInMethodsForEmail(EMAIL)).toStrictEqual(
        protection ? [] : ['password'],
      );
    });

    it('signs in with the right password as the same user', async () => {
      const created = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const signedIn = await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      expect(signedIn.user.uid).toBe(created.user.uid);
      expect(await auth.currentUser()).toStrictEqual({ uid: created.user.uid });
    });

    it.each([
      ['a wrong password', EMAIL, WRONG_PASSWORD, AuthErrorCode.wrongPassword],
      ['an unknown e-mail', UNKNOWN_EMAIL, PASSWORD, AuthErrorCode.userNotFound],
    ])(
      'refuses sign-in with %s by its code and names neither credential',
      async (_label, email, password, unprotectedCode) => {
        await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
        const error = await failure(auth.signInWithEmailAndPassword(email, password));
        expect(error.code).toBe(protection ? AuthErrorCode.invalidCredential : unprotectedCode);
        for (const secret of [password, PASSWORD, email, EMAIL]) {
          expect(error.message).not.toContain(secret);
        }
      },
    );

    it('refuses a second account for an e-mail as "already in use"; its credentials sign in', async () => {
      const created = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const error = await failure(auth.createUserWithEmailAndPassword(EMAIL, PASSWORD));
      expect(error.code).toBe(AuthErrorCode.emailAlreadyInUse);
      const signedIn = await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      expect(signedIn.user.uid).toBe(created.user.uid);
    });

    it('makes the account of an e-mail whose sign-in found none', async () => {
      const error = await failure(auth.signInWithEmailAndPassword(UNKNOWN_EMAIL, PASSWORD));
      expect(error.code).toBe(
        protection ? AuthErrorCode.invalidCredential : AuthErrorCode.userNotFound,
      );
      const { user } = await auth.createUserWithEmailAndPassword(UNKNOWN_EMAIL, PASSWORD);
      expect(await auth.currentUser()).toStrictEqual({ uid: user.uid });
    });

    it('refuses a password shorter than six characters and makes no account', async () => {
      const error = await failure(auth.createUserWithEmailAndPassword(EMAIL, '12345'));
      expect(error.message).toMatch(/weak-password/);
      const signIn = await failure(auth.signInWithEmailAndPassword(EMAIL, '12345'));
      expect(signIn.code).toBe(
        protection ? AuthErrorCode.invalidCredential : AuthErrorCode.userNotFound,
      );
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
