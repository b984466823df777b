/*
 * Runs SentRecordStore on an in-memory box store and file system, with a real DeliveryThumbStore
 * over a fake image operation, so that records and thumbnail files can be checked together. The
 * setup hands each test its own stores, a clock the test can move and a signed-in user it can
 * switch. Tests add photos through a helper that first makes the thumbnail and then records it,
 * then compare the batches the store answers with the files still present. The last test writes to
 * the box directly, to reach shapes the store itself would not write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { FakeImageOps } from '../../platform/channels/imageops/fake-imageops';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { DeliveryThumbStore, thumbFolderOf } from '../utils/delivery-thumb-store';
import { SentRecordStore, type SentPhoto } from './sent-record-store';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2027, 0, 3, 7, 23);
const SENT = 'temporary/quillmere_exif/sent.jpg';

async function setUp() {
  const files = new MemoryFileSystem();
  await files.write(SENT, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const boxes = new MemoryBoxStore();
  const imageOps = new FakeImageOps(files);
  const thumbs = new DeliveryThumbStore(
    () => files,
    imageOps.invoke,
    () => boxes,
  );
  // Both the store's clock and the default `at` of an added photo read this variable, so setNow
  // moves the two together.
  let now = NOW;
  const store = new SentRecordStore(
    () => boxes,
    thumbs,
    () => now,
  );
  // Held in an object so that a test can change the user after the callback was handed over; the
  // store reads it only when the write's turn comes.
  const signedIn = { user: 'u-a' as string | null };
  /** Records one photo of `user`'s run, with a thumbnail made from the sent file. */
  const add = async (
    user: string,
    runId: string,
    key: string,
    fields: Partial<SentPhoto> = {},
    deviceId = 'frame_1',
  ) => {
    // The path depends only on user and key, so making a thumbnail again for the same key answers
    // the same path. The key must also fit the pattern `make` accepts, or the thumbnail is null.
    const thumb = await thumbs.make(user, key, SENT);
    const photo: SentPhoto = {
      key,
      name: `${key}.jpg`,
      caption: '',
      route: 'relay',
      error: null,
      qid: null,
      thumb,
      sizeBytes: 100,
      at: now,
      order: 0,
      ...fields,
    };
    await store.add({ userId: user, deviceId, runId }, photo, () => signedIn.user === user);
    return thumb;
  };
  const shape = async (user: string, deviceId?: string) =>
    (await store.batchesOf(user, deviceId)).map((batch) => [
      batch.runId,
      batch.photos.map((photo) => photo.key),
    ]);
  return {
    files,
    boxes,
    imageOps,
    store,
    signedIn,
    add,
    shape,
    setNow: (time: number) => (now = time),
  };
}

