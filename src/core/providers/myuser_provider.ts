/**
 * The signed-in account's profile, read once per process. An account whose creation stopped
 * between making the account and writing its profile would otherwise never get one (that write
 * runs only when the account is made) and keep the app loading for ever, so it is written here.
 */
import { provider } from '../../registry';
import { asyncValue, type AsyncValue } from '../async_value';
import { MyUser } from '../modals/myuser';
import { signedInUid } from '../services/signed_in_user';
import { firestoreServiceProvider } from '../services/firestore_service';

export const myuserProvider = provider('myuser', (r): AsyncValue<MyUser> =>
  asyncValue(r.store, async () => {
    const firestore = r.read(firestoreServiceProvider);
    const found = await firestore.getUser();
    if (found !== undefined) return found;
    const uid = signedInUid(r);
    await firestore.createNewUserInDb(uid);
    return new MyUser(uid);
  }),
);
