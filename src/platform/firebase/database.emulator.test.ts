/**
 * The realtime database contract against the Firebase Database emulator. That emulator is a
 * download firebase-tools makes on first use, so this suite runs only where a developer has it:
 * start it (`npx firebase emulators:start --only database --project demo-velqo`) and set
 * VELQO_DATABASE_EMULATOR=127.0.0.1:9000, or run inside `firebase emulators:exec`, which sets
 * FIREBASE_DATABASE_EMULATOR_HOST. Otherwise the suite is skipped and says why.
 */
import { describe, it } from 'vitest';
import { realtimeDatabaseContract } from '../contracts/realtime_database_contract';
import { FirebaseDatabase } from './database';
import { emulatorHost, emulatorRequest, freshCore, splitHost } from './emulator_fixtures';

const host = emulatorHost('VELQO_DATABASE_EMULATOR', 'FIREBASE_DATABASE_EMULATOR_HOST');

if (host === undefined) {
  describe('firebase realtime database (Database emulator)', () => {
    it.skip(
      'needs a running Database emulator: set VELQO_DATABASE_EMULATOR=127.0.0.1:9000 ' +
        '(firebase-tools downloads it on first use, and it needs JDK 21+; see the README)',
      () => undefined,
    );
  });
} else {
  const { hostname, port } = splitHost(host);
  let namespaces = 0;

  realtimeDatabaseContract('firebase (Database emulator)', async () => {
    // A namespace of its own per test: empty from the start, and apart from the project's data.
    namespaces += 1;
    const namespace = `velqo-contract-${Date.now().toString(36)}-${namespaces}`;
    // The contract writes outside the app's layout, which the project's rules refuse: this
    // namespace gets open rules, set with the emulator's administrator token.
    await emulatorRequest(`http://${host}/.settings/rules.json?ns=${namespace}`, {
      method: 'PUT',
      body: { rules: { '.read': true, '.write': true } },
      owner: true,
    });
    const core = freshCore({ databaseURL: `http://${host}?ns=${namespace}` });
    return { db: new FirebaseDatabase(core.handle, { emulator: { host: hostname, port } }) };
  });
}
