/*
 * Drives `ShareReceiveGate` with a fake source, a hand-moved clock and a recorded hand-over, and
 * then with the web source over an in-memory inbox. `gateWorld` builds and binds one gate;
 * `webWorld` wraps it as one page, and several pages may share an inbox to stand for a reload or
 * for two open tabs. Changing the signed-in flag alone does nothing: a test must call `_route`
 * afterwards, which `signIn` does for the web pages. Taking a launching share is asynchronous, so
 * those tests wait for the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { FakeShareSource } from '../../platform/share/fake-share-source';
import { memoryInboxStore } from '../../platform/share/memory-inbox-store';
import { ShareInbox } from '../../platform/share/share-inbox';
import type { ShareIntentSource, SharedMediaFile } from '../../platform/share/share-intent-source';
import { WebShareSource } from '../../platform/share/web-share-source';
import { ShareReceiveGate, _isImage } from './share-receive-gate';

const file = (path: string, kind: SharedMediaFile['kind'] = 'image', mimeType: string | null = null) => ({
  path,
  kind,
  mimeType,
});

function gateWorld<S extends ShareIntentSource = FakeShareSource>(
  signedIn = true,
  source: S = new FakeShareSource() as unknown as S,
) {
  // The gate's clock stands still until `advance` moves it, so the repeat window is measured
  // exactly and without timers.
  let now = 1_000_000;
  const state = { signedIn };
  const handed: string[][] = [];
  let prompts = 0;
  const promptCloses = vi.fn();
  const gate = new ShareReceiveGate({
    source,
    isSignedIn: () => state.signedIn,
    handOver: (paths) => handed.push(paths),
    promptSignIn: () => {
      prompts++;
      // `closed` never settles, so a test sees a prompt close only through the gate's own call to
      // `close`.
      return { close: promptCloses, closed: new Promise(() => {}) };
    },
    now: () => now,
  });
  // The stream is listened to before the world is returned, so a share emitted on a test's first
  // line already reaches the gate.
  gate.bind();
  return {
    gate,
    source,
    handed,
    state,
    prompts: () => prompts,
    promptCloses,
    advance: (ms: number) => (now += ms),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;

/** A page over the web source and one inbox that outlives it, as IndexedDB outlives a reload. */
function webWorld(signedIn: boolean, inbox: ShareInbox, files = new MemoryFileSystem()) {
  // Gives each page predictable ids in place of random ones. The count starts again for every
  // page, even when two pages share one file system.
  let n = 0;
  const source = new WebShareSource(
    () => files,
    Promise.resolve(),
    inbox,
    () => `n${++n}`,
  );
  const world = gateWorld(signedIn, source);
  // Compares the contents behind the handed paths instead of the paths, which the source makes up
  // itself. `inboxWith` stores each file's name as its content, so the texts read like file names.
  const handedTexts = () =>
    Promise.all(
      world.handed.map((paths) => Promise.all(paths.map(async (p) => (await files.read(p)).text()))),
    );
  // Stands for the sign-in and for whatever tells the gate of it. The gate does not watch the
  // flag, so without the `_route` call the share would go on waiting.
  const signIn = () => {
    world.state.signedIn = true;
    world.gate._route();
  };
  return { ...world, handedTexts, signIn };
}

async function inboxWith(...shares: [name: string, receivedAt: number][]) {
  // The inbox's clock is fixed at `NOW`, so a share's age is exactly `NOW - receivedAt` however
  // long the test runs.
  const inbox = new ShareInbox(memoryInboxStore(), () => NOW);
  for (const [i, [name, receivedAt]] of shares.entries())
    await inbox.put(`id${i}`, { receivedAt, files: [{ name, type: 'image/jpeg', data: new Blob([name]) }] });
  return inbox;
}

