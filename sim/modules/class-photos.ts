import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody, requiredText } from '../core/body';
import { personalCopyBytes, saveToPersonalLibrary, type ClassPhotoItem } from '../core/class-photo-library';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import type { SimState } from '../core/state';
import { checkStorageQuota } from '../core/storage-quota';
import type { SimUser } from '../core/users';
import { itemIds } from './personal-photos';

type ClassRoute = { Params: { classId: string }; Querystring: { offset?: string; limit?: string } };
type ItemRoute = { Params: { classId: string; itemId: string } };

const PHOTO_GONE_TEXT = '照片不存在或已删除';
const NOT_IN_CLASS_TEXT = '班级不存在或你不是班级成员';
const NOT_FRAME_MEMBER_TEXT = '你不是该相框的成员';
const MAX_PAGE = 200;

/** The photo as its member sees it, with an address signed for them. */
function classPhotoJson(state: SimState, item: ClassPhotoItem): Record<string, unknown> {
  const url = state.media.signedUrl(item.mediaPath, item.userId);
  return {
    id: item.id,
    file_name: item.fileName,
    size_bytes: item.bytes.length,
    created_at: new Date(item.createdAt).toISOString(),
    // A signed address that expires: the phone shows it without its token.
    file_url: url,
    thumb_url: url,
  };
}

function requireClassMember(state: SimState, user: SimUser, classId: string): void {
  if (state.classes.roleOf(classId, user.id) === null) throw new SimError(404, NOT_IN_CLASS_TEXT);
}

function pageBound(text: string | undefined, fallback: number, max: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? Math.min(value, max) : fallback;
}

/**
 * A member's class photos: what completed distributions assigned to them, newest first. They stay
 * the member's after leaving the class only in the personal library (saved copies).
 */
export function registerClassPhotos(app: FastifyInstance, { state }: SimContext): void {
  app.get<ClassRoute>('/api/v1/classes/:classId/photos/mine', async (request) => {
    const user = requireUser(state, request);
    const { classId } = request.params;
    requireClassMember(state, user, classId);
    const all = state.classPhotos.of(classId, user.id);
    const offset = pageBound(request.query.offset, 0, Number.MAX_SAFE_INTEGER);
    const limit = pageBound(request.query.limit, MAX_PAGE, MAX_PAGE);
    return {
      photos: all.slice(offset, offset + limit).map((item) => classPhotoJson(state, item)),
      total: all.length,
    };
  });

  app.get<ItemRoute>('/api/v1/classes/:classId/photos/mine/:itemId', async (request) => {
    const user = requireUser(state, request);
    const item = state.classPhotos.find(user.id, request.params.itemId, request.params.classId);
    if (!item) throw new SimError(404, PHOTO_GONE_TEXT);
    return classPhotoJson(state, item);
  });

  app.delete<ItemRoute>('/api/v1/classes/:classId/photos/mine/:itemId', async (request, reply) => {
    const user = requireUser(state, request);
    const item = state.classPhotos.find(user.id, request.params.itemId, request.params.classId);
    if (!item) throw new SimError(404, PHOTO_GONE_TEXT);
    state.classPhotos.remove(item);
    return reply.status(204).send();
  });

  // Queues the photos for one of the member's frames; ids that are not the member's fail.
  app.post<ClassRoute>('/api/v1/classes/:classId/photos/mine/push', async (request) => {
    const user = requireUser(state, request);
    const body = jsonBody(request.body);
    const ids = itemIds(body.item_ids);
    const deviceId = requiredText(body, 'device_id', '缺少 device_id');
    const frame = state.frames.get(deviceId);
    if (!frame || frame.bindingOf(user.id)?.status !== 'active')
      throw new SimError(403, NOT_FRAME_MEMBER_TEXT);
    const found = ids.map((id) => ({
      id,
      item: state.classPhotos.find(user.id, id, request.params.classId),
    }));
    const items = found.flatMap(({ item }) => (item ? [item] : []));
    // Each photo waits in the queue, and a copy of it is kept in the personal library.
    const queuedBytes = items.reduce((sum, item) => sum + item.bytes.length, 0);
    checkStorageQuota(state, user.id, queuedBytes + personalCopyBytes(state.personalPhotos, items));
    let queued = 0;
    const failed: string[] = [];
    for (const { id, item } of found) {
      if (!item) {
        failed.push(id);
        continue;
      }
      state.queue.add(frame, user.id, item.fileName, item.bytes);
      // A class photo pushed to a frame is kept in the personal library too.
      saveToPersonalLibrary(state.personalPhotos, item);
      queued++;
    }
    return { queued, failed };
  });
}
