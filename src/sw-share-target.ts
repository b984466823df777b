/**
 * The manifest's share target as the service worker serves it: the posted files go to the share
 * inbox and the app opens to take them.
 */
import type { InboxShare } from './platform/share/share-inbox';
import { SHARED_PAGE, SHARE_TARGET_FIELD, SHARE_TARGET_PATH } from './platform/share/share-target';

export function isSharePost(request: { readonly method: string; readonly url: string }, origin: string) {
  const url = new URL(request.url);
  return request.method === 'POST' && url.origin === origin && url.pathname === SHARE_TARGET_PATH;
}

export interface ShareWorld {
  readonly origin: string;
  readonly inbox: { put(id: string, share: InboxShare): Promise<void> };
  readonly newId: () => string;
  readonly now: () => number;
}

/** Keeps the posted files (texts are dropped; nothing is kept without a file) and opens the app. */
export async function receiveShare(request: Pick<Request, 'formData'>, world: ShareWorld): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form
      .getAll(SHARE_TARGET_FIELD)
      .filter((value): value is File => typeof value !== 'string')
      .map((file) => ({ name: file.name, type: file.type, data: file as Blob }));
    if (files.length > 0) await world.inbox.put(world.newId(), { receivedAt: world.now(), files });
  } catch {
    // A share that cannot be read opens the app without it.
  }
  return Response.redirect(new URL(SHARED_PAGE, world.origin).href, 303);
}
