import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { signedInUserRecordProvider } from '../../platform/session/signed-in-user-record';
import { queryClientProvider } from '../providers/query-client';
import { userDataResetProvider } from '../providers/user-data-reset';
import {
  offlineThumbStoreProvider,
  OfflineThumbStore,
  thumbCacheName,
  thumbKey,
  type ThumbBounds,
  type ThumbCache,
  type ThumbCaches,
} from './offline-thumb-store';

/** Cache Storage in memory: caches by name, entries by URL in the order they were put. */
class MemoryCaches implements ThumbCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<ThumbCache> {
    let entries = this.stores.get(name);
    if (!entries) this.stores.set(name, (entries = new Map()));
    const store = entries;
    return {
      put: async (key, response) => {
        store.delete(key);
        store.set(key, response);
      },
      match: async (key) => store.get(key)?.clone(),
      delete: async (key) => store.delete(key),
      keys: async () => [...store.keys()].map((url) => ({ url })),
    };
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.stores.keys()];
  }

  urlsOf(userId: string): string[] {
    return [...(this.stores.get(thumbCacheName(userId))?.keys() ?? [])];
  }
}

const DAY = 24 * 60 * 60 * 1000;
const thumb = (id: string) => `https://svc.test/api/v1/users/me/photos/${id}/thumb`;
const picture = (bytes: number, fill = 1) =>
  new Blob([new Uint8Array(bytes).fill(fill)], { type: 'image/jpeg' });

function setup(bounds: ThumbBounds = { maxCount: 500, maxBytes: 30 * 1024 * 1024, maxAgeMs: 7 * DAY }) {
  const caches = new MemoryCaches();
  const clock = { now: 1_000_000 };
  const store = new OfflineThumbStore(caches, () => clock.now, bounds);
  return { caches, clock, store };
}

async function bytesOf(blob: Blob | null): Promise<number[] | null> {
  return blob === null ? null : [...new Uint8Array(await blob.arrayBuffer())];
}

describe('thumbCacheName', () => {
  it.each([
    ['u-7', 'thumbs-u752d37'],
    ['../x', 'thumbs-u2e2e2f78'],
    ['米', 'thumbs-ue7b1b3'],
  ])('names the cache of %j by its id in hex: %s', (userId, name) => {
    expect(thumbCacheName(userId)).toBe(name);
  });
});

describe('thumbKey', () => {
  it.each([
    [`${thumb('p1')}?token=secret`, thumb('p1')],
    ['https://svc.test/api/v1/media/abc?uid=u-7&exp=99&sig=f00d#x', 'https://svc.test/api/v1/media/abc'],
    [thumb('p1'), thumb('p1')],
  ])('keeps %s under %s, without its query', (url, key) => {
    expect(thumbKey(url)).toBe(key);
  });
});

