import type { StoreApi } from 'zustand/vanilla';
import type { RootNavigator } from '../../core/navigation/navigator';
import type { AuthState } from '../../shared/providers/auth';

/**
 * When a session ends (sign-out or expiry), every page, dialog and sheet above the root route
 * closes, so nothing of the signed-out user stays on screen above the sign-in screen or keeps its
 * timers running. A sign-in closes nothing: the sign-in page pushed to come back closes itself.
 * Returns the unsubscribe.
 */
export function closePagesOnSignOut(session: StoreApi<AuthState>, navigator: RootNavigator): () => void {
  let status = session.getState().status;
  return session.subscribe((state) => {
    const ended = status === 'loggedIn' && state.status === 'loggedOut';
    status = state.status;
    if (ended) navigator.popToRoot();
  });
}
