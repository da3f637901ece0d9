/** The profile document of each account, in the document store's "users" collection. */
import { provider, type Registry } from '../../registry';
import type { DocumentStorePort } from '../../platform/ports';
import { MyUser } from '../modals/myuser';
import { signedInUid } from './signed_in_user';

export const USERS_COLLECTION = 'users';

export class FirestoreService {
  private readonly documents: DocumentStorePort;

  constructor(private readonly registry: Registry) {
    this.documents = registry.platform.documents;
  }

  /**
   * Writes `{uid}` into the account's document. Merging keeps any field the backend may have
   * added; one second try covers a passing hiccup before sign-in starts all over again.
   */
  async createNewUserInDb(uid: string): Promise<void> {
    const fields = new MyUser(uid).toMap();
    try {
      await this.documents.setMerge(USERS_COLLECTION, uid, fields);
    } catch {
      await this.documents.setMerge(USERS_COLLECTION, uid, fields);
    }
  }

  /** The signed-in account's profile, or undefined when its document does not exist. */
  async getUser(): Promise<MyUser | undefined> {
    const snapshot = await this.documents.get(USERS_COLLECTION, signedInUid(this.registry));
    if (!snapshot.exists || snapshot.data === undefined) return undefined;
    return MyUser.fromMap(snapshot.data);
  }
}

export const firestoreServiceProvider = provider(
  'firestoreService',
  (r) => new FirestoreService(r),
);
