/*
 * Runs the start-up clearing of the temporary folder against an in-memory file system and a fake
 * lock manager. The fake decides whether the exclusive request is granted, which in turn decides
 * whether the seeded files go or stay.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory-file-system';
import { clearTemporaryFolder, type RunLocks } from './temporary-cleanup';

/** Locks where another run may already hold the run lock. */
function locks(otherRunActive: boolean): RunLocks {
  // A null lock stands for a refused ifAvailable request. The shared request never calls back, as
  // its callback would return a promise that never settles.
  return {
    request: async (_name, options, callback) =>
      options.mode === 'exclusive' ? callback(otherRunActive ? null : {}) : undefined,
  };
}

async function seeded() {
  const files = new MemoryFileSystem();
  await files.write('temporary/picked/a.jpg', new Blob(['a']));
  await files.write('temporary/quillmere_exif/b.jpg', new Blob(['b']));
  await files.write('documents/delivery_thumbs/q1.jpg', new Blob(['t']));
  return files;
}

describe('clearing the temporary folder at start', () => {
  it('empties it when no other run is active, and leaves the documents alone', async () => {
    const files = await seeded();
    await clearTemporaryFolder(files, locks(false));
    expect(await files.list('temporary')).toEqual([]);
    expect(await files.exists('documents/delivery_thumbs/q1.jpg')).toBe(true);
  });

  it.each([
    ['another tab is running', locks(true)],
    ['the browser has no locks', null],
  ])('keeps everything when %s', async (_case, runLocks) => {
    const files = await seeded();
    // The case without locks passes null, since undefined would select the default parameter.
    await clearTemporaryFolder(files, runLocks);
    expect(await files.exists('temporary/picked/a.jpg')).toBe(true);
  });
});
