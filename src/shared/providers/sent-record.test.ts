/*
 * Exercises the record of sent photos through its provider, with in-memory files and boxes and a
 * fake image compressor. Each test feeds finished outcomes to `record` and reads them back with
 * `batches`, which answers for whoever is signed in at that moment. The sign-in state is a plain
 * object the tests change midway, to show that nothing is kept for another user or left after a
 * reset.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { boxStoreProvider } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { FakeImageOps } from '../../platform/channels/imageops/fake-imageops';
import { fileSystemProvider } from '../../platform/files/file-system';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { User } from '../models/user';
import { sentRecordStoreProvider } from '../transfer/sent-record-store';
import { DeliveryThumbStore, deliveryThumbStoreProvider, thumbFolderOf } from '../utils/delivery-thumb-store';
import { AuthState, authControllerProvider, type AuthController } from './auth';
import { queryClientProvider } from './query-client';
import { sentRecordProvider } from './sent-record';
import type { DeliveryRoute, ItemOutcome } from './item-outcome';
import { TransferItem } from './transfer-item';
import { userDataResetProvider } from './user-data-reset';

const AT = Date.UTC(2027, 0, 3, 7, 23);
const SENT = 'temporary/quillmere_exif/a.jpg';
const SOURCE = 'support/outbox/a.jpg';
const mia = new User('u-7', 'mia@example.com', '米娅');

/**
 * The caption is padded with spaces on purpose, so that the trimming shows in the stored record.
 */
function item(fields: Partial<TransferItem> = {}): TransferItem {
  return new TransferItem({
    id: '0',
    key: 'k-1',
    source: SOURCE,
    file: SENT,
    name: 'IMG_1.jpg',
    totalBytes: 410_000,
    transferredBytes: 0,
    success: false,
    queued: false,
    error: null,
    isJpeg: true,
    compressed: true,
    caption: '  生日快乐 ',
    unsendable: false,
    ...fields,
  });
}

/**
 * Frame and run are the same for every outcome, which is why the photos of the first test come
 * back as one batch.
 */
const outcome = (route: DeliveryRoute | null, fields: Partial<TransferItem> = {}): ItemOutcome => ({
  deviceId: 'frame_1',
  runId: 'run-1',
  item: item(fields),
  route,
  at: AT,
});

async function setUp() {
  const files = new MemoryFileSystem();
  await files.write(SENT, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  await files.write(SOURCE, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const boxes = new MemoryBoxStore();
  const imageOps = new FakeImageOps(files);
  // The controller reads `state` anew on every call, so assigning to it signs the user in or out
  // without building a new container.
  const auth = { state: new AuthState('loggedIn', mia, false, null) };
  const container = new Container([
    override(boxStoreProvider, boxes),
    override(fileSystemProvider, files),
    override(queryClientProvider, new QueryClient()),
    override(authControllerProvider, auth as unknown as AuthController),
    override(
      deliveryThumbStoreProvider,
      new DeliveryThumbStore(
        () => files,
        imageOps.invoke,
        () => boxes,
      ),
    ),
  ]);
  // Reading the provider also registers its wipe with the user-data reset, which the last test
  // depends on.
  const record = container.read(sentRecordProvider);
  const owner = { userId: 'u-7', deviceId: 'frame_1' };
  return { files, imageOps, auth, container, record, owner };
}

describe('SentRecordController', () => {
  it('keeps each photo with a 256 px thumbnail, its trimmed caption and the queue id of its key', async () => {
    const t = await setUp();
    // Has to come before the photo is recorded: `record` takes the queue id by key at that moment,
    // and only for the 'queue' route.
    t.container.read(sentRecordStoreProvider).noteQueued('k-2', 'q_7f3a');

    // Finished out of the order they were picked in (ids count up as picked).
    await t.record.record(t.owner, outcome('relay', { id: '2' }));
    // A captioned copy held in memory: the thumbnail comes from the picked copy.
    await t.record.record(
      t.owner,
      outcome('queue', { id: '0', key: 'k-2', file: new Blob(['x']), caption: '' }),
    );
    // A null route marks a photo that was not sent, the only case in which the error text is kept.
    await t.record.record(t.owner, outcome(null, { id: '1', key: 'k-3', error: '排队失败：相框不存在' }));

    // The calls follow the order of recording. The second uses the picked copy because its file is
    // a Blob and has no path.
    expect(t.imageOps.callsOf('compressImage')).toEqual([
      { path: SENT, maxEdge: 256, quality: 70 },
      { path: SOURCE, maxEdge: 256, quality: 70 },
      { path: SENT, maxEdge: 256, quality: 70 },
    ]);
    const [batch] = await t.record.batches('frame_1');
    // Recorded as ids 2, 0, 1 but returned as 0, 1, 2, so k-2 comes first and k-1 last.
    expect(batch.photos.map((p) => [p.key, p.caption, p.route, p.qid, p.error, p.thumb, p.at])).toEqual([
      ['k-2', '', 'queue', 'q_7f3a', null, `${thumbFolderOf('u-7')}/k-2.jpg`, AT],
      ['k-3', '生日快乐', null, null, '排队失败：相框不存在', `${thumbFolderOf('u-7')}/k-3.jpg`, AT],
      ['k-1', '生日快乐', 'relay', null, null, `${thumbFolderOf('u-7')}/k-1.jpg`, AT],
    ]);
  });

  it('records nothing for a batch of a user who is not the one signed in', async () => {
    const t = await setUp();
    await t.record.record({ userId: 'u-8', deviceId: 'frame_1' }, outcome('relay'));
    t.auth.state = AuthState.signedOut;
    await t.record.record(t.owner, outcome('relay'));

    // The owner is checked before the thumbnail is made, so not even an image call happens.
    expect(t.imageOps.calls).toEqual([]);
    // With nobody signed in `batches` answers an empty list anyway, so the user must be back for
    // the next check to prove anything.
    t.auth.state = new AuthState('loggedIn', mia, false, null);
    expect(await t.record.batches(null)).toEqual([]);
  });

  it('leaves nothing of the user on the phone after the user-data reset', async () => {
    const t = await setUp();
    await t.record.record(t.owner, outcome('relay'));

    t.auth.state = AuthState.signedOut;
    // The registered wipe is started without being awaited, so the read below must already find
    // the record empty.
    t.container.read(userDataResetProvider).reset({ signedOut: true });
    t.auth.state = new AuthState('loggedIn', mia, false, null);

    expect(await t.record.batches(null)).toEqual([]);
    expect(await t.files.exists('documents/delivery_thumbs')).toBe(false);
  });
});
