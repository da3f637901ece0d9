/**
 * The document store contract, and the profile rules cases under backend/firestore.rules, against
 * the Firebase Firestore emulator. That emulator is a download firebase-tools makes on first use,
 * so this suite runs only where a developer has it: start it (`npx firebase emulators:start --only firestore --project demo-velqo`) and set
 * VELQO_FIRESTORE_EMULATOR=127.0.0.1:8080, or run inside `firebase emulators:exec`, which sets
 * FIRESTORE_EMULATOR_HOST. Otherwise the suite is skipped and says why.
 */
import { readFileSync } from 'node:fs';
import { describe, it } from 'vitest';
import { documentStoreContract } from '../contracts/document_store_contract';
import { profileRulesContract } from '../contracts/profile_rules_contract';
import type { DocumentData } from '../ports';
import { FirebaseDocuments } from './documents';
import {
  EMULATOR_OWNER_TOKEN,
  emulatorHost,
  emulatorRequest,
  freshCore,
  splitHost,
} from './emulator_fixtures';

const host = emulatorHost('VELQO_FIRESTORE_EMULATOR', 'FIRESTORE_EMULATOR_HOST');

/** A project of its own, so the contract neither sees nor changes the app's documents. */
const CONTRACT_PROJECT_ID = 'demo-velqo-contract';
/** Another one, under the deployed rules. */
const RULES_PROJECT_ID = 'demo-velqo-rules';

type RestValue = { stringValue: string } | { booleanValue: boolean } | { integerValue: string };

/** The few field kinds the profile cases use, in the REST API's typed form and back. */
function toRest(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(
    Object.entries(data).map(([field, value]): [string, RestValue] => {
      if (typeof value === 'string') return [field, { stringValue: value }];
      if (typeof value === 'boolean') return [field, { booleanValue: value }];
      if (Number.isInteger(value)) return [field, { integerValue: String(value) }];
      throw new Error(`no REST form for ${field}`);
    }),
  );
}

function fromRest(fields: Record<string, RestValue> = {}): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([field, value]) => {
      if ('stringValue' in value) return [field, value.stringValue];
      if ('booleanValue' in value) return [field, value.booleanValue];
      return [field, Number(value.integerValue)];
    }),
  );
}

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

  const rulesProject = `http://${host}/emulator/v1/projects/${RULES_PROJECT_ID}`;
  const documentsUrl = `http://${host}/v1/projects/${RULES_PROJECT_ID}/databases/(default)/documents`;

  profileRulesContract('firebase (Firestore emulator)', async () => {
    const rules = readFileSync(
      new URL('../../../backend/firestore.rules', import.meta.url),
      'utf8',
    );
    await emulatorRequest(`${rulesProject}:securityRules`, {
      method: 'PUT',
      body: { rules: { files: [{ name: 'firestore.rules', content: rules }] } },
    });
    await emulatorRequest(`${rulesProject}/databases/(default)/documents`, { method: 'DELETE' });
    return {
      as: (uid) =>
        new FirebaseDocuments(freshCore({ projectId: RULES_PROJECT_ID }).handle, {
          emulator: { host: hostname, port, ...(uid === undefined ? {} : { uid }) },
        }),
      seed: async (collection, id, data) => {
        await emulatorRequest(`${documentsUrl}/${collection}/${id}`, {
          method: 'PATCH',
          body: { fields: toRest(data) },
          owner: true,
        });
      },
      peek: async (collection, id) => {
        const response = await fetch(`${documentsUrl}/${collection}/${id}`, {
          headers: { Authorization: EMULATOR_OWNER_TOKEN },
        });
        if (response.status === 404) return undefined;
        const document = (await response.json()) as { fields?: Record<string, RestValue> };
        return fromRest(document.fields);
      },
    };
  });
}