describe('OfflineThumbStore', () => {
  it('gives back what it kept for the same user only, under the address without its token', async () => {
    const { caches, store } = setup();
    await store.keep('u-7', `${thumb('p1')}?access_token=secret`, picture(3, 7));

    expect(await bytesOf(await store.find('u-7', thumb('p1')))).toEqual([7, 7, 7]);
    expect(await store.find('u-8', thumb('p1'))).toBeNull();
    expect(caches.urlsOf('u-7')).toEqual([thumb('p1')]);
    const stored = [...caches.stores.get(thumbCacheName('u-7'))!.values()][0];
    expect([...stored.headers.keys()].sort()).toEqual(['content-type', 'x-kept-at', 'x-kept-bytes']);
    // Nothing was made for the user who had nothing.
    expect(await caches.keys()).toEqual([thumbCacheName('u-7')]);
  });

  it('replaces what it kept with the fresh picture', async () => {
    const { store } = setup();
    await store.keep('u-7', thumb('p1'), picture(2, 1));
    await store.keep('u-7', thumb('p1'), picture(4, 9));
    expect(await bytesOf(await store.find('u-7', thumb('p1')))).toEqual([9, 9, 9, 9]);
  });

  it.each([
    {
      bound: 'the count: the newest 3',
      bounds: { maxCount: 3, maxBytes: 1000, maxAgeMs: 7 * DAY },
      sizes: [10, 10, 10, 10, 10],
      left: ['p3', 'p4', 'p5'],
    },
    {
      bound: 'the bytes: the newest that fit in 25',
      bounds: { maxCount: 500, maxBytes: 25, maxAgeMs: 7 * DAY },
      sizes: [10, 10, 10, 10],
      left: ['p3', 'p4'],
    },
    {
      bound: 'the bytes: a picture larger than all of them is not kept',
      bounds: { maxCount: 500, maxBytes: 25, maxAgeMs: 7 * DAY },
      sizes: [10, 26],
      left: ['p1'],
    },
  ])('keeps within $bound', async ({ bounds, sizes, left }) => {
    const { caches, clock, store } = setup(bounds);
    for (const [index, size] of sizes.entries()) {
      clock.now += 1000;
      await store.keep('u-7', thumb(`p${index + 1}`), picture(size));
    }
    expect(caches.urlsOf('u-7').sort()).toEqual(left.map(thumb));
  });

  it('keeps a long scroll of pictures within the count without reading every entry at each keep', async () => {
    const { caches, clock, store } = setup({ maxCount: 20, maxBytes: 1_000_000, maxAgeMs: 7 * DAY });
    const cache = await caches.open(thumbCacheName('u-7'));
    let reads = 0;
    const match = cache.match;
    caches.open = async () => ({ ...cache, match: (key) => (reads++, match(key)) });
    for (let index = 1; index <= 120; index++) {
      clock.now += 1000;
      await store.keep('u-7', thumb(`p${index}`), picture(10));
    }
    expect(caches.urlsOf('u-7').sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => thumb(`p${101 + i}`)).sort(),
    );
    // A whole reading every 50 keeps (at most 20 entries each), not one per keep.
    expect(reads).toBeLessThanOrEqual(60);
  });

  it('counts a picture kept again as new: it outlives those kept after its first time', async () => {
    const { caches, clock, store } = setup({ maxCount: 2, maxBytes: 1000, maxAgeMs: 7 * DAY });
    for (const id of ['p1', 'p2', 'p1', 'p3']) {
      clock.now += 1000;
      await store.keep('u-7', thumb(id), picture(1));
    }
    expect(caches.urlsOf('u-7').sort()).toEqual([thumb('p1'), thumb('p3')]);
  });

  it('gives nothing older than the age limit, and drops it', async () => {
    const { caches, clock, store } = setup();
    await store.keep('u-7', thumb('p1'), picture(1));
    clock.now += 7 * DAY;
    expect(await store.find('u-7', thumb('p1'))).not.toBeNull();
    clock.now += 1;
    expect(await store.find('u-7', thumb('p1'))).toBeNull();
    expect(caches.urlsOf('u-7')).toEqual([]);
  });

  it('drops pictures past the age limit when it keeps another', async () => {
    const { caches, clock, store } = setup();
    await store.keep('u-7', thumb('old'), picture(1));
    clock.now += 7 * DAY + 1;
    await store.keep('u-7', thumb('new'), picture(1));
    expect(caches.urlsOf('u-7')).toEqual([thumb('new')]);
  });

  it('drops every user’s pictures at the reset, and nothing else of the origin', async () => {
    const { caches, store } = setup();
    await store.keep('u-7', thumb('p1'), picture(1));
    await (await caches.open('workbox-precache-v2')).put('https://app.test/index.html', new Response('x'));
    await store.dropAll();
    expect(await caches.keys()).toEqual(['workbox-precache-v2']);
    expect(await store.find('u-7', thumb('p1'))).toBeNull();
  });

  it('goes with the user-data reset', async () => {
    const { caches, store } = setup();
    await store.keep('u-7', thumb('p1'), picture(1));
    const container = new Container([
      override(offlineThumbStoreProvider, store),
      override(queryClientProvider, new QueryClient()),
    ]);
    container.read(userDataResetProvider).reset({ signedOut: true });
    await expect.poll(() => caches.keys()).toEqual([]);
  });

  it('tells the workers that nobody is signed in before the reset drops the pictures', async () => {
    const { caches, store } = setup();
    await store.keep('u-7', thumb('p1'), picture(1));
    const cachesWhenCleared: string[][] = [];
    const container = new Container([
      override(offlineThumbStoreProvider, store),
      override(queryClientProvider, new QueryClient()),
      override(signedInUserRecordProvider, {
        setSignedInUser: async (userId) => {
          if (userId === null) cachesWhenCleared.push([...(await caches.keys())]);
        },
      }),
    ]);
    container.read(userDataResetProvider).reset({ signedOut: true });
    await expect.poll(() => caches.keys()).toEqual([]);
    expect(cachesWhenCleared).toEqual([[thumbCacheName('u-7')]]);
  });

  it('drops the pictures of anyone else when another user keeps one', async () => {
    const caches = new MemoryCaches();
    await new OfflineThumbStore(caches).keep('u-7', thumb('p1'), picture(1));
    // A new run (another page or worker) in which u-8 is signed in.
    await new OfflineThumbStore(caches).keep('u-8', thumb('p9'), picture(1));
    expect(await caches.keys()).toEqual([thumbCacheName('u-8')]);
  });

  it('keeps and finds nothing without Cache Storage', async () => {
    const store = new OfflineThumbStore(null);
    await store.keep('u-7', thumb('p1'), picture(1));
    expect(await store.find('u-7', thumb('p1'))).toBeNull();
    await expect(store.dropAll()).resolves.toBeUndefined();
  });
});
