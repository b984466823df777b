import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import type { SimContext } from '../core/context';
import { queueEntryJson } from '../core/delivery-queue';
import { SimError } from '../core/errors';
import { frameOf, requireMember } from '../core/frame-access';
import { sniffImageType } from '../core/image-type';
import { readFilePart } from '../core/multipart-file';
import { checkStorageQuota } from '../core/storage-quota';

type DeviceRoute = { Params: { deviceId: string } };
type RecordRoute = { Params: { deviceId: string; qid: string } };

/** Originals from a phone camera stay well below this; the frames take nothing larger. */
export const MAX_PHOTO_BYTES = 50 * 1024 * 1024;
export const PHOTO_RULES = {
  maxBytes: MAX_PHOTO_BYTES,
  missingText: '请选择要发送的照片',
  tooLargeText: '照片不能超过 50 MB',
} as const;
export const IMAGE_TYPES_TEXT = '仅支持 JPEG、PNG、GIF 或 WebP 图片';
const RECORD_GONE_TEXT = '投递记录不存在或已删除';
const BAD_KEY_TEXT = 'Idempotency-Key 格式不正确';
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/** The upload's Idempotency-Key: null when there is none; a malformed one is refused. */
function deliveryKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new SimError(400, BAD_KEY_TEXT);
  return header;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A file name is only ever shown; it is cut to a sane length and never used as a path. */
export function shownFileName(name: string, fallback: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? fallback : trimmed.slice(0, 255);
}

export function registerDeliveries(app: FastifyInstance, { state }: SimContext): void {
  app.post<DeviceRoute>('/api/v1/devices/:deviceId/queue', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireMember(frame, user);
    const key = deliveryKeyOf(request.headers['idempotency-key']);
    const file = await readFilePart(app, request, PHOTO_RULES);
    if (sniffImageType(file.bytes) === null) throw new SimError(400, IMAGE_TYPES_TEXT);
    checkStorageQuota(state, user.id, file.bytes.length);
    // A repeated key answers the earlier entry: the photo is stored once however often it is sent.
    const fileName = shownFileName(file.fileName, 'photo.jpg');
    const entry = state.queue.add(frame, user.id, fileName, file.bytes, key);
    const delay = state.deliveryFaults.takeQueueDelay(frame.id);
    if (delay > 0) await sleep(delay);
    return { qid: entry.qid, expires_at: new Date(entry.expiresAt).toISOString() };
  });

  // The caller's own deliveries to the frame, newest first; a former member still sees their history.
  app.get<DeviceRoute>('/api/v1/devices/:deviceId/queue', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    return state.queue.historyOf(frame.id, user.id).map(queueEntryJson);
  });

  // Withdraws a pending photo or deletes a history line. A refusal carries "message" beside "error":
  // that is the key the phone reads for this call.
  app.delete<RecordRoute>('/api/v1/devices/:deviceId/queue/:qid', async (request, reply) => {
    const user = requireUser(state, request);
    const entry = state.queue.find(request.params.deviceId, request.params.qid);
    if (!entry || entry.senderUserId !== user.id) {
      return reply.status(404).send({ error: RECORD_GONE_TEXT, message: RECORD_GONE_TEXT });
    }
    state.queue.remove(entry);
    return reply.status(204).send();
  });

  // The token opens one relay tunnel to the frame (see modules/relay.ts), also while the frame is
  // offline: the dial then waits for it.
  app.get<DeviceRoute>('/api/v1/devices/:deviceId/pembrox-token', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireMember(frame, user);
    const grant = state.relayTokens.issue(frame.id, user.id);
    return { pembrox_token: grant.token, expires_at: new Date(grant.expiresAt).toISOString() };
  });
}
