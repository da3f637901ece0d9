/**
 * The authentication contract against the Firebase Auth emulator, which runs offline:
 * `npm run test:emulator` starts it and runs this file. In the ordinary unit run the suite is
 * skipped, and says why.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { describe, it } from 'vitest';
import { authContract } from '../contracts/auth_contract';
import { FirebaseAuthAdapter } from './auth';
import { EMULATOR_PROJECT_ID, emulatorHost, emulatorRequest, freshCore } from './emulator_fixtures';

const host = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
/** Set by the emulator run's config: there a missing emulator is a failure, not a skip. */
const required = process.env['VELQO_EMULATOR_RUN'] === '1';

if (host === undefined && !required) {
  describe('firebase authentication (Auth emulator)', () => {
    it.skip('needs the Auth emulator: run `npm run test:emulator`', () => undefined);
  });
} else {
  if (host === undefined) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: start this suite with `npm run test:emulator`, ' +
        'which runs it inside `firebase emulators:exec --only auth`',
    );
  }
  const base = `http://${host}`;
  const identityToolkit = `${base}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}`;

  authContract('firebase (Auth emulator)', async () => {
    await emulatorRequest(`${base}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`, {
      method: 'DELETE',
    });
    const core = freshCore();
    // In memory: Node has no IndexedDB, and a fixture must start with nobody signed in.
    const auth = new FirebaseAuthAdapter(core.handle, {
      persistence: inMemoryPersistence,
      emulatorUrl: base,
    });
    return {
      auth,
      // What an administrator's deletion does on the backend: the account is gone, while the
      // client still holds its signed-in user until it next asks the backend.
      deleteAccount: async (uid) => {
        await emulatorRequest(`${identityToolkit}/accounts:delete`, {
          method: 'POST',
          body: { localId: uid },
          owner: true,
        });
      },
    };
  });
}