describe('ShareReceiveGate', () => {
  // Each accepted row satisfies just one of the three checks: the kind, the type or the ending.
  // The `.bin` paths keep the ending from deciding the first two, and the capitals show that case
  // is ignored.
  it.each<[string, SharedMediaFile, boolean]>([
    ['the image kind', file('temporary/shared/a.bin'), true],
    ['an image type in capitals', file('temporary/shared/a.bin', 'file', 'IMAGE/PNG'), true],
    ['an ending in capitals', file('temporary/shared/a.HEIC', 'file'), true],
    ['a video', file('temporary/shared/a.mp4', 'video', 'video/mp4'), false],
    ['a text', file('temporary/shared/a.txt', 'text', 'text/plain'), false],
  ])('takes %s as an image: %s', (_case, shared, expected) => {
    expect(_isImage(shared)).toBe(expected);
  });

  it('hands over only the images, in the order shared', () => {
    const w = gateWorld();
    w.source.emit([
      file('temporary/shared/v.mp4', 'video', 'video/mp4'),
      file('temporary/shared/1.jpg'),
      file('temporary/shared/n.txt', 'text', 'text/plain'),
      file('temporary/shared/2.jpg'),
    ]);
    expect(w.handed).toEqual([['temporary/shared/1.jpg', 'temporary/shared/2.jpg']]);
  });

  it('ignores a share without images', () => {
    const w = gateWorld();
    w.source.emit([file('temporary/shared/n.txt', 'text', 'text/plain')]);
    expect(w.handed).toEqual([]);
    expect(w.prompts()).toBe(0);
  });

  it('drops the same share delivered again within 10 s, and takes it again later', async () => {
    const w = gateWorld();
    const images = [file('temporary/shared/1.jpg'), file('temporary/shared/2.jpg')];
    // The first delivery comes as the launching share and the repeats come through the stream;
    // both pass through `_handleMedia`, so they are compared with each other.
    w.source.initial = images;
    await w.gate.consumeInitial();
    // At exactly 10,000 ms the share still counts as a repeat, since the limit is inclusive. A
    // dropped repeat does not restart the window, so 1 ms later the distance to the first delivery
    // is 10,001 ms and the share is taken.
    w.advance(10_000);
    w.source.emit(images);
    expect(w.handed).toHaveLength(1);
    w.advance(1);
    w.source.emit(images);
    expect(w.handed).toHaveLength(2);
  });

  it('keeps images shared while signed out, asks to sign in, and hands them over after sign-in', () => {
    const w = gateWorld(false);
    w.source.emit([file('temporary/shared/1.jpg')]);
    expect(w.prompts()).toBe(1);
    expect(w.handed).toEqual([]);

    w.state.signedIn = true;
    w.gate._route();
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
    expect(w.promptCloses).toHaveBeenCalledOnce();
    // The first call emptied `pending` and let go of the prompt, so another auth change must
    // neither hand over nor close again.
    w.gate._route();
    expect(w.handed).toHaveLength(1);
    expect(w.promptCloses).toHaveBeenCalledOnce();
  });

  // `atStart` and `afterSignIn` are everything handed over up to that moment, so a signed-in row
  // repeats its share in both. The age limit is inclusive: exactly 7 days is kept, 1 ms more is
  // not.
  it.each<[string, boolean, number, { prompts: number; atStart: string[][]; afterSignIn: string[][] }]>([
    ['signed out, a fresh share', false, NOW - 1, { prompts: 1, atStart: [], afterSignIn: [['a.jpg']] }],
    [
      'signed out, a share of 7 days',
      false,
      NOW - 7 * DAY_MS,
      { prompts: 1, atStart: [], afterSignIn: [['a.jpg']] },
    ],
    [
      'signed out, a share over 7 days old',
      false,
      NOW - 7 * DAY_MS - 1,
      { prompts: 0, atStart: [], afterSignIn: [] },
    ],
    [
      'signed in, a fresh share',
      true,
      NOW - 1,
      { prompts: 0, atStart: [['a.jpg']], afterSignIn: [['a.jpg']] },
    ],
    [
      'signed in, a share over 7 days old',
      true,
      NOW - 8 * DAY_MS,
      { prompts: 0, atStart: [], afterSignIn: [] },
    ],
  ])('a launching share, %s', async (_case, signedIn, receivedAt, expected) => {
    const inbox = await inboxWith(['a.jpg', receivedAt]);
    const w = webWorld(signedIn, inbox);

    await w.gate.consumeInitial();
    expect(await w.handedTexts()).toEqual(expected.atStart);
    expect(w.prompts()).toBe(expected.prompts);

    w.signIn();
    await vi.waitFor(async () => expect(await w.handedTexts()).toEqual(expected.afterSignIn));
    // Another route and another look at the source must add nothing, and the inbox must end empty
    // even where the share was too old to hand over.
    w.gate._route();
    await w.gate.consumeInitial();
    expect(await w.handedTexts()).toEqual(expected.afterSignIn);
    expect(await inbox.hasWaiting()).toBe(false);
  });

  it('leaves a share shared while signed out in the inbox, so the page after a reload asks again', async () => {
    const inbox = await inboxWith(['a.jpg', NOW - 1]);
    // Both pages get the same inbox and the same files, as a reloaded page would find them. The
    // first page is never signed in, so nothing has been taken when the second one looks.
    const files = new MemoryFileSystem();
    const before = webWorld(false, inbox, files);
    await before.gate.consumeInitial();
    expect(before.prompts()).toBe(1);

    const after = webWorld(false, inbox, files);
    await after.gate.consumeInitial();
    expect(after.prompts()).toBe(1);
    expect(await inbox.hasWaiting()).toBe(true);
    // Looking must not copy the share's images out of the inbox; that is left to the taking.
    expect(await files.exists('temporary/shared')).toBe(false);

    after.signIn();
    await vi.waitFor(async () => expect(await after.handedTexts()).toEqual([['a.jpg']]));
    expect(after.promptCloses).toHaveBeenCalledOnce();
  });

  it('takes a share once when the sign-in comes while the gate looks at it', async () => {
    const w = webWorld(false, await inboxWith(['a.jpg', NOW - 1]));
    // Not awaited on purpose: the gate has seen the user signed out and is still asking the
    // source. The `_route` in `signIn` finds nothing waiting yet, so the share is taken by the
    // `_route` that ends `consumeInitial`.
    const looking = w.gate.consumeInitial();
    w.signIn();
    await looking;
    await vi.waitFor(async () => expect(await w.handedTexts()).toEqual([['a.jpg']]));
    w.gate._route();
    expect(w.handed).toHaveLength(1);
  });

  it('hands a share to one of two pages signing in at once', async () => {
    const inbox = await inboxWith(['a.jpg', NOW - 1]);
    const pages = [webWorld(false, inbox), webWorld(false, inbox)];
    // Both pages look before either signs in, so both believe that the share is theirs to take.
    for (const page of pages) await page.gate.consumeInitial();
    expect(pages.map((page) => page.prompts())).toEqual([1, 1]);

    for (const page of pages) page.signIn();

    await vi.waitFor(async () => expect(await inbox.hasWaiting()).toBe(false));
    // The hand-overs of both pages are joined into one list, so the test holds whichever page wins
    // and fails if both get the share.
    await vi.waitFor(async () =>
      expect((await Promise.all(pages.map((page) => page.handedTexts()))).flat()).toEqual([['a.jpg']]),
    );
  });

  it('hands shares that waited through sign-in over oldest first, each in the order its files came', async () => {
    // The worker keys shares with random ids, so the store's key order says nothing of their age.
    const inbox = new ShareInbox(memoryInboxStore(), () => NOW);
    const image = (name: string) => ({ name, type: 'image/jpeg', data: new Blob([name]) });
    await inbox.put('a', { receivedAt: NOW - 1_000, files: [image('third.jpg')] });
    await inbox.put('b', { receivedAt: NOW - 2_000, files: [image('second.jpg')] });
    // The oldest share is put last and under the last key, so neither insertion order nor key
    // order could give the expected result.
    await inbox.put('c', { receivedAt: NOW - 3_000, files: [image('first-1.jpg'), image('first-2.jpg')] });
    const w = webWorld(false, inbox);

    await w.gate.consumeInitial();
    expect([w.prompts(), w.handed.length]).toEqual([1, 0]);
    w.signIn();

    await vi.waitFor(async () =>
      expect(await w.handedTexts()).toEqual([['first-1.jpg', 'first-2.jpg', 'second.jpg', 'third.jpg']]),
    );
    expect(await inbox.takeAll()).toEqual([]);
  });

  it('survives a failing launch share and stream errors, keeping one subscription', async () => {
    const w = gateWorld();
    w.source.initial = new Error('receiver gone');
    await expect(w.gate.consumeInitial()).resolves.toBeUndefined();
    w.source.fail(new Error('stream hiccup'));
    // Binding again must end the earlier subscription. The listener count is checked because a
    // doubled delivery would not show in `handed`: the second copy would be dropped as a repeat.
    w.gate.bind();
    expect(w.source.listenerCount).toBe(1);
    w.source.emit([file('temporary/shared/1.jpg')]);
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
  });
});
