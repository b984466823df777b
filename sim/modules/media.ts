/*
 * Serves picture bytes for signed links: state.media.open judges the address, and the handler
 * turns a refusal into its status and text or sends the file with headers that limit caching.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { MEDIA_PREFIX, type MediaQuery } from '../core/media-links';

type MediaRoute = { Params: { secret: string }; Querystring: MediaQuery };

const REFUSALS = {
  signature: [403, '图片地址无效或已过期，请刷新后重试'],
  gone: [404, '图片不存在或已删除'],
  forbidden: [403, '你已无权查看这张图片'],
} as const;

/** Pictures behind signed addresses (`core/media-links.ts`): no token needed, none looked at. */
export function registerMedia(app: FastifyInstance, { state }: SimContext): void {
  app.get<MediaRoute>(`${MEDIA_PREFIX}:secret`, async (request, reply) => {
    const access = state.media.open(request.params.secret, request.query);
    if ('refused' in access) {
      const [status, text] = REFUSALS[access.refused];
      throw new SimError(status, text);
    }
    const { file, expiresAt } = access;
    // Kept no longer than the address serves.
    const maxAge = Math.min(3600, Math.floor((expiresAt - state.clock.now()) / 1000));
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', `private, max-age=${maxAge}`)
      .header('referrer-policy', 'no-referrer')
      .send(file.bytes);
  });
}
