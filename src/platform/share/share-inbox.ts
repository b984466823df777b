/**
 * Shares the service worker received for the app, kept in IndexedDB until the app takes them. The
 * worker cannot reach the app's file system safely while the app starts (it empties its temporary
 * folder then), so the files wait here as they came.
 */
import { createStore, delMany, entries, set, type UseStore } from 'idb-keyval';

export interface InboxFile {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface InboxShare {
  readonly receivedAt: number;
  readonly files: readonly InboxFile[];
}

export class ShareInbox {
  constructor(private readonly store: UseStore = createStore('pintavo-share-inbox', 'shares')) {}

  async put(id: string, share: InboxShare): Promise<void> {
    await set(id, share, this.store);
  }

  /** Every waiting share, oldest first, removed as they are read. */
  async takeAll(): Promise<InboxShare[]> {
    const found = await entries<string, InboxShare>(this.store);
    if (found.length === 0) return [];
    await delMany(
      found.map(([id]) => id),
      this.store,
    );
    return found.map(([, share]) => share).sort((a, b) => a.receivedAt - b.receivedAt);
  }
}
