/*
 * Checks how long ShareInbox keeps a share and that taking empties it, over an in-memory store.
 * The clock stands still at NOW, so a share's age depends on its receivedAt alone.
 */
import { describe, expect, it } from 'vitest';
import { memoryInboxStore } from './memory-inbox-store';
import { ShareInbox, type InboxShare } from './share-inbox';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;

const share = (name: string, receivedAt: number): InboxShare => ({
  receivedAt,
  files: [{ name, type: 'image/jpeg', data: new Blob([name]) }],
});

const names = (shares: InboxShare[]) => shares.map((s) => s.files[0].name);

describe('ShareInbox', () => {
  // The limit is inclusive: an age of exactly 604,800,000 ms is still fresh, and one millisecond
  // more is not.
  it.each([
    ['just now', NOW, true],
    ['7 days ago to the millisecond', NOW - 7 * DAY_MS, true],
    ['a millisecond over 7 days ago', NOW - 7 * DAY_MS - 1, false],
  ])('a share received %s is kept for a sign-in: %s', async (_case, receivedAt, kept) => {
    const inbox = new ShareInbox(memoryInboxStore(), () => NOW);
    await inbox.put('a', share('a.jpg', receivedAt));

    expect(await inbox.hasWaiting()).toBe(kept);
    // Asked again to show that the first look left the share in place.
    expect(await inbox.hasWaiting()).toBe(kept);
    expect(names(await inbox.takeAll())).toEqual(kept ? ['a.jpg'] : []);
    expect(await inbox.takeAll()).toEqual([]);
    expect(await inbox.hasWaiting()).toBe(false);
  });

  it('drops the stale shares and answers the fresh ones of one take', async () => {
    const inbox = new ShareInbox(memoryInboxStore(), () => NOW);
    await inbox.put('a', share('old.jpg', NOW - 8 * DAY_MS));
    await inbox.put('b', share('new.jpg', NOW - DAY_MS));

    expect(await inbox.hasWaiting()).toBe(true);
    expect(names(await inbox.takeAll())).toEqual(['new.jpg']);
    expect(await inbox.takeAll()).toEqual([]);
  });

  it('gives each share to one of two pages taking at once', async () => {
    const store = memoryInboxStore();
    const first = new ShareInbox(store, () => NOW);
    const second = new ShareInbox(store, () => NOW);
    await first.put('a', share('a.jpg', NOW));
    await first.put('b', share('b.jpg', NOW - 1));

    // Both takes start before either ends. The store runs one transaction at a time, so the first
    // reads and deletes both rows before the second reads.
    const [one, two] = await Promise.all([first.takeAll(), second.takeAll()]);

    // b.jpg comes first although its key sorts second: it was received a millisecond earlier, and
    // takeAll sorts by receivedAt.
    expect([names(one), names(two)]).toEqual([['b.jpg', 'a.jpg'], []]);
  });
});
