/*
 * Gives a signed-in user a private photo library: list, upload, copy from class photos, delete,
 * and fetch a photo or its thumbnail. Each route first resolves the user with `requireUser` and
 * then asks `state.personalPhotos` with that user's id, which is what keeps one account's photos
 * from another. Both ways of adding photos check the storage quota before anything is stored.
 * Listings carry only metadata and paths; the bytes travel through the file and thumb routes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { personalCopyBytes, saveToPersonalLibrary, type ClassPhotoItem } from '../core/class-photo-library';
import { sniffImageType } from '../core/image-type';
import { readFilePart } from '../core/multipart-file';
import { checkStorageQuota } from '../core/storage-quota';
import type { PersonalPhotoRecord } from '../core/personal-photos';
import { thumbnailOf } from '../core/thumbnails';
import { IMAGE_TYPES_TEXT, PHOTO_RULES, shownFileName } from './deliveries';

type PhotoRoute = { Params: { photoId: string } };

/**
 * Used alike for a photo that is gone and one that belongs to someone else, so the two can't be
 * told apart.
 */
const PHOTO_GONE_TEXT = '照片不存在或已删除';

// Paths, not absolute addresses: the phone resolves them against the origin it talks to, which may not
// be the one this server believes it listens on.
function photoJson(photo: PersonalPhotoRecord): Record<string, unknown> {
  const fileUrl = `/api/v1/users/me/photos/${photo.id}/file`;
  const thumbUrl = `/api/v1/users/me/photos/${photo.id}/thumb`;
  return {
    id: photo.id,
    file_name: photo.fileName,
    size_bytes: photo.bytes.length,
    source_class_id: photo.sourceClassId,
    source_item_id: photo.sourceItemId,
    created_at: new Date(photo.createdAt).toISOString(),
    file_url: fileUrl,
    thumb_url: thumbUrl,
  };
}

/** The item ids of a save or push request: a list of texts (numbers are taken as their text). */
export function itemIds(value: unknown): string[] {
  if (!Array.isArray(value)) throw new SimError(400, 'item_ids 必须是列表');
  // One bad entry, such as '', 2.5 or null, refuses the whole request instead of being dropped.
  const ids = value.map((item) => {
    if (typeof item === 'string' && item !== '') return item;
    if (typeof item === 'number' && Number.isSafeInteger(item)) return String(item);
    throw new SimError(400, 'item_ids 只能包含照片编号');
  });
  // Duplicates are merged after the conversion to text, keeping first-seen order: [7, '7', 'a']
  // becomes ['7', 'a'].
  return [...new Set(ids)];
}

/**
 * The caller must pass a type that fits the bytes, because `nosniff` stops the browser from
 * correcting it. `private` allows the browser, but no shared cache, to reuse the picture for an
 * hour.
 */
function sendPicture(reply: FastifyReply, contentType: string, bytes: Buffer): FastifyReply {
  return reply
    .header('content-type', contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=3600')
    .send(bytes);
}

export function registerPersonalPhotos(app: FastifyInstance, { state }: SimContext): void {
  app.get('/api/v1/users/me/photos', async (request) => {
    const user = requireUser(state, request);
    return { photos: state.personalPhotos.of(user.id).map(photoJson) };
  });

  app.post('/api/v1/users/me/photos/upload', async (request) => {
    const user = requireUser(state, request);
    const file = await readFilePart(app, request, PHOTO_RULES);
    // The type is taken from the bytes themselves, not from what the upload declares, and is
    // stored for later answers.
    const contentType = sniffImageType(file.bytes);
    if (contentType === null) throw new SimError(400, IMAGE_TYPES_TEXT);
    // Needs the real size, so it follows the reading of the file, and it precedes `add` so that a
    // refused upload leaves no record.
    checkStorageQuota(state, user.id, file.bytes.length);
    const photo = state.personalPhotos.add({
      userId: user.id,
      fileName: shownFileName(file.fileName, '照片.jpg'),
      bytes: file.bytes,
      contentType,
    });
    return photoJson(photo);
  });

  // Copies the caller's class photos into the library; ids already copied, or not the caller's, are skipped.
  app.post('/api/v1/users/me/photos/save', async (request) => {
    const user = requireUser(state, request);
    const ids = itemIds(jsonBody(request.body).item_ids);
    // The lookup is made under the caller's id; an id it does not find there gives undefined and
    // is dropped here, to be counted as skipped below.
    const items = ids
      .map((id) => state.classPhotos.find(user.id, id))
      .filter((item): item is ClassPhotoItem => item !== undefined);
    // Checked once for the whole batch before the first copy, so a refusal leaves the library as
    // it was and not half filled.
    checkStorageQuota(state, user.id, personalCopyBytes(state.personalPhotos, items));
    let saved = 0;
    for (const item of items) if (saveToPersonalLibrary(state.personalPhotos, item)) saved++;
    // Counted against the merged ids. With three ids, one new, one already copied and one not the
    // caller's, the answer is saved 1, skipped 2; an id sent twice counts once.
    return { saved, skipped: ids.length - saved };
  });

  app.delete<PhotoRoute>('/api/v1/users/me/photos/:photoId', async (request, reply) => {
    const user = requireUser(state, request);
    // The record must be found under the caller's id before `remove`, which is given the record
    // alone and no user.
    const photo = state.personalPhotos.find(user.id, request.params.photoId);
    if (!photo) throw new SimError(404, PHOTO_GONE_TEXT);
    state.personalPhotos.remove(photo);
    return reply.status(204).send();
  });

  app.get<PhotoRoute>('/api/v1/users/me/photos/:photoId/file', async (request, reply) => {
    const user = requireUser(state, request);
    const photo = state.personalPhotos.find(user.id, request.params.photoId);
    if (!photo) throw new SimError(404, PHOTO_GONE_TEXT);
    return sendPicture(reply, photo.contentType, photo.bytes);
  });

  // A smaller JPEG of a JPEG photo; any other picture serves as its own thumbnail.
  app.get<PhotoRoute>('/api/v1/users/me/photos/:photoId/thumb', async (request, reply) => {
    const user = requireUser(state, request);
    const photo = state.personalPhotos.find(user.id, request.params.photoId);
    if (!photo) throw new SimError(404, PHOTO_GONE_TEXT);
    // Gives nothing for a picture it can't reduce; the original then goes out with its own stored
    // type instead of 'image/jpeg'.
    const thumb = thumbnailOf(photo.bytes);
    return thumb
      ? sendPicture(reply, 'image/jpeg', thumb)
      : sendPicture(reply, photo.contentType, photo.bytes);
  });
}
