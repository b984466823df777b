/**
 * What the service worker hands to the app through IndexedDB: the push whose notification was tapped.
 * The worker writes it, the app takes it once. One entry at most: a later tap replaces an earlier one.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

const PENDING_KEY = 'pending';

export interface TappedPush {
  readonly action: string;
  readonly notice: string;
}

export class PushHandover {
  constructor(private readonly store: UseStore = createStore('pintavo-push-handover', 'pending')) {}

  async put(push: TappedPush): Promise<void> {
    await set(PENDING_KEY, { action: push.action, notice: push.notice }, this.store);
  }

  /** The tapped push, removed as it is read; null when there is none. */
  async take(): Promise<unknown> {
    const pending = await get<unknown>(PENDING_KEY, this.store);
    if (pending === undefined) return null;
    await del(PENDING_KEY, this.store);
    return pending;
  }
}

/** The message the worker posts to a running app after a tap, so it takes the pending push. */
export const PUSH_TAPPED_MESSAGE = 'pintavo:push-tapped';
