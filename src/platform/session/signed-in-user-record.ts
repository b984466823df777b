/**
 * Who is signed in, kept in IndexedDB for the code that runs outside the page's state: the service
 * worker reads it before it shows a notification (so a tab that missed a sign-out in another tab cannot
 * show one to nobody), and the image worker before it keeps or gives back a thumbnail. The app writes
 * it at start and at every sign-in and sign-out, on every platform. (The store keeps its first name.)
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { provider } from '../../core/container/container';

const USER_KEY = 'signed_in_user';

export class SignedInUserRecord {
  /** Opened at the first use: where there is no IndexedDB, only the calls fail. */
  private opened: UseStore | null;

  constructor(store: UseStore | null = null) {
    this.opened = store;
  }

  private get store(): UseStore {
    this.opened ??= createStore('pintavo-push-audience', 'audience');
    return this.opened;
  }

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

export const signedInUserRecordProvider = provider<Pick<SignedInUserRecord, 'setSignedInUser'>>(
  'signedInUserRecordProvider',
  () => new SignedInUserRecord(),
);
