/*
 * Checks how the outbox reads stored batches, recovers from a failed open and decides which copied
 * photos to delete, all on in-memory storage. Most tests write raw records straight into the box
 * through `outboxWith`, bypassing `save`, so the reading code meets old and malformed data. The
 * record keys must be the user id and frame id joined by a NUL character, since `load` looks a
 * batch up by that key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { OutboxStore, sweepOutboxFolder } from './outbox-store';

const mia = { userId: 'u-7', deviceId: 'frame-1' };

/**
 * The least a stored photo needs to be kept: a key that is not empty and a source inside the
 * outbox folder. The other fields get defaults when read.
 */
const photo = (key: string) => ({ key, source: `support/outbox/${key}.jpg` });

/** An outbox holding `records` as an earlier run of the app stored them, by their keys in storage. */
async function outboxWith(records: Record<string, unknown>): Promise<OutboxStore> {
  const boxes = new MemoryBoxStore();
  // The name must match the box `OutboxStore` opens, and the store below gets the same `boxes`, or
  // it would find nothing.
  const box = await boxes.openBox<unknown>('outbox');
  for (const [key, value] of Object.entries(records)) await box.put(key, value);
  return new OutboxStore(() => boxes);
}

describe('OutboxStore', () => {
  it('reads back the photos an earlier run stored, dropping only those it cannot send', async () => {
    // Of the first frame's seven entries two survive. `null` and the bare string are not objects,
    // the number 7 reads as an empty key just like '', and "DCIM/outside.jpg" lies outside the
    // outbox folder. A bad caption such as 42 costs the caption, not the photo.
    const outbox = await outboxWith({
      // Written before the choice of originals, errors and refusals were kept.
      'u-7\u0000frame-1': {
        userId: 'u-7',
        deviceId: 'frame-1',
        photos: [
          null,
          'support/outbox/loose.jpg',
          { key: '', source: 'support/outbox/no-key.jpg', name: 'no-key.jpg' },
          { key: 7, source: 'support/outbox/number-key.jpg' },
          { key: 'k-outside', source: 'DCIM/outside.jpg', name: 'outside.jpg' },
          { key: 'k-old', source: 'support/outbox/old.jpg', caption: 42 },
          {
            key: 'k-new',
            source: 'support/outbox/new.jpg',
            name: 'new.jpg',
            caption: '海边',
            error: '排队失败：服务繁忙',
            unsendable: true,
          },
        ],
      },
      'u-7\u0000frame-2': {
        userId: 'u-7',
        deviceId: 'frame-2',
        photos: [{ key: '', source: 'support/outbox/x.jpg' }],
      },
    });

    const batch = await outbox.load(mia);

    expect(batch?.sendOriginal).toBe(false);
    expect(batch?.photos).toEqual([
      {
        key: 'k-old',
        source: 'support/outbox/old.jpg',
        name: 'photo.jpg',
        caption: '',
        error: null,
        unsendable: false,
      },
      {
        key: 'k-new',
        source: 'support/outbox/new.jpg',
        name: 'new.jpg',
        caption: '海边',
        error: '排队失败：服务繁忙',
        unsendable: true,
      },
    ]);
    // A frame whose photos are all unreadable, and a user with nothing stored, have no batch.
    expect([
      await outbox.load({ userId: 'u-7', deviceId: 'frame-2' }),
      await outbox.load({ userId: 'u-8', deviceId: 'frame-1' }),
    ]).toEqual([null, null]);
  });

  it('counts the photos waiting per frame of one user, past a record it cannot read', async () => {
    const outbox = await outboxWith({
      'u-7\u0000frame-1': { userId: 'u-7', deviceId: 'frame-1', photos: [photo('a'), photo('b')] },
      'u-7\u0000frame-2': { userId: 'u-7', deviceId: 'frame-2', photos: [photo('c')] },
      'u-7\u0000frame-3': {
        userId: 'u-7',
        deviceId: 'frame-3',
        photos: [{ key: '', source: 'support/outbox/d.jpg' }],
      },
      'u-8\u0000frame-1': { userId: 'u-8', deviceId: 'frame-1', photos: [photo('e')] },
      broken: null,
    });

    // "frame-3" has no entry rather than a zero, because its one photo lacks a key and is dropped
    // on reading. The other user's frame and the `null` record are passed over.
    expect(await outbox.unsentByFrame('u-7')).toEqual(
      new Map([
        ['frame-1', 2],
        ['frame-2', 1],
      ]),
    );
  });

  it('opens its storage again after an open that failed, so a later save is kept', async () => {
    const boxes = new MemoryBoxStore();
    // The store keeps its opening promise for reuse and must forget it on failure; otherwise the
    // save below would meet the same "storage busy" rejection again.
    let opens = 0;
    const outbox = new OutboxStore(() => ({
      openBox: <T>(name: string) =>
        ++opens === 1 ? Promise.reject(new Error('storage busy')) : boxes.openBox<T>(name),
    }));
    await expect(outbox.load(mia)).rejects.toThrow('storage busy');

    await outbox.save({
      ...mia,
      sendOriginal: false,
      photos: [{ ...photo('a'), name: 'a.jpg', caption: '', error: null, unsendable: false }],
    });

    expect((await outbox.load(mia))?.photos.map(({ key }) => key)).toEqual(['a']);
  });
});

describe('sweepOutboxFolder', () => {
  it("deletes the copies no user's batch names and keeps every named one", async () => {
    const files = new MemoryFileSystem();
    // The last name creates a folder, "left". The sweep looks at direct entries of the outbox
    // folder, so it deletes "left" as a whole with the file inside.
    for (const name of ['mine.jpg', 'leos.jpg', 'sent.jpg', 'left/part.jpg']) {
      await files.write(`support/outbox/${name}`, new Blob(['jpeg']));
    }
    const outbox = await outboxWith({
      'u-7\u0000frame-1': {
        userId: 'u-7',
        deviceId: 'frame-1',
        photos: [{ key: 'k-1', source: 'support/outbox/mine.jpg' }],
      },
      'u-8\u0000frame-2': {
        userId: 'u-8',
        deviceId: 'frame-2',
        photos: [{ key: 'k-2', source: 'support/outbox/leos.jpg' }],
      },
    });

    await sweepOutboxFolder(files, outbox);

    const left = await Promise.all(
      ['mine.jpg', 'leos.jpg', 'sent.jpg', 'left'].map((name) => files.exists(`support/outbox/${name}`)),
    );
    expect(left).toEqual([true, true, false, false]);
  });
});
