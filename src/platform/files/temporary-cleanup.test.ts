/*
 * Runs the temporary folder's sweep against an in-memory file system and two substitutes for Web
 * Locks. The first suite uses a stub with a fixed answer, enough to show a full sweep, a refused
 * one and a run without locks. The second uses a lock table that keeps real holds, so several
 * calls sharing it behave like tabs of one origin. There, an earlier sweep leaves the run lock
 * held, and later sweeps can reach only the sending folders.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory-file-system';
import { clearTemporaryFolder, holdSendingFiles, type RunLocks } from './temporary-cleanup';

/** Locks where another run may already hold the run lock. */
function locks(otherRunActive: boolean): RunLocks {
  return {
    // Null is how Web Locks reports an unavailable lock under `ifAvailable`. Shared requests skip
    // the callback, so the run's lifelong hold never starts here.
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
    await clearTemporaryFolder(files, runLocks);
    expect(await files.exists('temporary/picked/a.jpg')).toBe(true);
  });
});

/** Web Locks of one origin in memory: shared and exclusive holds by name, `ifAvailable` answered at once. */
class MemoryLocks implements RunLocks {
  private readonly held = new Map<string, { mode: string; count: number }>();

  async request(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    const current = this.held.get(name);
    // Shared holds coexist; an exclusive one needs the name to have no entry at all.
    const free = !current || (current.mode === 'shared' && options.mode === 'shared');
    if (!free) {
      if (options.ifAvailable) return callback(null);
      throw new Error('this stand-in does not queue');
    }
    this.held.set(name, { mode: options.mode, count: (current?.count ?? 0) + 1 });
    try {
      return await callback({ name });
    } finally {
      // Read again, because other shared holds may have come or gone while the callback ran. With
      // two holds the count goes 2, 1, then the entry is deleted, and only then can an exclusive
      // request succeed.
      const after = this.held.get(name)!;
      if (after.count === 1) this.held.delete(name);
      else this.held.set(name, { ...after, count: after.count - 1 });
    }
  }
}

describe('clearing the temporary folder while another tab runs', () => {
  const SENDING = ['temporary/quillmere_imageops', 'temporary/quillmere_exif'];

  async function withOtherTab() {
    const files = await seeded();
    await files.write('temporary/quillmere_imageops/c.jpg', new Blob(['c']));
    const shared = new MemoryLocks();
    // The other tab started first: it holds the run lock for its lifetime.
    await clearTemporaryFolder(new MemoryFileSystem(), shared);
    // The call above swept an empty file system of its own, so the seeded files survive. Its
    // shared hold waits on a promise that never settles, so it lasts for the whole test.
    return { files, shared };
  }

  it('deletes the copies of sending runs a killed tab left, when no tab is sending', async () => {
    const { files, shared } = await withOtherTab();
    await clearTemporaryFolder(files, shared, async () => {}, SENDING);
    // `picked` stays because it is not among the sending folders, the only ones swept while the
    // run lock is refused.
    expect(
      await Promise.all(
        [
          'temporary/picked/a.jpg',
          'temporary/quillmere_exif/b.jpg',
          'temporary/quillmere_imageops/c.jpg',
        ].map((path) => files.exists(path)),
      ),
    ).toEqual([true, false, false]);
  });

  it('keeps them while a run of the other tab is sending, and sweeps them once it is over', async () => {
    const { files, shared } = await withOtherTab();
    const release = await holdSendingFiles(shared);
    await clearTemporaryFolder(files, shared, async () => {}, SENDING);
    expect(await files.exists('temporary/quillmere_imageops/c.jpg')).toBe(true);

    // This only resolves a promise; the hold itself ends a microtask later, while the next sweep
    // is still waiting on its run lock request.
    release();
    await clearTemporaryFolder(files, shared, async () => {}, SENDING);
    expect(await files.exists('temporary/quillmere_imageops/c.jpg')).toBe(false);
  });
});
