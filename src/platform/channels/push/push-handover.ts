/**
 * What the service worker hands to the app through IndexedDB: the push whose notification was tapped.
 * The worker writes it, the app takes it once. One entry at most: a later tap replaces an earlier one.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

const PENDING_KEY = 'pending';

export interface TappedPush {
  readonly action: string;
  readonly notice: string;
  /** The account it was shown for; "" when the push did not say. */
  readonly userId: string;
}

export class PushHandover {
  constructor(private readonly store: UseStore = createStore('pintavo-push-handover', 'pending')) {}

  async put(push: TappedPush): Promise<void> {
    await set(PENDING_KEY, { action: push.action, notice: push.notice, user_id: push.userId }, this.store);
  }

  /** The tapped push ({action, notice, user_id}), removed as it is read; null when there is none. */
  async take(): Promise<unknown> {
    const pending = await get<unknown>(PENDING_KEY, this.store);
    if (pending === undefined) return null;
    await del(PENDING_KEY, this.store);
    return pending;
  }
}

/** The message the worker posts to a running app after a tap, so it takes the pending push. */
export const PUSH_TAPPED_MESSAGE = 'pintavo:push-tapped';

/**
 * The message the app posts to the worker to show a push's notification, with a port for the answer
 * ({shown: boolean}): {type, action, notice, user_id}.
 */
export const SHOW_PUSH_MESSAGE = 'pintavo:show-push';
