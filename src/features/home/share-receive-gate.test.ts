/*
 * Drives a real `ShareReceiveGate` with a fake share source, a hand-set clock and a switchable
 * sign-in flag. Shares enter through the stream or as the launch share, and the tests look at
 * which paths were handed over and how often a sign-in was asked for. No test waits for real time:
 * `advance` moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeShareSource } from '../../platform/share/fake-share-source';
import type { SharedMediaFile } from '../../platform/share/share-intent-source';
import { ShareReceiveGate, _isImage } from './share-receive-gate';

/**
 * Defaults to the image kind with no MIME type, so most tests need only a path.
 */
const file = (path: string, kind: SharedMediaFile['kind'] = 'image', mimeType: string | null = null) => ({
  path,
  kind,
  mimeType,
});

/**
 * Builds one gate per test, already bound to its source, with recorders in place of the chooser
 * and the sign-in prompt.
 */
function gateWorld(signedIn = true) {
  const source = new FakeShareSource();
  let now = 1_000_000;
  // An object and not a plain boolean, so a test can flip `signedIn` after the gate was built.
  const state = { signedIn };
  const handed: string[][] = [];
  let prompts = 0;
  const gate = new ShareReceiveGate({
    source,
    isSignedIn: () => state.signedIn,
    handOver: (paths) => handed.push(paths),
    promptSignIn: () => prompts++,
    now: () => now,
  });
  gate.bind();
  return {
    gate,
    source,
    handed,
    state,
    // A function, because a copied number would stay at its initial 0.
    prompts: () => prompts,
    advance: (ms: number) => (now += ms),
  };
}

describe('ShareReceiveGate', () => {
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
    // One inner array per hand-over: the two images arrive together in a single call.
    expect(w.handed).toEqual([['temporary/shared/1.jpg', 'temporary/shared/2.jpg']]);
  });

  it('ignores a share without images', () => {
    const w = gateWorld();
    w.source.emit([file('temporary/shared/n.txt', 'text', 'text/plain')]);
    expect(w.handed).toEqual([]);
    // An image-free share returns before routing, so it doesn't prompt either.
    expect(w.prompts()).toBe(0);
  });

  it('drops the same share delivered again within 10 s, and takes it again later', async () => {
    const w = gateWorld();
    const images = [file('temporary/shared/1.jpg'), file('temporary/shared/2.jpg')];
    w.source.initial = images;
    await w.gate.consumeInitial();
    // The window includes its end: exactly 10,000 ms after the first share the repeat is still
    // dropped.
    w.advance(10_000);
    w.source.emit(images);
    expect(w.handed).toHaveLength(1);
    // Now 10,001 ms have passed since the accepted share. This also shows that a dropped repeat
    // does not restart the window, or only 1 ms would count.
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
    // Stands in for the sign-in listener, which calls `_route` when the status changes.
    w.gate._route();
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
    // The pending list was emptied by the hand-over, so routing again does nothing.
    w.gate._route();
    expect(w.handed).toHaveLength(1);
  });

  it('survives a failing launch share and stream errors, keeping one subscription', async () => {
    const w = gateWorld();
    w.source.initial = new Error('receiver gone');
    // The failure is caught inside `consumeInitial`, so its promise still resolves.
    await expect(w.gate.consumeInitial()).resolves.toBeUndefined();
    w.source.fail(new Error('stream hiccup'));
    // A second `bind` cancels the first subscription; otherwise one share would reach the gate
    // twice.
    w.gate.bind();
    expect(w.source.listenerCount).toBe(1);
    w.source.emit([file('temporary/shared/1.jpg')]);
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
  });
});
