/**
 * The app's loader of its own pictures: the network first, as ever; a library thumbnail it fetched is
 * also kept for the signed-in user, and given back from there when the fetch gets no answer (offline,
 * or the service failing), but only while that same user is signed in. Other pictures (full photos,
 * class photos, whose addresses name the whole file) are never kept.
 */
import { SignedInUserRecord } from '../../platform/session/signed-in-user-record';
import { fetchImageLoader, ImageAnswerError, type ImageLoader } from './image-cache';
import { browserThumbCaches, OfflineThumbStore } from './offline-thumb-store';

/** A library photo's thumbnail: `…/api/v1/users/me/photos/<id>/thumb`, as the library lists it. */
const LIBRARY_THUMB_PATH = /\/api\/v1\/users\/me\/photos\/[^/]+\/thumb$/;

export function isLibraryThumbUrl(url: string): boolean {
  try {
    const { protocol, pathname } = new URL(url);
    return (protocol === 'https:' || protocol === 'http:') && LIBRARY_THUMB_PATH.test(pathname);
  } catch {
    return false;
  }
}

/** A failure that says nothing of the picture: no answer at all, or the service in trouble. */
function isOutage(error: unknown): boolean {
  return !(error instanceof ImageAnswerError) || error.status >= 500;
}

export interface OfflineThumbsWorld {
  readonly thumbs: Pick<OfflineThumbStore, 'keep' | 'find' | 'drop'>;
  /** The signed-in user's id, null while signed out; asked again before anything is kept or given. */
  readonly signedInUser: () => Promise<string | null>;
}

export function keepingLibraryThumbs(load: ImageLoader, world: OfflineThumbsWorld): ImageLoader {
  const signedIn = () => world.signedInUser().catch(() => null);
  /**
   * Whose the answer is: the user signed in when it came, if the same one was when it was asked for.
   * Just after a sign-in the app may not have said so yet: nobody then counts as that user.
   */
  const ownerOf = async (askedBy: string | null) => {
    const userId = await signedIn();
    return userId !== null && (askedBy === null || askedBy === userId) ? userId : null;
  };
  return async (request) => {
    if (!isLibraryThumbUrl(request.url)) return load(request);
    const askedBy = await signedIn();
    let picture: Blob;
    try {
      picture = await load(request);
    } catch (error) {
      const owner = isOutage(error) ? await ownerOf(askedBy) : null;
      const kept = owner === null ? null : await world.thumbs.find(owner, request.url).catch(() => null);
      if (kept && (await signedIn()) === owner) return kept;
      throw error;
    }
    // Not waited for: the picture is shown at once.
    void ownerOf(askedBy)
      .then(async (owner) => {
        if (owner === null) return;
        await world.thumbs.keep(owner, request.url, picture);
        // Signed out while it was kept: the reset may have dropped that user's pictures before it.
        if ((await signedIn()) !== owner) await world.thumbs.drop(owner);
      })
      .catch(() => {});
    return picture;
  };
}

/**
 * The loader the image worker (and the page, where the worker cannot run) loads with. The signed-in
 * user is read as the app keeps it for its workers, at every sign-in and sign-out;
 * its store is opened now, so the first picture does not wait for it.
 */
export function appImageLoader(): ImageLoader {
  const record = new SignedInUserRecord();
  void record.signedInUser().catch(() => null);
  return keepingLibraryThumbs(fetchImageLoader, {
    thumbs: new OfflineThumbStore(browserThumbCaches()),
    signedInUser: () => record.signedInUser(),
  });
}
