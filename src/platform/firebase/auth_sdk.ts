/**
 * What the authentication adapter loads with its first use: the SDK's auth functions and the
 * handling of the errors they fail with. Nothing here is needed before the first screen.
 */
import { FirebaseError } from 'firebase/app';

export {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  indexedDBLocalPersistence,
  initializeAuth,
  reload,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

/** Answers that mean the backend no longer has the user: the kept user is stale. */
const USER_GONE = new Set(['auth/user-not-found', 'auth/user-disabled', 'auth/user-token-expired']);

export function isUserGone(error: unknown): boolean {
  return error instanceof FirebaseError && USER_GONE.has(error.code);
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
