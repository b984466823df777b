/** The manifest's share target: where shares are posted, and the page the service worker then opens. */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_TARGET_FIELD = 'files';
export const SHARED_PAGE = '/?shared=1';

// Kept while a share waits for a sign-in: a start from the launcher has no marker in its address.
const WAITING_KEY = 'pintavo.share_waiting';

function hasShareMarker(location: Location | undefined): boolean {
  return new URLSearchParams(location?.search ?? '').get('shared') === '1';
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether this page starts with a share waiting for it: opened by the service worker with one, or one
 * an earlier page left waiting for a sign-in.
 */
export function openedWithShare(location: Location | undefined = globalThis.location): boolean {
  return hasShareMarker(location) || storage()?.getItem(WAITING_KEY) === '1';
}

/** Notes whether a share still waits; once none does, a reload of the page is no longer a share. */
export function noteShareWaiting(waiting: boolean): void {
  try {
    if (waiting) storage()?.setItem(WAITING_KEY, '1');
    else storage()?.removeItem(WAITING_KEY);
  } catch {
    // Without storage only the address says so.
  }
  if (waiting || typeof window === 'undefined' || !hasShareMarker(window.location)) return;
  window.history.replaceState(window.history.state, '', '/');
}
