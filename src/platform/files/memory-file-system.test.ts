/*
 * Holds the in-memory file system to the behaviour described by the file-system port: parents
 * created on demand, sorted listings, clamped ranges, and failures told apart by code. Each test
 * starts with a new instance, so files written in one are not seen by another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory-file-system';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

describe('MemoryFileSystem', () => {
  let fs: MemoryFileSystem;
  beforeEach(() => {
    fs = new MemoryFileSystem();
  });

  it('writes with missing parents, replaces, and lists folders sorted with their kinds', async () => {
    await fs.write('documents/delivery_thumbs/b.jpg', bytes(1, 2, 3));
    await fs.write('documents/delivery_thumbs/a.jpg', new Blob(['old']));
    await fs.write('documents/delivery_thumbs/a.jpg', new Blob(['new']));
    // Creates two levels at once; the listing below must show "nested" alone, because a folder
    // lists direct children and not deeper ones.
    await fs.mkdir('documents/delivery_thumbs/nested/deeper');

    expect(await text(await fs.read('documents/delivery_thumbs/a.jpg'))).toBe('new');
    expect(await fs.size('documents/delivery_thumbs/b.jpg')).toBe(3);
    expect(await fs.list('documents')).toEqual([{ name: 'delivery_thumbs', kind: 'directory' }]);
    expect(await fs.list('documents/delivery_thumbs')).toEqual([
      { name: 'a.jpg', kind: 'file' },
      { name: 'b.jpg', kind: 'file' },
      { name: 'nested', kind: 'directory' },
    ]);
    // Nothing was written here, yet an app folder lists as empty rather than failing with
    // "notFound".
    expect(await fs.list('temporary')).toEqual([]);
  });

  it('copies the bytes of a written buffer, so later changes to the buffer do not leak in', async () => {
    const buffer = bytes(1, 2, 3);
    await fs.write('temporary/a', buffer);
    // Changed after the write has finished, so a file system that kept a reference to the buffer
    // would read back 9, 2, 3.
    buffer[0] = 9;
    expect([...new Uint8Array(await (await fs.read('temporary/a')).arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('appends, creating the file first', async () => {
    // The first append has to create both the file and its "updates" parent, as neither exists
    // yet.
    await fs.append('support/updates/x.part', new Blob(['ab']));
    await fs.append('support/updates/x.part', new Blob(['cd']));
    expect(await text(await fs.read('support/updates/x.part'))).toBe('abcd');
  });

  it.each([
    [0, 3, 'abc'],
    [2, 4, 'cd'],
    [4, 100, 'ef'],
    [6, 9, ''],
    [3, 3, ''],
  ])('reads the range [%i, %i) of "abcdef"', async (start, end, expected) => {
    // Six bytes are stored, so [4, 100) is cut to [4, 6) and gives "ef", while [6, 9) starts at
    // the end and gives an empty blob instead of an error.
    await fs.write('temporary/f', new Blob(['abcdef']));
    expect(await text(await fs.readRange('temporary/f', start, end))).toBe(expected);
  });

  it('rejects a reversed or negative range', async () => {
    await fs.write('temporary/f', new Blob(['abc']));
    // A bad range is a caller's mistake and surfaces as a RangeError, not as a FileSystemError
    // with a code.
    await expect(fs.readRange('temporary/f', 2, 1)).rejects.toThrow(RangeError);
    await expect(fs.readRange('temporary/f', -1, 1)).rejects.toThrow(RangeError);
  });

  it('reports what is there', async () => {
    await fs.write('documents/a/b.jpg', bytes(1));
    expect(await fs.exists('documents/a/b.jpg')).toBe(true);
    // The folder was never made by a call of its own; writing the file below it is enough for it
    // to exist.
    expect(await fs.exists('documents/a')).toBe(true);
    expect(await fs.exists('documents')).toBe(true);
    expect(await fs.exists('documents/a/c.jpg')).toBe(false);
    expect(await fs.exists('temporary/a/b.jpg')).toBe(false);
  });

  // Rows take the file system as a parameter because the table is built before `beforeEach` has
  // assigned the shared `fs`.
  it.each<[string, (fs: MemoryFileSystem) => Promise<unknown>, string]>([
    ['read of a missing file', (fs) => fs.read('temporary/none'), 'notFound'],
    ['size of a folder', (fs) => fs.size('documents/a'), 'notAFile'],
    ['write over a folder', (fs) => fs.write('documents/a', bytes(1)), 'notAFile'],
    ['write below a file', (fs) => fs.write('documents/a/b.jpg/c', bytes(1)), 'notADirectory'],
    ['mkdir over a file', (fs) => fs.mkdir('documents/a/b.jpg'), 'notADirectory'],
    ['list of a file', (fs) => fs.list('documents/a/b.jpg'), 'notADirectory'],
    ['list of a missing folder', (fs) => fs.list('documents/none'), 'notFound'],
    ['delete of a folder with content', (fs) => fs.delete('documents/a'), 'notEmpty'],
    ['delete of an app folder', (fs) => fs.delete('documents', { recursive: true }), 'invalidPath'],
    ['read outside the folders', (fs) => fs.read('documents/../support/x'), 'invalidPath'],
    ['copy to an escaping path', (fs) => fs.copy('documents/a/b.jpg', 'support/../x'), 'invalidPath'],
  ])('fails with a code: %s', async (_name, run, code) => {
    // This one file gives the rows their cases: "documents/a" is a folder with content and
    // "documents/a/b.jpg" is a file that can't have children.
    await fs.write('documents/a/b.jpg', bytes(1));
    await expect(run(fs)).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  it('deletes files, folders recursively, and ignores missing paths', async () => {
    await fs.write('support/updates/a.apk', bytes(1));
    await fs.write('support/updates/old/b.apk', bytes(2));
    // Shares the prefix "support/updates" without lying in that folder. A recursive delete that
    // matched by bare prefix would remove it too.
    await fs.write('support/updatesX', bytes(3));

    await fs.delete('support/updates/a.apk');
    expect(await fs.exists('support/updates/a.apk')).toBe(false);
    await fs.delete('support/updates', { recursive: true });
    expect(await fs.list('support')).toEqual([{ name: 'updatesX', kind: 'file' }]);
    await expect(fs.delete('support/none')).resolves.toBeUndefined();
  });

  it('copies and moves files, replacing the target', async () => {
    await fs.write('temporary/src.jpg', new Blob(['photo']));
    await fs.write('documents/thumbs/q.jpg', new Blob(['old']));

    // Copy comes first because it leaves the source in place for the move, after which the source
    // must be gone. The copy also has to replace the "old" content already at its target.
    await fs.copy('temporary/src.jpg', 'documents/thumbs/q.jpg');
    await fs.move('temporary/src.jpg', 'support/updates/moved.jpg');

    expect(await text(await fs.read('documents/thumbs/q.jpg'))).toBe('photo');
    expect(await text(await fs.read('support/updates/moved.jpg'))).toBe('photo');
    expect(await fs.exists('temporary/src.jpg')).toBe(false);
    // Moving a file onto itself must change nothing; clearing the target before the move would
    // lose the only copy.
    await fs.move('support/updates/moved.jpg', 'support/updates/moved.jpg');
    expect(await fs.exists('support/updates/moved.jpg')).toBe(true);
  });
});
