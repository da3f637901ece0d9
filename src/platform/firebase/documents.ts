/**
 * Cloud Firestore as the document store: merge writes and one-time reads of single documents.
 * The SDK is the largest part of Firebase and no screen needs it before the first one is drawn,
 * so it is loaded with the first operation.
 */
import type { Firestore } from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot, DocumentStorePort } from '../ports';
import { onceUntilFailure } from '../../once';
import type { AppHandle } from './core';

export interface FirebaseDocumentsOptions {
  /**
   * The Firestore emulator, host and port; the real service when absent. `uid` makes the
   * emulator take the client for that signed-in account, so its rules can be tried.
   */
  readonly emulator?: { readonly host: string; readonly port: number; readonly uid?: string };
}

type FirestoreSdk = typeof import('firebase/firestore');

export class FirebaseDocuments implements DocumentStorePort {
  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseDocumentsOptions = {},
  ) {}

  // A failed load (no network for the chunk) is tried again by the next operation.
  private readonly client = onceUntilFailure(() =>
    import('firebase/firestore').then(async (sdk: FirestoreSdk) => {
      const firestore: Firestore = sdk.getFirestore(await this.app());
      const emulator = this.options.emulator;
      if (emulator !== undefined) {
        sdk.connectFirestoreEmulator(
          firestore,
          emulator.host,
          emulator.port,
          emulator.uid === undefined ? {} : { mockUserToken: { user_id: emulator.uid } },
        );
      }
      return { sdk, firestore };
    }),
  );

  /** Resolves once the server has taken the write: offline it waits, as the app expects. */
  async setMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    const { sdk, firestore } = await this.client();
    await sdk.setDoc(sdk.doc(firestore, collection, id), data, { merge: true });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    const { sdk, firestore } = await this.client();
    const snapshot = await sdk.getDoc(sdk.doc(firestore, collection, id));
    return snapshot.exists()
      ? { exists: true, data: snapshot.data() }
      : { exists: false, data: undefined };
  }
}
