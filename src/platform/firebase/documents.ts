/** Cloud Firestore as the document store: merge writes and one-time reads of single documents. */
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot, DocumentStorePort } from '../ports';
import type { AppHandle } from './core';

export interface FirebaseDocumentsOptions {
  /** The Firestore emulator, host and port; the real service when absent. */
  readonly emulator?: { readonly host: string; readonly port: number };
}

export class FirebaseDocuments implements DocumentStorePort {
  private instance: Firestore | undefined;

  constructor(
    private readonly app: AppHandle,
    private readonly options: FirebaseDocumentsOptions = {},
  ) {}

  private client(): Firestore {
    if (this.instance === undefined) {
      const firestore = getFirestore(this.app());
      const emulator = this.options.emulator;
      if (emulator !== undefined) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
      this.instance = firestore;
    }
    return this.instance;
  }

  /** Resolves once the server has taken the write: offline it waits, as the app expects. */
  async setMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    await setDoc(doc(this.client(), collection, id), data, { merge: true });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    const snapshot = await getDoc(doc(this.client(), collection, id));
    return snapshot.exists()
      ? { exists: true, data: snapshot.data() }
      : { exists: false, data: undefined };
  }
}
