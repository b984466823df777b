/*
 * Checks which URLs count as library thumbnails, then drives the loader wrapper through successful
 * and failing fetches with fake storage and a scripted sign-in state. The wrapper asks who is
 * signed in before the fetch, after it, and again around storage, so the position of an answer in
 * the script decides at which step the user changes. Storing runs detached from the returned
 * picture, so tests that inspect it must wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageAnswerError, type ImageLoader } from './image-cache';
import { isLibraryThumbUrl, keepingLibraryThumbs, type OfflineThumbsWorld } from './image-fetch-offline';

const THUMB = 'https://svc.test/api/v1/users/me/photos/p1/thumb';
const fresh = new Blob(['fresh'], { type: 'image/jpeg' });
const kept = new Blob(['kept'], { type: 'image/jpeg' });

describe('isLibraryThumbUrl', () => {
  // The encoded slash in p%2F1 stays encoded in the parsed pathname, so the id is still one
  // segment. The relative path gives false because URL parsing throws without a base.
  it.each([
    [THUMB, true],
    ['http://127.0.0.1:8787/api/v1/users/me/photos/p%2F1/thumb', true],
    ['https://svc.test/api/v1/users/me/photos/p1/file', false],
    ['https://svc.test/api/v1/users/me/photos/p1/thumb/more', false],
    ['https://svc.test/api/v1/media/abc?uid=u-7&sig=f00d', false],
    ['blob:https://app.test/1', false],
    ['/api/v1/users/me/photos/p1/thumb', false],
  ])('%s is a library thumbnail: %s', (url, expected) => {
    expect(isLibraryThumbUrl(url)).toBe(expected);
  });
});

/** A phone on which `signedIn` answers in turn (the last one from then on) and `stored` is kept. */
function phone({ signedIn, stored = null }: { signedIn: (string | null)[]; stored?: Blob | null }) {
  const answers = [...signedIn];
  const thumbs = {
    keep: vi.fn<OfflineThumbsWorld['thumbs']['keep']>(async () => {}),
    find: vi.fn<OfflineThumbsWorld['thumbs']['find']>(async () => stored),
    drop: vi.fn<OfflineThumbsWorld['thumbs']['drop']>(async () => {}),
  };
  const world: OfflineThumbsWorld = {
    thumbs,
    // The last answer is never shifted out, so extra calls repeat it: ['u-7', null] gives u-7
    // once, then null forever. The assertion only quiets the type checker; a scripted null still
    // comes through.
    signedInUser: async () => (answers.length > 1 ? answers.shift()! : answers[0]),
  };
  return { thumbs, world };
}

const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Unlike noAnswer, this carries a status: 503 counts as an outage and permits the kept copy, while
 * 404 is rethrown.
 */
const answered = (status: number) => () => Promise.reject(new ImageAnswerError(status));

describe('keepingLibraryThumbs', () => {
  it('shows the fetched thumbnail and keeps it for the signed-in user', async () => {
    const { thumbs, world } = phone({ signedIn: ['u-7'] });
    const load = vi.fn<ImageLoader>(async () => fresh);
    const request = { url: THUMB, headers: { Authorization: 'Bearer secret' } };

    await expect(keepingLibraryThumbs(load, world)(request)).resolves.toBe(fresh);
    expect(load).toHaveBeenCalledWith(request);
    await vi.waitFor(() => expect(thumbs.keep).toHaveBeenCalledWith('u-7', THUMB, fresh));
  });

  it.each([
    { failure: 'no answer', load: noAnswer, stored: kept, shown: kept },
    { failure: 'a 503', load: answered(503), stored: kept, shown: kept },
    {
      failure: 'a 404 (the photo is gone)',
      load: answered(404),
      stored: kept,
      shown: 'image request answered 404',
    },
    { failure: 'no answer, nothing kept', load: noAnswer, stored: null, shown: 'Failed to fetch' },
  ])('on $failure, answers $shown', async ({ load, stored, shown }) => {
    const { world } = phone({ signedIn: ['u-7'], stored });
    const loading = keepingLibraryThumbs(load, world)({ url: THUMB });
    // A Blob is compared by identity, so an equal copy would not pass; a string is matched against
    // the rejection's message.
    if (shown instanceof Blob) await expect(loading).resolves.toBe(shown);
    else await expect(loading).rejects.toThrow(shown);
  });

  it.each([
    { case: 'nobody is signed in', url: THUMB, signedIn: [null] },
    { case: 'the picture is a full photo', url: THUMB.replace('/thumb', '/file'), signedIn: ['u-7'] },
  ])('keeps and gives nothing when $case', async ({ url, signedIn }) => {
    const { thumbs, world } = phone({ signedIn, stored: kept });
    await expect(keepingLibraryThumbs(async () => fresh, world)({ url })).resolves.toBe(fresh);
    await expect(keepingLibraryThumbs(noAnswer, world)({ url })).rejects.toThrow('Failed to fetch');
    expect(thumbs.find).not.toHaveBeenCalled();
    // The keep chain is not awaited by the loader, so a timer turn lets its pending promise
    // callbacks run; asserting at once would pass even if keep were about to be called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(thumbs.keep).not.toHaveBeenCalled();
  });

  // The third case reaches the last check: u-7 asks, u-7 owns the failed fetch, the thumbnail is
  // found, then null stops it being returned.
  it.each([
    { case: 'its user signed out during the fetch', signedIn: ['u-7', null] },
    { case: 'another user signed in during the fetch', signedIn: ['u-7', 'u-8'] },
    { case: 'its user signed out while it was read', signedIn: ['u-7', 'u-7', null] },
  ])('gives the kept thumbnail to nobody once $case', async ({ signedIn }) => {
    const { world } = phone({ signedIn, stored: kept });
    await expect(keepingLibraryThumbs(noAnswer, world)({ url: THUMB })).rejects.toThrow('Failed to fetch');
  });

  // With [null, 'u-7'] nobody was known at the start, so the user found after the fetch becomes
  // the owner; u-7 followed by u-8 is a mismatch and stores nothing.
  it.each([
    { case: 'the app told of a sign-in only during the fetch', signedIn: [null, 'u-7'], keptFor: 'u-7' },
    { case: 'another user signed in during the fetch', signedIn: ['u-7', 'u-8'], keptFor: null },
    { case: 'its user signed out during the fetch', signedIn: ['u-7', null], keptFor: null },
  ])('keeps the fetched thumbnail for $keptFor when $case', async ({ signedIn, keptFor }) => {
    const { thumbs, world } = phone({ signedIn });
    await expect(keepingLibraryThumbs(async () => fresh, world)({ url: THUMB })).resolves.toBe(fresh);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(thumbs.keep.mock.calls).toEqual(keptFor === null ? [] : [[keptFor, THUMB, fresh]]);
  });

  it('drops what it kept when its user signed out while it was being kept', async () => {
    // The answers serve the request, the ownership check and the check after keep; the final null
    // triggers the drop.
    const { thumbs, world } = phone({ signedIn: ['u-7', 'u-7', null] });
    await expect(keepingLibraryThumbs(async () => fresh, world)({ url: THUMB })).resolves.toBe(fresh);
    await vi.waitFor(() => expect(thumbs.drop.mock.calls).toEqual([['u-7']]));
    expect(thumbs.keep.mock.calls).toEqual([['u-7', THUMB, fresh]]);
  });
});
