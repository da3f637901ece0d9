/**
 * Firebase Authentication: e-mail-and-password accounts with the signed-in user kept across runs.
 * `initializeAuth` with IndexedDB persistence rather than `getAuth`: `getAuth` also loads the
 * popup/redirect resolver, whose iframe cannot work inside the phone shells' web views.
 */
import { FirebaseError } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  indexedDBLocalPersistence,
  initializeAuth,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
  type UserCredential,
} from 'firebase/auth';
import type { AuthCredential, AuthPort, AuthUser } from '../ports';
import type { AppHandle } from './core';

export interface FirebaseAuthOptions {
  /** Where the signed-in user is kept; IndexedDB unless a test in Node needs another. */
  readonly persistence?: Persistence | Persistence[];
  /** The Auth emulator's URL, e.g. http://127.0.0.1:9099; the real service when absent. */
  readonly emulatorUrl?: string;
}

/** Answers that mean the backend no longer has the user: the kept user is stale. */
const USER_GONE = new Set(['auth/user-not-found', 'auth/user-disabled', 'auth/user-token-expired']);

class NoCurrentUserError extends Error {
  readonly code = 'auth/no-current-user';
  constructor() {
    super('Cannot reload: no user is signed in (auth/no-current-user)');
    this.name = 'NoCurrentUserError';
  }
}

/**
 * The SDK's error without what it carries besides its code and message: an auth error's
 * `customData` may hold the e-mail the request was about, and nothing of an account may travel
 * further than this adapter. The message is cut free of the credentials as well, should a future
 * SDK put them there.
 */
export function withoutCredentials(error: unknown, credentials: readonly string[]): unknown {
  if (!(error instanceof FirebaseError)) return error;
  let message = error.message;
  for (const secret of credentials) {
    if (secret !== '') message = message.split(secret).join('<redacted>');
  }
  return new FirebaseError(error.code, message);
}

function credentialOf(result: UserCredential): AuthCredential {
  return { user: { uid: result.user.uid } };
}

export class FirebaseAuthAdapter implements AuthPort {
  private instance: Auth | undefined;

  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseAuthOptions = {},
  ) {}

  /** The SDK's client, made on first use so that it follows the core's initialisation. */
  client(): Auth {
    if (this.instance === undefined) {
      const auth = initializeAuth(this.app(), {
        persistence: this.options.persistence ?? indexedDBLocalPersistence,
      });
      if (this.options.emulatorUrl !== undefined) {
        connectAuthEmulator(auth, this.options.emulatorUrl, { disableWarnings: true });
      }
      this.instance = auth;
    }
    return this.instance;
  }

  /** Waits for the kept user to be restored: right after start `currentUser` is still null. */
  async currentUser(): Promise<AuthUser | null> {
    const auth = this.client();
    await auth.authStateReady();
    const user = auth.currentUser;
    return user === null ? null : { uid: user.uid };
  }

  async reloadCurrentUser(): Promise<void> {
    const auth = this.client();
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user === null) throw new NoCurrentUserError();
    try {
      await reload(user);
    } catch (error) {
      // The SDK signs out a disabled user or one whose token was revoked, but keeps a deleted
      // one; the app then would resume a dead account on every start. Signing out lets the next
      // sign-in make a new account. A network failure keeps the user: it may well still exist.
      if (error instanceof FirebaseError && USER_GONE.has(error.code)) {
        if (auth.currentUser === user) await signOut(auth);
      }
      throw withoutCredentials(error, []);
    }
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    try {
      return await fetchSignInMethodsForEmail(this.client(), email);
    } catch (error) {
      throw withoutCredentials(error, [email]);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    try {
      return credentialOf(await createUserWithEmailAndPassword(this.client(), email, password));
    } catch (error) {
      throw withoutCredentials(error, [email, password]);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    try {
      return credentialOf(await signInWithEmailAndPassword(this.client(), email, password));
    } catch (error) {
      throw withoutCredentials(error, [email, password]);
    }
  }
}
