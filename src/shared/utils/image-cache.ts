/**
 * The image cache: loaded image blobs as object URLs, least recently used first out once their bytes
 * pass the cap. A mounted image holds a lease; an evicted entry keeps its object URL until the last
 * lease is released, and a new request for it takes it back instead of loading again. Concurrent
 * requests for one key share one load.
 */

export const IMAGE_CACHE_MAX_BYTES = 134_217_728; // 128 MiB

export interface ImageRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Loads the bytes of one image; the authorised loader adds the token where it may go. */
export type ImageLoader = (request: ImageRequest) => Promise<Blob>;

export interface ImageLease {
  readonly key: string;
  /** An object URL, valid until `release`. */
  readonly url: string;
  readonly bytes: number;
  /** Idempotent. */
  release(): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** An image loaded straight into an object URL, e.g. by a worker, off the main thread. */
export interface LoadedImage {
  readonly url: string;
  readonly bytes: number;
  /** Frees the URL; called once, when no holder is left. */
  revoke(): void;
}

/** Loads the cache's own requests (those without a per-request loader) into object URLs. */
export type ImageFetcher = (request: ImageRequest) => Promise<LoadedImage>;

export interface AcquireOptions {
  /** Cache key; the URL by default. */
  readonly key?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Replaces the cache's loader for this request (files, a differently authorised source). */
  readonly loader?: ImageLoader;
}

export interface ImageCacheOptions {
  readonly maxBytes?: number;
  readonly loader?: ImageLoader;
  /** Takes the place of `loader` for the cache's own requests. */
  readonly fetcher?: ImageFetcher;
  readonly objectUrls?: ObjectUrls;
}

interface Entry {
  readonly key: string;
  readonly url: string;
  readonly bytes: number;
  readonly revoke: () => void;
  refs: number;
  /** Dropped by `clear`: revoked on its last release, never handed out again. */
  retired?: boolean;
}

interface PendingLoad {
  waiters: number;
  readonly done: Promise<Entry>;
}

/** The image request was answered, with a failure (a request that got no answer rejects otherwise). */
export class ImageAnswerError extends Error {
  constructor(readonly status: number) {
    super(`image request answered ${status}`);
  }
}

export const fetchImageLoader: ImageLoader = async ({ url, headers }) => {
  const response = await fetch(url, { headers: headers ? { ...headers } : undefined });
  if (!response.ok) throw new ImageAnswerError(response.status);
  return response.blob();
};

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class ImageCache {
  private limit: number;
  private loader: ImageLoader;
  private fetcher: ImageFetcher | null;
  private readonly urls: ObjectUrls;
  /** Insertion order is recency order: the first entry is the least recently used. */
  private readonly lru = new Map<string, Entry>();
  /** Evicted, but still shown somewhere. */
  private readonly orphans = new Map<string, Entry>();
  private readonly loads = new Map<string, PendingLoad>();
  private total = 0;
  private generation = 0;

  constructor(options: ImageCacheOptions = {}) {
    this.limit = options.maxBytes ?? IMAGE_CACHE_MAX_BYTES;
    this.loader = options.loader ?? fetchImageLoader;
    this.fetcher = options.fetcher ?? null;
    this.urls = options.objectUrls ?? browserObjectUrls;
  }

  get maxBytes(): number {
    return this.limit;
  }

  /** Bytes of the entries in the cache (leased orphans not counted). */
  get currentBytes(): number {
    return this.total;
  }

  setMaxBytes(maxBytes: number): void {
    if (!Number.isFinite(maxBytes) || maxBytes < 0) throw new RangeError(`invalid cache size ${maxBytes}`);
    this.limit = maxBytes;
    this.evict();
  }

  setLoader(loader: ImageLoader): void {
    this.loader = loader;
    this.fetcher = null;
  }

  setFetcher(fetcher: ImageFetcher): void {
    this.fetcher = fetcher;
  }

  /**
   * Forgets every image and every load under way (a change of user): nothing loaded before is handed
   * out again. An image still shown keeps its URL until it is released.
   */
  clear(): void {
    this.generation++;
    this.loads.clear();
    for (const entry of [...this.lru.values(), ...this.orphans.values()]) {
      entry.retired = true;
      if (entry.refs === 0) entry.revoke();
    }
    this.lru.clear();
    this.orphans.clear();
    this.total = 0;
  }

  /** Whether the key is cached now (no load needed). */
  has(key: string): boolean {
    return this.lru.has(key) || this.orphans.has(key);
  }

  /** The object URL of a cached key without taking a lease; only for the first paint before a lease. */
  peek(key: string): string | null {
    return (this.lru.get(key) ?? this.orphans.get(key))?.url ?? null;
  }

  acquire(url: string, options: AcquireOptions = {}): Promise<ImageLease> {
    const key = options.key ?? url;
    const cached = this.take(key);
    if (cached) {
      cached.refs++;
      return Promise.resolve(this.lease(cached));
    }
    let load = this.loads.get(key);
    if (!load) load = this.start(key, { url, headers: options.headers }, options.loader);
    load.waiters++;
    return load.done.then((entry) => this.lease(entry));
  }

  /**
   * Starts loading an image no screen shows yet (the first screen of a list just read, before it is
   * drawn); it stays cached for the screen that comes to ask for it. A failure is left for that screen.
   */
  prefetch(url: string, options: AcquireOptions = {}): void {
    const key = options.key ?? url;
    if (this.has(key) || this.loads.has(key)) return;
    this.acquire(url, options).then(
      (lease) => lease.release(),
      () => {},
    );
  }

  private start(key: string, request: ImageRequest, loader: ImageLoader | undefined): PendingLoad {
    const generation = this.generation;
    const load: PendingLoad = {
      waiters: 0,
      // The executor runs the load at once and turns a synchronous throw into a rejection.
      done: new Promise<LoadedImage>((resolve) => resolve(this.load(request, loader))).then(
        (loaded) => {
          // Every waiter holds a reference from the start, so no eviction in between can revoke it.
          const { url, bytes, revoke } = loaded;
          const entry: Entry = { key, url, bytes, revoke, refs: load.waiters };
          if (generation === this.generation) {
            this.loads.delete(key);
            this.insert(entry);
          } else {
            entry.retired = true;
          }
          return entry;
        },
        (error: unknown) => {
          if (this.loads.get(key) === load) this.loads.delete(key);
          throw error;
        },
      ),
    };
    this.loads.set(key, load);
    return load;
  }

  private async load(request: ImageRequest, loader: ImageLoader | undefined): Promise<LoadedImage> {
    if (!loader && this.fetcher) return this.fetcher(request);
    const blob = await (loader ?? this.loader)(request);
    const url = this.urls.create(blob);
    return { url, bytes: blob.size, revoke: () => this.urls.revoke(url) };
  }

  /** A cached entry, now the most recently used; an orphan comes back into the cache. */
  private take(key: string): Entry | null {
    const entry = this.lru.get(key);
    if (entry) {
      this.lru.delete(key);
      this.lru.set(key, entry);
      return entry;
    }
    const orphan = this.orphans.get(key);
    if (!orphan) return null;
    this.orphans.delete(key);
    this.insert(orphan);
    return orphan;
  }

  private insert(entry: Entry): void {
    this.lru.set(entry.key, entry);
    this.total += entry.bytes;
    this.evict();
  }

  private evict(): void {
    for (const entry of this.lru.values()) {
      if (this.total <= this.limit) break;
      this.lru.delete(entry.key);
      this.total -= entry.bytes;
      if (entry.refs === 0) entry.revoke();
      else this.orphans.set(entry.key, entry);
    }
  }

  private lease(entry: Entry): ImageLease {
    let released = false;
    return {
      key: entry.key,
      url: entry.url,
      bytes: entry.bytes,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        if (entry.refs > 0) return;
        if (entry.retired) {
          entry.revoke();
        } else if (this.orphans.get(entry.key) === entry) {
          this.orphans.delete(entry.key);
          entry.revoke();
        }
      },
    };
  }
}

let shared: ImageCache | null = null;

/** The one cache of the app's images. */
export function sharedImageCache(): ImageCache {
  shared ??= new ImageCache();
  return shared;
}

/** Start-up: limits the shared cache to 128 MiB and installs the loader or fetcher, when one is given. */
export function configureImageCache(
  options: { maxBytes?: number; loader?: ImageLoader; fetcher?: ImageFetcher } = {},
): ImageCache {
  const cache = sharedImageCache();
  cache.setMaxBytes(options.maxBytes ?? IMAGE_CACHE_MAX_BYTES);
  if (options.loader) cache.setLoader(options.loader);
  if (options.fetcher) cache.setFetcher(options.fetcher);
  return cache;
}
