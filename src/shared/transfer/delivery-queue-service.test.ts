/*
 * Runs the real `DeliveryQueueService` over an in-memory file system and a stubbed
 * `uploadToQueue`. `setUp` stores the file to send, the `answer` it is given decides how the
 * upload settles, and the pairs passed to the service's callback collect in `queued`. The tests
 * then look at what came out: the returned null or text, the arguments of the upload call, and the
 * recorded pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import type { ApiService, UploadFile } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { QueueUploadResult } from '../models/queue-record';
import { DeliveryQueueService, QUEUE_UPLOAD_FAILED } from './delivery-queue-service';

const SENT = 'temporary/quillmere_exif/c1.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);

async function setUp({
  answer = async () => new QueueUploadResult({ qid: 'q_7f3a' }),
}: {
  /**
   * Called when the service uploads, not during setup, so a rejecting `answer` fails inside the
   * service's own try block.
   */
  answer?: () => Promise<QueueUploadResult>;
} = {}) {
  const files = new MemoryFileSystem();
  // A path is read from this file system before the upload starts; without the file, `upload`
  // would return the fixed text and never reach the stub.
  await files.write(SENT, JPEG);
  const uploadToQueue = vi.fn(
    async (_deviceId: string, _file: UploadFile, _options: { fileName?: string | null }) => answer(),
  );
  const queued: [string, string][] = [];
  const service = new DeliveryQueueService(
    () => ({ uploadToQueue }) as unknown as ApiService,
    () => files,
    (key, qid) => queued.push([key, qid]),
  );
  return { service, files, uploadToQueue, queued };
}

/**
 * `body` is passed on as it is, so a case can hold an object with an "error" field or plain page
 * text.
 */
function failure(status: number, body: unknown): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '' },
    response: { status, body },
  });
}

describe('DeliveryQueueService.upload', () => {
  it('queues the file and tells the sending record the queue id of its delivery key', async () => {
    const { service, uploadToQueue, queued } = await setUp();

    expect(await service.upload('frame_1', 'IMG_1.jpg', SENT, SENT, { idempotencyKey: 'k-1' })).toBeNull();

    const [deviceId, file, options] = uploadToQueue.mock.calls[0];
    expect([deviceId, file.path, options.fileName]).toEqual(['frame_1', SENT, 'IMG_1.jpg']);
    expect(queued).toEqual([['k-1', 'q_7f3a']]);
  });

  // Each case breaks one half of the check before the callback: a key with qid '', then qid
  // 'q_7f3a' without a key. The photo is queued either way, so the result stays null.
  it.each([
    ['the answer has an empty qid', '', 'k-1'],
    ['no delivery key is given', 'q_7f3a', undefined],
  ])('succeeds and tells no queue id when %s', async (_name, qid, idempotencyKey) => {
    const { service, queued } = await setUp({ answer: async () => new QueueUploadResult({ qid }) });
    expect(await service.upload('frame_1', null, SENT, SENT, { idempotencyKey })).toBeNull();
    expect(queued).toEqual([]);
  });

  // Only the first case carries a non-empty "error" text, so only it is shown as sent. The last is
  // no `RequestFailure` at all, yet the same catch turns it into the fixed sentence.
  it.each([
    ['the server\'s "error" text', failure(413, { error: '照片不能超过 50 MB' }), '照片不能超过 50 MB'],
    ['an HTML error page', failure(502, '<html>Bad Gateway</html>'), QUEUE_UPLOAD_FAILED],
    ['an empty "error" text', failure(500, { error: '' }), QUEUE_UPLOAD_FAILED],
    [
      'a dropped connection',
      new RequestFailure({ kind: 'connectionError', request: { method: 'POST', url: '' } }),
      QUEUE_UPLOAD_FAILED,
    ],
    ['a malformed answer', new TypeError('"qid" must be text'), QUEUE_UPLOAD_FAILED],
  ])('answers %s when the upload fails, telling no queue id', async (_name, error, text) => {
    const { service, queued } = await setUp({ answer: () => Promise.reject(error) });
    expect(await service.upload('frame_1', null, SENT, SENT, { idempotencyKey: 'k-1' })).toBe(text);
    expect(queued).toEqual([]);
  });

  it('answers the fixed text when the file to send cannot be read', async () => {
    const { service, uploadToQueue } = await setUp();
    // Opening the file rejects inside the same try as the upload, so the caller gets a text
    // instead of an exception and no request is made.
    expect(await service.upload('frame_1', null, 'temporary/missing.jpg', '')).toBe(QUEUE_UPLOAD_FAILED);
    expect(uploadToQueue).not.toHaveBeenCalled();
  });
});
