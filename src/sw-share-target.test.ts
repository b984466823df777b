/*
 * Checks which requests count as a share post and what becomes of the posted form. The receiving
 * tests hand receiveShare a world whose inbox is an array and whose id and clock are predictable,
 * then compare two results: the redirect response and the list of shares the inbox was given.
 * Forms are real FormData bodies, except for one stub whose formData rejects.
 */
import { describe, expect, it } from 'vitest';
import type { InboxShare } from './platform/share/share-inbox';
import { isSharePost, receiveShare } from './sw-share-target';

const ORIGIN = 'https://pintavo.example';

function shareWorld() {
  const kept: [string, InboxShare][] = [];
  let ids = 0;
  return {
    kept,
    world: {
      origin: ORIGIN,
      inbox: { put: async (id: string, share: InboxShare) => void kept.push([id, share]) },
      newId: () => `id${++ids}`,
      now: () => 1_700_000_000_000,
    },
  };
}

function post(fields: [string, string | File][]): Request {
  const form = new FormData();
  // append keeps repeated names, where set would replace the earlier value; the tests need several
  // entries under one name.
  for (const [name, value] of fields) form.append(name, value);
  return new Request(`${ORIGIN}/share-target`, { method: 'POST', body: form });
}

describe('the service worker as the share target', () => {
  it.each([
    ['POST', `${ORIGIN}/share-target`, true],
    ['POST', `${ORIGIN}/share-target?from=sheet`, true],
    ['GET', `${ORIGIN}/share-target`, false],
    ['POST', `${ORIGIN}/share-target/x`, false],
    ['POST', `${ORIGIN}/api/v1/share-target`, false],
    ['POST', 'https://other.example/share-target', false],
  ])('takes %s %s as a share: %s', (method, url, expected) => {
    // The query is not part of the compared path, so ?from=sheet still matches, while the extra
    // segment in /share-target/x does not.
    expect(isSharePost({ method, url }, ORIGIN)).toBe(expected);
  });

  it('keeps the posted files as one share, drops texts, and opens the app with the share marker', async () => {
    const { world, kept } = shareWorld();
    const response = await receiveShare(
      post([
        ['files', new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })],
        ['files', '不是文件'],
        ['title', new File(['other'], 'other.png', { type: 'image/png' })],
        ['files', new File(['png'], 'b.png', { type: 'image/png' })],
      ]),
      world,
    );

    expect([response.status, response.headers.get('location')]).toEqual([303, `${ORIGIN}/?shared=1`]);
    // A single entry with id1 proves that both files went into one put, not one put each.
    expect(kept.map(([id, share]) => [id, share.receivedAt])).toEqual([['id1', 1_700_000_000_000]]);
    const files = kept[0][1].files;
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
    ]);
    expect(await files[1].data.text()).toBe('png');
  });

  // The text-only form filters down to an empty list and skips put; the rejected read lands in the
  // catch. Both reach the same redirect.
  it.each<[string, Pick<Request, 'formData'>]>([
    ['only texts', post([['files', 'https://example.com/x.jpg']])],
    ['a form that cannot be read', { formData: () => Promise.reject(new TypeError('bad body')) }],
  ])('keeps nothing from %s and still opens the app', async (_case, request) => {
    const { world, kept } = shareWorld();
    const response = await receiveShare(request, world);
    expect([response.status, response.headers.get('location')]).toEqual([303, `${ORIGIN}/?shared=1`]);
    expect(kept).toEqual([]);
  });
});
