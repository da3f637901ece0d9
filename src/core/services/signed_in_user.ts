/**
 * Who is signed in, once sign-in has finished: the one fact that the services keyed by the user
 * need of the sign-in service. Kept apart from it, so that the services the sign-in itself calls
 * (to write a new account's records) do not depend on it in turn.
 */
import { provider, type Registry } from '../../registry';

export class NotSignedInError extends Error {
  constructor() {
    super('no user is signed in yet');
    this.name = 'NotSignedInError';
  }
}

/** Set once by the sign-in service when its first attempt succeeds; kept for the process. */
export interface SignedInUser {
  uid: string | undefined;
}

export const signedInUserProvider = provider('signedInUser', (): SignedInUser => ({
  uid: undefined,
}));

/** The id of the signed-in user, for the services whose paths are keyed by it. */
export function signedInUid(registry: Registry): string {
  const uid = registry.read(signedInUserProvider).uid;
  if (uid === undefined) throw new NotSignedInError();
  return uid;
}
