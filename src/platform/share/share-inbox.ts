/**
 * Shares the service worker received for the app, kept in IndexedDB until the app takes them. The
 * worker cannot reach the app's file system safely while the app starts (it empties its temporary
 * folder then), so the files wait here as they came. They wait through reloads until someone signs in.
 */
import { createStore, promisifyRequest, set, type UseStore } from 'idb-keyval';

export interface InboxFile {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface InboxShare {
  readonly receivedAt: number;
  readonly files: readonly InboxFile[];
}

// Photos shared a week ago are no longer what the user meant to send now, nor to whoever signs in then.
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export class ShareInbox {
  constructor(
    private readonly store: UseStore = createStore('pintavo-share-inbox', 'shares'),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async put(id: string, share: InboxShare): Promise<void> {
    await set(id, share, this.store);
  }

  /** Whether a share is waiting; leaves it there. */
  async hasWaiting(): Promise<boolean> {
    const shares = await this.store('readonly', (store) => promisifyRequest(store.getAll()));
    return (shares as InboxShare[]).some((share) => this.isFresh(share));
  }

  /**
   * Every waiting share, oldest first, removed in the transaction that reads them: of two pages taking
   * at once, one gets each share. Shares kept too long are removed without being answered.
   */
  async takeAll(): Promise<InboxShare[]> {
    const found = await this.store('readwrite', (store) => {
      const keys = store.getAllKeys();
      const values = store.getAll();
      return new Promise<InboxShare[]>((resolve, reject) => {
        values.onerror = () => reject(values.error);
        values.onsuccess = () => {
          for (const key of keys.result) store.delete(key);
          // Answered once the removal is committed, so a share is never handed over unclaimed.
          promisifyRequest(store.transaction).then(() => resolve(values.result as InboxShare[]), reject);
        };
      });
    });
    return found.filter((share) => this.isFresh(share)).sort((a, b) => a.receivedAt - b.receivedAt);
  }

  private isFresh(share: InboxShare): boolean {
    return this.now() - share.receivedAt <= KEPT_FOR_MS;
  }
}
