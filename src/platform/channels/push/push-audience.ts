/**
 * Whom this phone's notifications are for: the id of the signed-in user, or nothing while signed out.
 * The app keeps it in IndexedDB at every sign-in and sign-out; the service worker reads it before it
 * shows a notification, so a tab that missed a sign-out in another tab cannot show one to nobody.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

const USER_KEY = 'signed_in_user';

export class PushAudience {
  constructor(private readonly store: UseStore = createStore('pintavo-push-audience', 'audience')) {}

  async setSignedInUser(userId: string | null): Promise<void> {
    if (userId === null) await del(USER_KEY, this.store);
    else await set(USER_KEY, userId, this.store);
  }

  /** The signed-in user's id; null while signed out or when nothing was kept. */
  async signedInUser(): Promise<string | null> {
    const userId = await get<unknown>(USER_KEY, this.store);
    return typeof userId === 'string' && userId !== '' ? userId : null;
  }
}
