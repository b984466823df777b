/*
 * Follows shares from the inbox through WebShareSource into an in-memory file system, and checks
 * the two signs that a share waits: the marker in the address and the note in localStorage.
 * Looking must leave the share and both signs alone, while taking clears them unless a copy fails.
 * Ids come from a counter or a constant, so the resulting paths can be written out in full.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../files/memory-file-system';
import { memoryInboxStore } from './memory-inbox-store';
import { ShareInbox, type InboxShare } from './share-inbox';
import { openedWithShare } from './share-target';
import { extensionFor, WebShareSource } from './web-share-source';

function inboxOf(shares: InboxShare[]): ShareInbox {
  // With the clock at 1, shares received at 1 to 3 all count as fresh: the ages run from 0 down to
  // -2, under the limit.
  const inbox = new ShareInbox(memoryInboxStore(), () => 1);
  // The puts are not awaited, but each one joins the store's queue at once, so a later look or
  // take runs after them.
  shares.forEach((share, i) => void inbox.put(`s${i}`, share));
  return inbox;
}

afterEach(() => {
  // openedWithShare reads both the address and localStorage, so either one left behind would leak
  // into the next test.
  window.history.replaceState(null, '', '/');
  localStorage.clear();
});

describe('WebShareSource', () => {
  it('keeps each shared file in the temporary folder under a name it makes', async () => {
    const files = new MemoryFileSystem();
    let n = 0;
    const source = new WebShareSource(
      () => files,
      Promise.resolve(),
      inboxOf([
        {
          receivedAt: 1,
          files: [
            { name: '../../x.jpg', type: 'image/jpeg', data: new Blob(['jpeg']) },
            { name: 'notes.txt', type: 'text/plain', data: new Blob(['hello']) },
            { name: 'empty', type: 'image/png', data: new Blob([]) },
          ],
        },
      ]),
      () => `n${++n}`,
    );

    const shared = await source.getInitialMedia();

    // Only the extension of a shared name survives: '../../x.jpg' gives '.jpg', and 'empty', which
    // has no dot, gets '.png' from its type. A file of zero bytes is kept like the others.
    expect(shared).toEqual([
      { path: 'temporary/shared/n1.jpg', kind: 'image', mimeType: 'image/jpeg' },
      { path: 'temporary/shared/n2.txt', kind: 'text', mimeType: 'text/plain' },
      { path: 'temporary/shared/n3.png', kind: 'image', mimeType: 'image/png' },
    ]);
    expect(await (await files.read('temporary/shared/n1.jpg')).text()).toBe('jpeg');
    expect(await files.size('temporary/shared/n3.png')).toBe(0);
    expect(await files.list('temporary')).toEqual([{ name: 'shared', kind: 'directory' }]);
    expect(await source.getInitialMedia()).toEqual([]);
  });

  it('hands over what it could copy and puts the shares it could not back to wait', async () => {
    const files = new MemoryFileSystem();
    // Bound before the replacement below, so the wrapper reaches the real write instead of calling
    // itself.
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      if ((await (data as Blob).text()) === 'full') throw new Error('QuotaExceededError');
      return write(path, data);
    };
    const inbox = inboxOf([
      { receivedAt: 1, files: [{ name: 'a.jpg', type: 'image/jpeg', data: new Blob(['a']) }] },
      { receivedAt: 2, files: [{ name: 'b.jpg', type: 'image/jpeg', data: new Blob(['full']) }] },
      { receivedAt: 3, files: [{ name: 'c.jpg', type: 'image/jpeg', data: new Blob(['c']) }] },
    ]);
    let n = 0;
    const source = new WebShareSource(
      () => files,
      Promise.resolve(),
      inbox,
      () => `n${++n}`,
    );

    // The second share fails at index 1, which ends the copying: the third is put back with it
    // untried, although its own write would have succeeded.
    expect((await source.getInitialMedia()).map((file) => file.path)).toEqual(['temporary/shared/n1.jpg']);
    // They went back under new ids, n3 and n4, since n2 was used up by the failed copy. Their
    // order here comes from receivedAt, not from the ids.
    const waiting = await inbox.takeAll();
    expect(waiting.map((share) => share.receivedAt)).toEqual([2, 3]);
  });

  it('waits for the temporary folder to be emptied before it writes', async () => {
    const files = new MemoryFileSystem();
    // A Promise runs its callback at once, so this is assigned before it is called; the "!" tells
    // the compiler so.
    let emptied!: () => void;
    const ready = new Promise<void>((resolve) => (emptied = resolve));
    const source = new WebShareSource(
      () => files,
      ready,
      inboxOf([{ receivedAt: 1, files: [{ name: 'a.jpg', type: 'image/jpeg', data: new Blob(['a']) }] }]),
      () => 'a',
    );
    const taken = source.getInitialMedia();
    // Gives the take a turn to run. While ready is pending it cannot pass its first await, so no
    // folder may exist yet.
    await Promise.resolve();
    expect(await files.exists('temporary/shared')).toBe(false);
    emptied();
    expect((await taken).map((file) => file.path)).toEqual(['temporary/shared/a.jpg']);
  });

  it('looks at a waiting share without taking it or forgetting the address that says so', async () => {
    const files = new MemoryFileSystem();
    window.history.replaceState(null, '', '/?shared=1');
    const source = new WebShareSource(
      () => files,
      Promise.resolve(),
      inboxOf([{ receivedAt: 1, files: [{ name: 'a.jpg', type: 'image/jpeg', data: new Blob(['a']) }] }]),
      () => 'a',
    );

    // Finding a share also stores the waiting note, which the later check with an empty address
    // relies on.
    expect(await source.hasInitialMedia()).toBe(true);
    expect(await source.hasInitialMedia()).toBe(true);
    expect(window.location.search).toBe('?shared=1');
    expect(await files.exists('temporary/shared')).toBe(false);
    // Started again from the launcher, without the marker in its address.
    expect(openedWithShare({ search: '' } as Location)).toBe(true);

    // Taking removes the stored note and replaces the address with '/', so a reload no longer
    // counts as a share.
    expect(await source.getInitialMedia()).toEqual([
      { path: 'temporary/shared/a.jpg', kind: 'image', mimeType: 'image/jpeg' },
    ]);
    expect(window.location.search).toBe('');
    expect(openedWithShare()).toBe(false);
    expect(await source.hasInitialMedia()).toBe(false);
  });

  it('forgets the address of a share when none waits', async () => {
    window.history.replaceState(null, '', '/?shared=1');
    const source = new WebShareSource(() => new MemoryFileSystem(), Promise.resolve(), inboxOf([]));

    // A look that finds nothing clears the signs just as a take does; otherwise the marker would
    // outlive its share.
    expect(await source.hasInitialMedia()).toBe(false);
    expect(`${window.location.pathname}${window.location.search}`).toBe('/');
    expect(openedWithShare()).toBe(false);
  });

  // In 'a.b/c' the dot belongs to the folder part, so the type decides. 'x.not-an-extension' fails
  // the pattern of one to five letters or digits, and in '.jpg' the dot is at index 0, which
  // counts as no extension; without a type both end up with none.
  it.each([
    [{ name: 'IMG_1.HEIC', type: '' }, '.heic'],
    [{ name: 'photo', type: 'image/webp' }, '.webp'],
    [{ name: 'a.b/c', type: 'image/gif' }, '.gif'],
    [{ name: 'x.not-an-extension', type: '' }, ''],
    [{ name: '.jpg', type: '' }, ''],
  ])('names %j with the ending %j', (file, ending) => {
    expect(extensionFor(file)).toBe(ending);
  });
});
