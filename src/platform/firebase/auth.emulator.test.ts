/**
 * The authentication contract against the Firebase Auth emulator, which runs offline:
 * `npm run test:emulator` starts it and runs this file. In the ordinary unit run the suite is
 * skipped, and says why. The device's sign-in runs over it too, in a project with e-mail
 * enumeration protection, as Firebase makes new projects.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../../core/services/auth_service';
import { Registry } from '../../registry';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { authContract, type AuthProject } from '../contracts/auth_contract';
import type { AuthCredential, AuthPort } from '../ports';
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
  const emulatorProject = `${base}/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;

  /** A backend without accounts, set up as the project asks. */
  async function freshProject(project: AuthProject): Promise<void> {
    await emulatorRequest(`${emulatorProject}/accounts`, { method: 'DELETE' });
    // The emulator keeps the project's protection off unless told; a real project made since
    // September 2023 has it on.
    await emulatorRequest(`${emulatorProject}/config`, {
      method: 'PATCH',
      body: { emailPrivacyConfig: { enableImprovedEmailPrivacy: project.enumerationProtection } },
    });
  }

  /** A client of its own, with nobody signed in: what an install starts with. */
  function freshClient(): FirebaseAuthAdapter {
    // In memory: Node has no IndexedDB, and a fixture must start with nobody signed in.
    return new FirebaseAuthAdapter(freshCore().handle, {
      persistence: inMemoryPersistence,
      emulatorUrl: base,
    });
  }

  authContract('firebase (Auth emulator)', async (project) => {
    await freshProject(project);
    return {
      auth: freshClient(),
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

  describe('the device sign-in over the Auth emulator, with enumeration protection', () => {
    /**
     * The account the emulator signed in, for the embedded records' rules: the records are
     * written as that account, as on Firebase.
     */
    let account: string | undefined;
    const remember = (credential: AuthCredential): AuthCredential => {
      account = credential.user.uid;
      return credential;
    };

    /** One install: the device's own backend and store, signed in through the emulator. */
    async function signInAsInstall(device: TestRegistry): Promise<string> {
      const client = freshClient();
      const auth: AuthPort = {
        currentUser: () => client.currentUser(),
        reloadCurrentUser: () => client.reloadCurrentUser(),
        fetchSignInMethodsForEmail: (email) => client.fetchSignInMethodsForEmail(email),
        createUserWithEmailAndPassword: async (email, password) =>
          remember(await client.createUserWithEmailAndPassword(email, password)),
        signInWithEmailAndPassword: async (email, password) =>
          remember(await client.signInWithEmailAndPassword(email, password)),
      };
      const registry = new Registry(
        { ...device.registry.platform, auth },
        device.registry.settings,
      );
      const service = new AuthService(registry, {
        sleep: async () => {
          throw new Error(`an attempt failed: ${device.dev.debugLog.lines.join(' | ')}`);
        },
      });
      await service.signInIfNeeded();
      return service.uid as string;
    }

    it('makes the account on the first install and signs in to it after a reinstall', async () => {
      await freshProject({ enumerationProtection: true });
      const first = makeTestRegistry({
        device: { platform: 'android', id: '0e1d2c3b4a596877' },
        rulesUid: () => account,
      });
      const uid = await signInAsInstall(first);
      expect(first.dev.documents.peek('users', uid)).toStrictEqual({ uid });

      const reinstalled = first.restart();
      expect(await signInAsInstall(reinstalled)).toBe(uid);
      expect(reinstalled.dev.debugLog.lines).toEqual(['userID:', uid]);
    });
  });
}
