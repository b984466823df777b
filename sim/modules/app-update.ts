import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../core/auth';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';

/** Lenient integer reading, as the client does: texts are parsed, other numbers truncated. */
function offeredVersion(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function queryText(query: unknown, key: string): string {
  const value =
    query !== null && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

export function registerAppUpdate(app: FastifyInstance, { state }: SimContext): void {
  // Open to everyone: the check also runs before sign-in. A signed-in user may see an offer of their own.
  app.get('/api/v1/app/update/check', async (request, reply) => {
    const deviceType = queryText(request.query, 'deviceType');
    const platform = queryText(request.query, 'platform');
    const versionText = queryText(request.query, 'versionCode');
    if (deviceType === '' || platform === '') throw new SimError(400, '缺少设备类型或平台参数');
    if (!/^\d{1,9}$/.test(versionText)) throw new SimError(400, '版本号参数不正确');
    const entry = state.updateOffers.forUser(optionalUser(state, request)?.id ?? null);
    const offer = entry?.offer;
    if (offer && offeredVersion(offer.versionCode) > Number(versionText)) return offer;
    if (entry?.noneStatus === 204) return reply.status(204).send();
    return {};
  });
}
