/**
 * Firebase Authentication: e-mail-and-password accounts with the signed-in user kept across runs.
 * `initializeAuth` with IndexedDB persistence rather than `getAuth`: `getAuth` also loads the
 * popup/redirect resolver, whose iframe cannot work inside the phone shells' web views. The SDK
 * is loaded with the first call, not at start: the first screen draws without it.
 */
import type { Auth, Persistence, UserCredential } from 'firebase/auth';
import { onceUntilFailure } from '../../once';
import type { AuthCredential, AuthPort, AuthUser } from '../ports';
import type { AppHandle } from './core';

export interface FirebaseAuthOptions {
  /** Where the signed-in user is kept; IndexedDB unless a test in Node needs another. */
  readonly persistence?: Persistence | Persistence[];
  /** The Auth emulator's URL, e.g. http://127.0.0.1:9099; the real service when absent. */
  readonly emulatorUrl?: string;
}

type AuthSdk = typeof import('./auth_sdk');

class NoCurrentUserError extends Error {
  readonly code = 'auth/no-current-user';
  constructor() {
    super('Cannot reload: no user is signed in (auth/no-current-user)');
    this.name = 'NoCurrentUserError';
  }
}

function credentialOf(result: UserCredential): AuthCredential {
  return { user: { uid: result.user.uid } };
}

export class FirebaseAuthAdapter implements AuthPort {
  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseAuthOptions = {},
  ) {}

  /**
   * The SDK and its client, loaded and made on first use so that it follows the core's
   * initialisation. A failed load (no network for the chunk) is tried again by the next call; it
   * names no account, so it goes to the caller as it is.
   */
  readonly client = onceUntilFailure(async (): Promise<{ sdk: AuthSdk; auth: Auth }> => {
    const sdk = await import('./auth_sdk');
    const auth = sdk.initializeAuth(await this.app(), {
      persistence: this.options.persistence ?? sdk.indexedDBLocalPersistence,
    });
    if (this.options.emulatorUrl !== undefined) {
      sdk.connectAuthEmulator(auth, this.options.emulatorUrl, { disableWarnings: true });
    }
    return { sdk, auth };
  });

  /** Waits for the kept user to be restored: right after start `currentUser` is still null. */
  async currentUser(): Promise<AuthUser | null> {
    const { auth } = await this.client();
    await auth.authStateReady();
    const user = auth.currentUser;
    return user === null ? null : { uid: user.uid };
  }

  async reloadCurrentUser(): Promise<void> {
    const { sdk, auth } = await this.client();
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user === null) throw new NoCurrentUserError();
    try {
      await sdk.reload(user);
    } catch (error) {
      // The SDK signs out a disabled user or one whose token was revoked, but keeps a deleted
      // one; the app then would resume a dead account on every start. Signing out lets the next
      // sign-in make a new account. A network failure keeps the user: it may well still exist.
      if (sdk.isUserGone(error)) {
        if (auth.currentUser === user) await sdk.signOut(auth);
      }
      throw sdk.withoutCredentials(error, []);
    }
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const { sdk, auth } = await this.client();
    try {
      return await sdk.fetchSignInMethodsForEmail(auth, email);
    } catch (error) {
      throw sdk.withoutCredentials(error, [email]);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    const { sdk, auth } = await this.client();
    try {
      return credentialOf(await sdk.createUserWithEmailAndPassword(auth, email, password));
    } catch (error) {
      throw sdk.withoutCredentials(error, [email, password]);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    const { sdk, auth } = await this.client();
    try {
      return credentialOf(await sdk.signInWithEmailAndPassword(auth, email, password));
    } catch (error) {
      throw sdk.withoutCredentials(error, [email, password]);
    }
  }
}
