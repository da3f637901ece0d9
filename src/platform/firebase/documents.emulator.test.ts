/**
 * The document store contract against the Firebase Firestore emulator. That emulator is a
 * download firebase-tools makes on first use, so this suite runs only where a developer has it:
 * start it (`npx firebase emulators:start --only firestore --project demo-velqo`) and set
 * VELQO_FIRESTORE_EMULATOR=127.0.0.1:8080, or run inside `firebase emulators:exec`, which sets
 * FIRESTORE_EMULATOR_HOST. Otherwise the suite is skipped and says why.
 */
import { describe, it } from 'vitest';
import { documentStoreContract } from '../contracts/document_store_contract';
import { FirebaseDocuments } from './documents';
import { emulatorHost, emulatorRequest, freshCore, splitHost } from './emulator_fixtures';

const host = emulatorHost('VELQO_FIRESTORE_EMULATOR', 'FIRESTORE_EMULATOR_HOST');

/** A project of its own, so the contract neither sees nor changes the app's documents. */
const CONTRACT_PROJECT_ID = 'demo-velqo-contract';

if (host === undefined) {
  describe('firebase document store (Firestore emulator)', () => {
    it.skip(
      'needs a running Firestore emulator: set VELQO_FIRESTORE_EMULATOR=127.0.0.1:8080 ' +
        '(firebase-tools downloads it on first use, and it needs JDK 21+; see the README)',
      () => undefined,
    );
  });
} else {
  const { hostname, port } = splitHost(host);
  const project = `http://${host}/emulator/v1/projects/${CONTRACT_PROJECT_ID}`;

  documentStoreContract('firebase (Firestore emulator)', async () => {
    // The contract's documents lie outside what the project's rules allow: open rules for this
    // project alone, then no documents.
    await emulatorRequest(`${project}:securityRules`, {
      method: 'PUT',
      body: {
        rules: {
          files: [
            {
              name: 'security.rules',
              content:
                "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{db}/documents" +
                '/{document=**} {\n    allow read, write: if true;\n  }\n}\n',
            },
          ],
        },
      },
    });
    await emulatorRequest(`${project}/databases/(default)/documents`, { method: 'DELETE' });
    const core = freshCore({ projectId: CONTRACT_PROJECT_ID });
    return {
      documents: new FirebaseDocuments(core.handle, { emulator: { host: hostname, port } }),
    };
  });
}
