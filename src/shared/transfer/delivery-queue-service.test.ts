/*
 * Drives the queue upload with a mocked API call, an in-memory file system and a box store for
 * thumbnails. `setUp` writes one small file, builds the service over those parts and returns a
 * reader for the thumbnail box. The tests check two separate outcomes: what the user is told about
 * the upload, and what is kept as the thumbnail afterwards. A thumbnail problem must not turn a
 * queued photo into a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoxStore } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import type { ApiService, UploadFile } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { QueueUploadResult } from '../models/queue-record';
import { DELIVERY_THUMBS_BOX, DeliveryThumbStore } from '../utils/delivery-thumb-store';
import { DeliveryQueueService, QUEUE_UPLOAD_FAILED } from './delivery-queue-service';

const SENT = 'temporary/quillmere_exif/c1.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);

/**
 * `answer` runs once per upload, so a test can resolve or reject it; `boxes` can be swapped for a
 * store that refuses to open.
 */
async function setUp({
  answer = async () => new QueueUploadResult({ qid: 'q_7f3a' }),
  boxes = new MemoryBoxStore(),
}: {
  answer?: () => Promise<QueueUploadResult>;
  boxes?: BoxStore;
} = {}) {
  const files = new MemoryFileSystem();
  await files.write(SENT, JPEG);
  // The parameters are declared though unused, so that `mock.calls` is typed and can be taken
  // apart in the tests.
  const uploadToQueue = vi.fn(
    async (_deviceId: string, _file: UploadFile, _options: { fileName?: string | null }) => answer(),
  );
  // The service and its thumbnail store share one file system, so a copy made by the store can be
  // read back through `files`.
  const service = new DeliveryQueueService(
    () => ({ uploadToQueue }) as unknown as ApiService,
    () => files,
    new DeliveryThumbStore(
      () => boxes,
      () => files,
    ),
  );
  // Reads the box at the time of the call, as pairs of queue id and kept path.
  const thumbs = async () => (await boxes.openBox<string>(DELIVERY_THUMBS_BOX)).entries();
  return { service, files, uploadToQueue, thumbs };
}

function failure(status: number, body: unknown): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '' },
    response: { status, body },
  });
}

describe('DeliveryQueueService.upload', () => {
  it('queues the file and keeps a copy of the sent file as the thumbnail', async () => {
    const { service, files, uploadToQueue, thumbs } = await setUp();

    expect(await service.upload('frame_1', 'IMG_1.jpg', SENT, SENT)).toBeNull();

    const [deviceId, file, options] = uploadToQueue.mock.calls[0];
    expect([deviceId, file.path, options.fileName]).toEqual(['frame_1', SENT, 'IMG_1.jpg']);
    expect(await thumbs()).toEqual([['q_7f3a', 'documents/delivery_thumbs/q_7f3a.jpg']]);
    // The copy outlives the temporary file it was made from.
    await files.delete(SENT);
    // Reading the copy after the source is deleted shows that the box points to separate bytes,
    // not to the temporary path.
    expect(
      new Uint8Array(await (await files.read('documents/delivery_thumbs/q_7f3a.jpg')).arrayBuffer()),
    ).toEqual(JPEG);
  });

  // An empty qid or an empty source returns before the store is touched, so nothing is kept. In
  // the other two cases no copy can be made under the qid, and the box holds the source path
  // itself: q_1 maps to temporary/gone.jpg.
  it.each([
    ['the answer has an empty qid', { qid: '' }, SENT, []],
    ['no thumbnail source is given', { qid: 'q_1' }, '', []],
    [
      'the source file is gone: its path is kept',
      { qid: 'q_1' },
      'temporary/gone.jpg',
      [['q_1', 'temporary/gone.jpg']],
    ],
    // A server id never becomes a folder or climbs out of one.
    ['the qid is no plain name: the source path is kept', { qid: '../../x' }, SENT, [['../../x', SENT]]],
  ])('succeeds when %s', async (_name, result, source, kept) => {
    const { service, thumbs, files } = await setUp({ answer: async () => new QueueUploadResult(result) });

    expect(await service.upload('frame_1', null, SENT, source)).toBeNull();
    expect(await thumbs()).toEqual(kept);
    expect(await files.exists('documents/x.jpg')).toBe(false);
  });

  it('writes a picked file without a path as the thumbnail copy', async () => {
    const { service, thumbs } = await setUp();
    // A picked file has no path that could be copied or remembered, so its bytes have to be
    // written out under the qid.
    const picked = new File([JPEG], 'IMG_9.jpg');

    expect(await service.upload('frame_1', null, picked, picked)).toBeNull();
    expect(await thumbs()).toEqual([['q_7f3a', 'documents/delivery_thumbs/q_7f3a.jpg']]);
  });

  it('still succeeds when the thumbnail cannot be kept', async () => {
    // Opening the box rejects, which makes `put` fail after the upload has succeeded; the service
    // swallows that and still answers null. The `thumbs` reader is left out here because it would
    // reject on the same box.
    const boxes: BoxStore = { openBox: () => Promise.reject(new Error('IndexedDB refused')) };
    const { service } = await setUp({ boxes });
    expect(await service.upload('frame_1', null, SENT, SENT)).toBeNull();
  });

  // Only a non-empty "error" text from the server reaches the user. The 413 body passes its own
  // sentence through, while the HTML page, the empty text, the missing response and the plain
  // TypeError fall back to the fixed one.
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
  ])('answers %s when the upload fails, keeping no thumbnail', async (_name, error, text) => {
    // The rejection is created when the upload calls `answer`, so the service's own catch is there
    // to receive it.
    const { service, thumbs } = await setUp({ answer: () => Promise.reject(error) });
    expect(await service.upload('frame_1', null, SENT, SENT)).toBe(text);
    expect(await thumbs()).toEqual([]);
  });

  it('answers the fixed text when the file to send cannot be read', async () => {
    const { service, uploadToQueue } = await setUp();
    // A path is read before the API is called, inside the same try, so a missing file gives the
    // fixed text and no request leaves.
    expect(await service.upload('frame_1', null, 'temporary/missing.jpg', '')).toBe(QUEUE_UPLOAD_FAILED);
    expect(uploadToQueue).not.toHaveBeenCalled();
  });
});