describe('SentRecordStore', () => {
  it('keeps each user’s batches apart, newest first, and a photo sent again only in its newer batch', async () => {
    const t = await setUp();
    const first = await t.add('u-a', 'run-1', 'k1');
    await t.add('u-a', 'run-1', 'k2', { route: null, error: '排队失败：相框不存在' });
    t.setNow(NOW + 60_000);
    await t.add('u-a', 'run-2', 'k3', {}, 'frame_2');
    // The user has to be switched before the add: with u-a still signed in, the ownership callback
    // would answer false and nothing would be stored for u-b.
    t.signedIn.user = 'u-b';
    await t.add('u-b', 'run-9', 'k9');
    t.signedIn.user = 'u-a';
    t.setNow(NOW + 120_000);
    // The failed photo, retried in a later run, went by the queue this time.
    const retried = await t.add('u-a', 'run-3', 'k2', { route: 'queue', qid: 'q_7' });

    // Saving k2 under run-3 rewrote run-1 without it, while run-1 kept its own time and so its
    // place at the end.
    expect(await t.shape('u-a')).toEqual([
      ['run-3', ['k2']],
      ['run-2', ['k3']],
      ['run-1', ['k1']],
    ]);
    expect(await t.shape('u-a', 'frame_1')).toEqual([
      ['run-3', ['k2']],
      ['run-1', ['k1']],
    ]);
    expect(await t.shape('u-b')).toEqual([['run-9', ['k9']]]);
    const [latest] = await t.store.batchesOf('u-a');
    // The retry replaces the whole photo, so the old error does not linger. Its thumbnail has the
    // path of the first attempt, and `add` must not delete a path that the new photo still names.
    expect(latest.photos[0]).toMatchObject({ route: 'queue', qid: 'q_7', error: null, thumb: retried });
    expect(first).toBe(`${thumbFolderOf('u-a')}/k1.jpg`);
    expect(await t.files.exists(first!)).toBe(true);
  });

  it('keeps a batch in the order its photos were picked, whatever order they finished in', async () => {
    const t = await setUp();
    await t.add('u-a', 'run-1', 'k-third', { order: 2 });
    await t.add('u-a', 'run-1', 'k-first', { order: 0 });
    await t.add('u-a', 'run-1', 'k-second', { order: 1 });
    expect(await t.shape('u-a')).toEqual([['run-1', ['k-first', 'k-second', 'k-third']]]);
  });

  it('keeps the newest 50 batches and none older than 30 days; a queued photo’s thumbnail for 72 hours', async () => {
    const t = await setUp();
    // A batch takes its time from its first photo, so this one is 31 days old at once and the
    // bounds applied at the end of the same `add` drop it.
    const old = await t.add('u-a', 'run-old', 'k-old', { at: NOW - 31 * DAY });
    // 73 hours is past the 72 a queued thumbnail is kept, yet well within 30 days: the thumbnail
    // goes and the row stays.
    const queuedThumb = await t.add('u-a', 'run-q', 'k-q', {
      route: 'queue',
      qid: 'q_1',
      at: NOW - 73 * HOUR,
    });
    const relayThumb = await t.add('u-a', 'run-q', 'k-r', { route: 'relay', at: NOW - 73 * HOUR });
    expect((await t.store.batchesOf('u-a')).map((batch) => batch.runId)).toEqual(['run-q']);
    expect(await t.files.exists(old!)).toBe(false);

    // Both photos have order 0; the sort is stable, so they stay in the order they were added.
    const [queued, relayed] = (await t.store.batchesOf('u-a'))[0].photos;
    expect([queued.thumb, relayed.thumb]).toEqual([null, relayThumb]);
    expect(await t.files.exists(queuedThumb!)).toBe(false);

    // These batches are all newer than run-q, which slides to index 50 when the last one is added
    // and falls to the count limit, not to its age.
    for (let i = 0; i < 50; i++) await t.add('u-a', `run-${i}`, `k-${i}`, { at: NOW + i });
    const runs = (await t.store.batchesOf('u-a')).map((batch) => batch.runId);
    expect(runs).toHaveLength(50);
    expect(runs[0]).toBe('run-49');
    expect(runs).not.toContain('run-q');
    expect(await t.files.exists(relayThumb!)).toBe(false);
  });

  it('lets go of queued photos the service no longer lists, not of those queued after the list was asked for', async () => {
    const t = await setUp();
    const gone = await t.add('u-a', 'run-1', 'k1', { route: 'queue', qid: 'q_1' });
    await t.add('u-a', 'run-1', 'k2', { route: 'queue', qid: 'q_2' });
    await t.add('u-a', 'run-1', 'k3', { route: 'relay' });
    await t.add('u-a', 'run-1', 'k4', { route: 'queue', qid: 'q_4', at: NOW + 5 });
    await t.add('u-a', 'run-2', 'k5', { route: 'queue', qid: 'q_5' }, 'frame_2');

    // With the list asked for at NOW + 1, only k1 meets every condition: k2 is listed, k3 has no
    // queue id, k4 was recorded at NOW + 5 and k5 belongs to another frame.
    await t.store.reconcile('u-a', 'frame_1', new Set(['q_2']), NOW + 1);

    // Both batches have the time NOW, so their order here is the one in which the box gives its
    // entries.
    expect(await t.shape('u-a')).toEqual([
      ['run-1', ['k2', 'k3', 'k4']],
      ['run-2', ['k5']],
    ]);
    expect(await t.files.exists(gone!)).toBe(false);
  });

  it('takes forgotten photos out, dropping a batch left empty', async () => {
    const t = await setUp();
    const thumb = await t.add('u-a', 'run-1', 'k1');
    await t.add('u-a', 'run-2', 'k2');
    await t.store.forget('u-a', ['k1']);
    expect(await t.shape('u-a')).toEqual([['run-2', ['k2']]]);
    expect(await t.files.exists(thumb!)).toBe(false);
  });

  it('keeps only the given user, or nobody: records, thumbnails and what earlier versions left', async () => {
    const t = await setUp();
    const a = await t.add('u-a', 'run-1', 'k1');
    t.signedIn.user = 'u-b';
    const b = await t.add('u-b', 'run-2', 'k2');
    await t.files.write('documents/delivery_thumbs/q_legacy.jpg', new Uint8Array(400_000));
    const legacy = await t.boxes.openBox<string>('delivery_thumbs');
    await legacy.put('q_legacy', 'documents/delivery_thumbs/q_legacy.jpg');

    await t.store.keepOnlyUser('u-b');
    expect([await t.shape('u-a'), await t.shape('u-b')]).toEqual([[], [['run-2', ['k2']]]]);
    expect([await t.files.exists(a!), await t.files.exists(b!)]).toEqual([false, true]);
    // What remains belongs to u-b; the flat file went along with u-a's folder.
    expect(await t.files.list('documents/delivery_thumbs')).toHaveLength(1);
    expect(await legacy.keys()).toEqual([]);

    await t.store.keepOnlyUser(null);
    expect(await t.shape('u-b')).toEqual([]);
    expect(await t.files.exists('documents/delivery_thumbs')).toBe(false);
    expect(await (await t.boxes.openBox('sent_record')).keys()).toEqual([]);
  });

  it('stores nothing for a user signed out before the write’s turn, also when the wipe came first', async () => {
    const t = await setUp();
    // Made without the thumbnail store, so the file stays where the image call wrote it, outside
    // the move into a user's folder that `make` does.
    const thumb = await t.imageOps.invoke('compressImage', { path: SENT, maxEdge: 256, quality: 70 });
    const photo: SentPhoto = {
      key: 'k1',
      name: 'a.jpg',
      caption: '',
      route: 'relay',
      error: null,
      qid: null,
      thumb: thumb as string,
      sizeBytes: 1,
      at: NOW,
      order: 0,
    };
    // Not awaited on purpose: the wipe takes its place in the store's chain first, and the add
    // below queues behind it.
    const wiped = t.store.keepOnlyUser(null);
    t.signedIn.user = null;
    await t.store.add(
      { userId: 'u-a', deviceId: 'frame_1', runId: 'run-1' },
      photo,
      () => t.signedIn.user === 'u-a',
    );
    await wiped;

    expect(await t.shape('u-a')).toEqual([]);
    // The add finds the user gone and deletes the thumbnail it was given before it opens the box.
    expect(await t.files.exists(thumb as string)).toBe(false);
  });

  it('reads a damaged entry as far as it can be trusted', async () => {
    const t = await setUp();
    const box = await t.boxes.openBox<unknown>('sent_record');
    // The key must be user, NUL and run, as the store builds it, since batches are found by that
    // prefix. Of the three photos only the first has a key; its unknown route and fractional size
    // are read as null.
    await box.put('u-a\u0000run-1', {
      userId: 'u-a',
      deviceId: 'frame_1',
      runId: 'run-1',
      at: NOW,
      photos: [{ key: 'k1', route: 'teleport', sizeBytes: 1.5 }, { name: 'no key' }, null],
    });
    // Without a frame id the batch is skipped whole, as is the plain string below.
    await box.put('u-a\u0000run-2', { userId: 'u-a', runId: 'run-2', photos: [] });
    await box.put('u-a\u0000run-3', 'not a batch');

    const batches = await t.store.batchesOf('u-a');
    expect(batches.map((batch) => batch.runId)).toEqual(['run-1']);
    expect(batches[0].photos).toEqual([
      {
        key: 'k1',
        name: '',
        caption: '',
        route: null,
        error: null,
        qid: null,
        thumb: null,
        sizeBytes: null,
        at: 0,
        order: 0,
      },
    ]);
  });
});
