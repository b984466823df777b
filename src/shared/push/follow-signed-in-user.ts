/**
 * Tells `apply` who is signed in: at once, then at every change of the signed-in user (a sign-out is
 * null). Calls run one after another, so a sign-out followed at once by a sign-in ends signed in.
 */
import type { StoreApi } from 'zustand/vanilla';
import { signedInUserId, type AuthState } from '../providers/auth';

export function followSignedInUser(
  session: StoreApi<AuthState>,
  apply: (userId: string | null) => Promise<void> | void,
): () => void {
  let told = signedInUserId(session.getState());
  let queue = Promise.resolve(apply(told)).catch(() => {});
  return session.subscribe((state) => {
    const userId = signedInUserId(state);
    if (userId === told) return;
    told = userId;
    queue = queue.then(() => apply(userId)).catch(() => {});
  });
}
