/*
 * Exercises the image cache's accounting: which entries stay under the byte cap, when an object
 * URL is revoked, and how many loads are made. Most tests use a loader whose blob size is written
 * in the URL, so the totals can be worked out by hand, and a tracked set of live URLs that shows
 * leaks and early revocations. Acquiring and releasing at once leaves an idle entry that can be
 * evicted and freed; keeping the lease leaves one whose URL must outlive eviction.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  configureImageCache,
  IMAGE_CACHE_MAX_BYTES,
  ImageCache,
  type ImageFetcher,
  type ImageLoader,
} from './image-cache';

/** Object URLs that record which are still alive. */
function trackedUrls() {
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    urls: {
      create: () => {
        const url = `blob:test/${next++}`;
        live.add(url);
        return url;
      },
      revoke: (url: string) => {
        // Throwing here makes a double revocation fail the test, which a browser would silently
        // accept.
        if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
      },
    },
  };
}

/** A loader answering a blob of `size` bytes, size given by the URL ("img/a?100"). */
const sizedLoader = () =>
  vi.fn<ImageLoader>(async ({ url }) => new Blob([new Uint8Array(Number(url.split('?')[1]))]));

function setup(maxBytes: number) {
  const loader = sizedLoader();
  const { live, urls } = trackedUrls();
  return { cache: new ImageCache({ maxBytes, loader, objectUrls: urls }), loader, live };
}

/**
 * The result follows the order of the arguments, not recency. has also answers true for an evicted
 * image that is still leased, so a key listed here need not count towards currentBytes.
 */
const keysOf = (cache: ImageCache, ...urls: string[]) => urls.filter((url) => cache.has(url));

