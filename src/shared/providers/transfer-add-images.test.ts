/*
 * Checks how a batch recognises a photo it already holds, and how the fingerprint behind that is
 * made. Photos are small files in the in-memory outbox folder whose bytes differ by a tag, so a
 * test can vary name and content separately. The batch tests go through `addImages` and compare
 * its counts of added and duplicate photos with the items in the state; the last test calls
 * `photoFingerprint` directly on large blobs.
 */
import { describe, expect, it } from 'vitest';
import { OUTBOX_FOLDER } from '../transfer/outbox-store';
import { photoFingerprint } from './photo-fingerprint';
import { imageBytes, TransferFakes } from './transfer-test-support';

const OWNER = { userId: 'u-7', deviceId: 'frame-1' };

/** A copy in the outbox folder of the photo tagged `tag`, picked under `name`. */
async function copyOf(fakes: TransferFakes, path: string, tag: string, name = path) {
  const file = `${OUTBOX_FOLDER}/${path}`;
  await fakes.files.write(file, imageBytes('jpeg', tag));
  return { file, name };
}

describe('TransferController.addImages leaves out photos the batch already holds', () => {
  it('knows a photo by its bytes, not by its name, and deletes the copy it leaves out', async () => {
    const fakes = new TransferFakes();
    const batch = fakes.controller(OWNER);
    expect(
      await batch.addImages([await copyOf(fakes, 'a.jpg', 'A'), await copyOf(fakes, 'b.jpg', 'B')]),
    ).toEqual({ added: 2, duplicates: 0 });

    const again = await copyOf(fakes, 'IMG_1.jpg', 'A');
    const sameName = await copyOf(fakes, 'b-2.jpg', 'other B', 'b.jpg');
    // `again` repeats the bytes of a.jpg under a new name and is the duplicate; `sameName` repeats
    // the name b.jpg with other bytes and is added, which makes three items.
    expect(await batch.addImages([again, sameName])).toEqual({ added: 1, duplicates: 1 });

    expect(batch.state.items.map((item) => item.name)).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    expect(await fakes.files.exists(again.file)).toBe(false);
    expect(await fakes.files.exists(sameName.file)).toBe(true);
  });

  it('counts a photo already sent in this batch, and one restored from the outbox, as held', async () => {
    const fakes = new TransferFakes();
    fakes.relayRefusal = '相框离线';
    const before = fakes.controller(OWNER);
    await before.addImages([await copyOf(fakes, 'a.jpg', 'A'), await copyOf(fakes, 'b.jpg', 'B')]);
    // Both photos end up queued, so they are no longer pending, yet they stay in the batch and
    // still make a second copy of A a duplicate.
    await before.startTransfer('frame-1', null, { frameOnline: false });
    expect(before.state.queuedCount).toBe(2);
    expect((await before.addImages([await copyOf(fakes, 'a2.jpg', 'A')])).duplicates).toBe(1);

    // A reload: the batch comes back from the outbox without fingerprints.
    await before.addImages([await copyOf(fakes, 'c.jpg', 'C')]);
    await before.flushed();
    const after = fakes.controller(OWNER);
    await after.ready;
    expect(after.state.items.map((item) => item.name)).toEqual(['c.jpg']);
    expect(await after.addImages([await copyOf(fakes, 'c2.jpg', 'C')])).toEqual({ added: 0, duplicates: 1 });
  });

  it('adds a photo once when two picks hold it at the same time', async () => {
    const fakes = new TransferFakes();
    const batch = fakes.controller(OWNER);
    const results = await Promise.all([
      batch.addImages([await copyOf(fakes, 'a.jpg', 'A')]),
      batch.addImages([await copyOf(fakes, 'a-shared.jpg', 'A')]),
    ]);
    // Either call may be the one that adds the photo, so the counts are sorted before they are
    // compared.
    expect(results.map((result) => result.added).sort()).toEqual([0, 1]);
    expect(batch.state.items).toHaveLength(1);
  });

  it('takes over a checked photo with its caption, without checking it again', async () => {
    const fakes = new TransferFakes();
    const checks: Blob[] = [];
    // Collects the files it is asked about; the list staying empty shows that `checked` replaces
    // the check.
    fakes.checker = { check: async (file) => (checks.push(file), null) };
    const batch = fakes.controller(OWNER);
    const copy = await copyOf(fakes, 'a.jpg', 'A');
    await batch.addImages([{ ...copy, caption: '生日快乐', checked: { fingerprint: 'f-a' } }]);
    expect(checks).toHaveLength(0);
    expect(
      batch.state.items.map(({ caption, fingerprint, unsendable }) => [caption, fingerprint, unsendable]),
    ).toEqual([['生日快乐', 'f-a', false]]);
  });
});

describe('photoFingerprint', () => {
  it('reads a file too large to send only at its ends, and still tells it from another of its size', async () => {
    const size = 65 * 1024 * 1024;
    const big = (tail: number) => {
      const bytes = new Uint8Array(size);
      bytes[size - 1] = tail;
      return new Blob([bytes]);
    };
    // A byte changed at the middle, offset 34078720, leaves the fingerprint as it was, while a
    // changed last byte gives another one.
    const middle = new Uint8Array(size);
    middle[size / 2] = 1;
    expect(await photoFingerprint(big(1))).not.toBe(await photoFingerprint(big(2)));
    expect(await photoFingerprint(big(0))).toBe(await photoFingerprint(new Blob([middle])));
    // The size leads the fingerprint: 65 * 1024 * 1024 = 68157440.
    expect(await photoFingerprint(big(0))).toMatch(/^68157440:/);
  });
});
