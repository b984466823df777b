/** The manifest's share target: where shares are posted, and the page the service worker then opens. */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_TARGET_FIELD = 'files';
export const SHARED_PAGE = '/?shared=1';

/** Whether this page was opened by the service worker with a share waiting for it. */
export function openedWithShare(location: Location | undefined = globalThis.location): boolean {
  return new URLSearchParams(location?.search ?? '').get('shared') === '1';
}
