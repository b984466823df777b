/**
 * Where a library photo's pictures are loaded from, and which request headers may go with them.
 */
import type { ApiService } from '../api/api-service';
import { isServiceUrl } from '../api/service-tokens';
import type { PersonalPhoto } from '../models/personal-photo';

type Addresses = Pick<ApiService, 'resolveUrl' | 'personalPhotoFileUrl'>;

/** The grid's picture (`_imageUrl`): the thumbnail, else the file, else the file address of the id. */
export function personalPhotoImageUrl(api: Addresses, photo: PersonalPhoto): string {
  const given = photo.thumbUrl || photo.fileUrl;
  return given ? api.resolveUrl(given) : api.personalPhotoFileUrl(photo.id);
}

/** The full picture: the file, else the file address of the id. */
export function personalPhotoFullUrl(api: Addresses, photo: PersonalPhoto): string {
  return photo.fileUrl ? api.resolveUrl(photo.fileUrl) : api.personalPhotoFileUrl(photo.id);
}

/** A class photo's picture: the thumbnail, else the file; "" when it has neither. */
export function classPhotoImageUrl(
  api: Pick<ApiService, 'resolveUrl'>,
  photo: { readonly thumbUrl: string; readonly fileUrl: string },
): string {
  const given = photo.thumbUrl || photo.fileUrl;
  return given ? api.resolveUrl(given) : '';
}

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});
// The same object for the same token, so a tile given it again need not redraw.
let lastBearer: { token: string; headers: Readonly<Record<string, string>> } | null = null;

/**
 * The headers of a picture request (`_imageHeaders`): the user's bearer token, but only to an absolute
 * http(s) address on the service's own origin, so a foreign address the server hands out, a plain-http
 * twin of the service or an unresolved path never sees it. No token, no headers.
 */
export function imageHeaders(
  url: string,
  serviceOrigin: string,
  userToken: string | null,
): Readonly<Record<string, string>> {
  if (userToken === null || userToken === '') return NO_HEADERS;
  if (!/^https?:\/\//i.test(url) || !isServiceUrl(url, serviceOrigin)) return NO_HEADERS;
  if (lastBearer?.token !== userToken) {
    lastBearer = { token: userToken, headers: Object.freeze({ Authorization: `Bearer ${userToken}` }) };
  }
  return lastBearer.headers;
}
