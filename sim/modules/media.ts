/*
 * Serves a stored picture to whoever holds its link: the secret in the path is looked up in
 * `state.media`, and an unknown one gives 404.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { MEDIA_PREFIX } from '../core/media-links';

type MediaRoute = { Params: { secret: string } };

/** Pictures behind unguessable links (`core/media-links.ts`): no token needed, none looked at. */
export function registerMedia(app: FastifyInstance, { state }: SimContext): void {
  app.get<MediaRoute>(`${MEDIA_PREFIX}:secret`, async (request, reply) => {
    const file = state.media.find(request.params.secret);
    if (!file) throw new SimError(404, '图片不存在或已删除');
    // `nosniff` holds the browser to the stored type, and `no-referrer` keeps the secret link from
    // being passed on.
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .header('referrer-policy', 'no-referrer')
      .send(file.bytes);
  });
}
