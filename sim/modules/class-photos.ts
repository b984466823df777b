import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody, requiredText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { itemIds } from './personal-photos';

type ClassRoute = { Params: { classId: string } };
type ItemRoute = { Params: { classId: string; itemId: string } };

const PHOTO_GONE_TEXT = '照片不存在或已删除';

/**
 * A member's view of class photos. The sim has no classes with photos yet: lists are empty, single
 * items are unknown, and a push queues nothing. Replace this module when classes get their photos.
 */
export function registerClassPhotos(app: FastifyInstance, { state }: SimContext): void {
  app.get<ClassRoute>('/api/v1/classes/:classId/photos/mine', async (request) => {
    requireUser(state, request);
    return { photos: [] };
  });

  app.get<ItemRoute>('/api/v1/classes/:classId/photos/mine/:itemId', async (request) => {
    requireUser(state, request);
    throw new SimError(404, PHOTO_GONE_TEXT);
  });

  app.delete<ItemRoute>('/api/v1/classes/:classId/photos/mine/:itemId', async (request) => {
    requireUser(state, request);
    throw new SimError(404, PHOTO_GONE_TEXT);
  });

  app.post<ClassRoute>('/api/v1/classes/:classId/photos/mine/push', async (request) => {
    requireUser(state, request);
    const body = jsonBody(request.body);
    const ids = itemIds(body.item_ids);
    requiredText(body, 'device_id', '缺少 device_id');
    return { queued: 0, failed: ids };
  });
}