describe('ImageCache', () => {
  it('is capped at 128 MiB by configureImageCache', () => {
    expect(IMAGE_CACHE_MAX_BYTES).toBe(134_217_728);
    expect(configureImageCache().maxBytes).toBe(134_217_728);
  });

  it('evicts the least recently used idle entries once the bytes pass the cap', async () => {
    const { cache, live } = setup(300);
    const [a, b, c, d] = ['a?100', 'b?100', 'c?100', 'd?150'];
    for (const url of [a, b, c]) (await cache.acquire(url)).release();
    (await cache.acquire(a)).release(); // a is now the most recently used
    expect(cache.currentBytes).toBe(300);

    // Recency is now b, c, a. Adding d makes 450 bytes; evicting b leaves 350 and evicting c
    // leaves 250, which is under 300, so a survives.
    (await cache.acquire(d)).release();

    expect(keysOf(cache, a, b, c, d)).toEqual([a, d]);
    expect(cache.currentBytes).toBe(250);
    expect(live.size).toBe(2);
  });

  it('keeps the URL of an evicted image alive until its last holder releases it', async () => {
    const { cache, loader, live } = setup(100);
    const first = await cache.acquire('a?100');
    const second = await cache.acquire('a?100');
    (await cache.acquire('b?100')).release(); // pushes a out of the cache

    expect(cache.currentBytes).toBe(100);
    expect(live.has(first.url)).toBe(true);
    first.release();
    // If this lowered the count again, it would reach zero and revoke the URL that the second
    // lease still shows.
    first.release(); // a second release of one lease changes nothing
    expect(live.has(first.url)).toBe(true);
    second.release();
    expect(live.has(first.url)).toBe(false);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('takes an evicted but still shown image back without loading it again', async () => {
    const { cache, loader, live } = setup(100);
    const shown = await cache.acquire('a?100');
    (await cache.acquire('b?100')).release();

    // Taking a back makes 200 bytes, so the idle b, now the oldest, is evicted and revoked.
    const again = await cache.acquire('a?100');

    expect(again.url).toBe(shown.url);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(keysOf(cache, 'a?100', 'b?100')).toEqual(['a?100']);
    shown.release();
    again.release();
    expect(live.has(shown.url)).toBe(true); // cached again, so kept
  });

  it('does not keep an image larger than the whole cache once released', async () => {
    const { cache, live } = setup(100);
    // At 500 bytes the entry is evicted by its own insertion, yet the lease keeps its URL alive
    // outside the cache until release.
    const big = await cache.acquire('big?500');
    expect(live.has(big.url)).toBe(true);
    big.release();
    expect(live.size).toBe(0);
    expect(cache.currentBytes).toBe(0);
  });

  it('makes one request for concurrent loads of one URL, and none for a cached one', async () => {
    const { cache, loader } = setup(1000);
    // All four calls run before the loader's promise settles, so the last three find the pending
    // load and join it.
    const leases = await Promise.all([1, 2, 3, 4].map(() => cache.acquire('a?10', { headers: { A: '1' } })));
    await cache.acquire('a?10');

    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith({ url: 'a?10', headers: { A: '1' } });
    expect(new Set(leases.map((lease) => lease.url)).size).toBe(1);
  });

  it('holds every waiter of a shared load even if an eviction runs before they resume', async () => {
    const { cache, live } = setup(100);
    const waiting = [cache.acquire('a?100'), cache.acquire('a?100')];
    // b finishes in the same tick and evicts a before a's waiters have their leases.
    const other = cache.acquire('b?100');
    // The entry starts with two references, counted from the waiters when the load finishes. If
    // each waiter added its own on resuming, b's eviction would find zero and revoke the URL
    // first.
    const [one, two] = await Promise.all(waiting);
    (await other).release();
    expect(live.has(one.url)).toBe(true);
    one.release();
    expect(live.has(two.url)).toBe(true);
    two.release();
    expect(live.has(two.url)).toBe(false);
  });

  it('fails every waiter of a failed load and tries again on the next request', async () => {
    const loader = vi
      .fn<ImageLoader>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new Blob(['ok']));
    const cache = new ImageCache({ loader, objectUrls: trackedUrls().urls });

    const results = await Promise.allSettled([cache.acquire('a'), cache.acquire('a')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // A failed load is removed from the pending ones and leaves no entry, so the next acquire
    // starts afresh.
    expect(cache.has('a')).toBe(false);

    await expect(cache.acquire('a')).resolves.toMatchObject({ bytes: 2 });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('uses a per-request loader and key', async () => {
    const { cache, loader } = setup(1000);
    const fileLoader = vi.fn<ImageLoader>(async () => new Blob(['file']));
    await cache.acquire('documents/delivery_thumbs/q.jpg', { key: 'file:q', loader: fileLoader });

    expect(fileLoader).toHaveBeenCalledTimes(1);
    expect(loader).not.toHaveBeenCalled();
    // The entry is filed under the given key, not under the path that was passed as the URL.
    expect(cache.has('file:q')).toBe(true);
  });

  it('evicts down to a lowered cap', async () => {
    const { cache, live } = setup(1000);
    for (const url of ['a?100', 'b?100', 'c?100']) (await cache.acquire(url)).release();
    // Eviction runs at once: 300 bytes drop to 200 without a, then to 100 without b, the first
    // total within 150.
    cache.setMaxBytes(150);
    expect(keysOf(cache, 'a?100', 'b?100', 'c?100')).toEqual(['c?100']);
    expect(live.size).toBe(1);
  });

  it('clear forgets every image and load under way; shown images live until released', async () => {
    const { cache, loader, live } = setup(1000);
    (await cache.acquire('idle?10')).release();
    const shown = await cache.acquire('shown?10');
    // The loader runs synchronously inside acquire, so answer is already assigned when it is
    // called below.
    let answer!: (blob: Blob) => void;
    loader.mockImplementationOnce(() => new Promise<Blob>((resolve) => (answer = resolve)));
    const pending = cache.acquire('late?10');

    cache.clear();
    answer(new Blob([new Uint8Array(10)]));
    // The load began before the clear, so its result stays out of the cache, but the waiting
    // caller still gets a usable lease.
    const late = await pending;

    expect(keysOf(cache, 'idle?10', 'shown?10', 'late?10')).toEqual([]);
    expect(cache.currentBytes).toBe(0);
    expect([...live].sort()).toEqual([late.url, shown.url].sort());
    // Asked again, each loads anew instead of taking the old picture back.
    (await cache.acquire('shown?10')).release();
    // The four loads are idle, shown, late and shown again.
    expect(loader).toHaveBeenCalledTimes(4);
    shown.release();
    late.release();
    // The two old images are revoked on release; the freshly loaded shown stays cached.
    expect(live.size).toBe(1);
  });

  it('prefetch loads once for the screen that asks later, and leaves a failure to that screen', async () => {
    const { cache, loader, live } = setup(1000);
    let answer!: (blob: Blob) => void;
    loader.mockImplementationOnce(() => new Promise<Blob>((resolve) => (answer = resolve)));
    cache.prefetch('a?10');
    cache.prefetch('a?10');
    const shown = cache.acquire('a?10');
    answer(new Blob([new Uint8Array(10)]));
    // The prefetch holds a lease of its own and lets it go when the load is done; the entry then
    // stays idle in the cache.
    (await shown).release();
    cache.prefetch('a?10');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(cache.currentBytes).toBe(10);

    loader.mockRejectedValueOnce(new Error('image request answered 500'));
    cache.prefetch('b?10');
    // Lets the rejection settle and the failed load be removed; an acquire made sooner would join
    // that load and fail with it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    (await cache.acquire('b?10')).release();
    expect(loader).toHaveBeenCalledTimes(3);
    expect(live.size).toBe(2);
  });

  it('takes the fetcher for its own requests, a per-request loader before it, and frees each URL its own way', async () => {
    const { live, urls } = trackedUrls();
    const freed: string[] = [];
    const fetcher = vi.fn<ImageFetcher>(async ({ url }) => ({
      url: `blob:worker/${url}`,
      bytes: 40,
      revoke: () => freed.push(`blob:worker/${url}`),
    }));
    // The fetcher's URLs are not created through objectUrls, so revoking one there would throw as
    // unknown.
    const cache = new ImageCache({ maxBytes: 50, fetcher, objectUrls: urls });
    const fromWorker = await cache.acquire('https://svc/a', { headers: { A: '1' } });
    const fromFile = await cache.acquire('file', { loader: async () => new Blob(['12345']) });

    expect(fetcher).toHaveBeenCalledWith({ url: 'https://svc/a', headers: { A: '1' } });
    expect(fromWorker.url).toBe('blob:worker/https://svc/a');
    expect(live.has(fromFile.url)).toBe(true);
    fromWorker.release();
    fromFile.release();
    // The total of 85 falls to 45 once a is evicted, so the 5-byte file stays.
    (await cache.acquire('https://svc/b')).release(); // 40 + 5 + 40 passes the cap of 50
    expect(freed).toEqual(['blob:worker/https://svc/a']);
    expect(live.size).toBe(1);
    cache.clear();
    // Both remaining entries are idle, so clear frees them at once, each through its own revoke.
    expect(freed).toEqual(['blob:worker/https://svc/a', 'blob:worker/https://svc/b']);
    expect(live.size).toBe(0);
  });
});
