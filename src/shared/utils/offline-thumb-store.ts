/**
 * The library thumbnails kept for an offline start: one Cache Storage cache per user
 * ("thumbs-u<user id in hex>"), filled by the app's image loader with the pictures it fetched and read
 * by it when a fetch gets no answer. Kept by the page's loader rather than by the service worker: the
 * worker keeps build files only, and the loader sees every picture whether or not a worker controls
 * the page (a first visit, a native shell).
 *
 * Bounds per user: the newest 500 pictures and 30 MiB at most, none older than 7 days (as the
 * last-known content). An entry holds the picture and when it was kept, under its address without the
 * query: no request header (no token) and no signature of the address is stored.
 */
import { provider } from '../../core/container/container';

const OFFLINE_THUMBS_MAX_COUNT = 500;
const OFFLINE_THUMBS_MAX_BYTES = 30 * 1024 * 1024;
const OFFLINE_THUMBS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const CACHE_PREFIX = 'thumbs-u';
/** Keeps between two readings of a whole cache (another tab may have kept pictures in it meanwhile). */
const RESCAN_EVERY = 50;
const KEPT_AT_HEADER = 'x-kept-at';
const BYTES_HEADER = 'x-kept-bytes';

/** The part of one Cache Storage cache the store uses. */
export interface ThumbCache {
  put(key: string, response: Response): Promise<void>;
  match(key: string): Promise<Response | undefined>;
  delete(key: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

/** The part of Cache Storage the store uses (`caches`, or a fake in tests). */
export interface ThumbCaches {
  open(name: string): Promise<ThumbCache>;
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<readonly string[]>;
}

export interface ThumbBounds {
  readonly maxCount: number;
  readonly maxBytes: number;
  readonly maxAgeMs: number;
}

const DEFAULT_BOUNDS: ThumbBounds = {
  maxCount: OFFLINE_THUMBS_MAX_COUNT,
  maxBytes: OFFLINE_THUMBS_MAX_BYTES,
  maxAgeMs: OFFLINE_THUMBS_MAX_AGE_MS,
};

/** A user's cache: the id in hex, so no id can name another user's cache. */
export function thumbCacheName(userId: string): string {
  const hex = Array.from(new TextEncoder().encode(userId), (byte) => byte.toString(16).padStart(2, '0'));
  return `${CACHE_PREFIX}${hex.join('')}`;
}

/** What a picture is kept under: its address without query or fragment, where tokens and signatures go. */
export function thumbKey(url: string): string {
  const parsed = new URL(url);
  return `${parsed.origin}${parsed.pathname}`;
}

interface KeptEntry {
  readonly key: string;
  readonly keptAt: number;
  readonly bytes: number;
}

export class OfflineThumbStore {
  /** Users whose cache was trimmed lately: trims asked for meanwhile wait for it and run once more. */
  private readonly trims = new Map<string, { running: Promise<void>; again: boolean }>();
  /** The user whose keeping already swept away the caches of everyone else in this run. */
  private sweptFor: string | null = null;
  /**
   * What each user's cache holds, read from it once and kept up to date here, so keeping a picture
   * does not read every entry again; read anew every `RESCAN_EVERY` trims.
   */
  private readonly indexes = new Map<string, { readonly entries: Map<string, KeptEntry>; trims: number }>();

  constructor(
    /** Null where Cache Storage is missing (an insecure page): nothing is kept, nothing found. */
    private readonly caches: ThumbCaches | null,
    private readonly now: () => number = Date.now,
    private readonly bounds: ThumbBounds = DEFAULT_BOUNDS,
  ) {}

  /** Keeps the picture of `url` for `userId`, in place of what was kept for it, then applies the bounds. */
  async keep(userId: string, url: string, picture: Blob): Promise<void> {
    if (!this.caches || picture.size > this.bounds.maxBytes) return;
    if (this.sweptFor !== userId) {
      // Left by a reset cut short: whoever keeps pictures now is the only one who may have any.
      this.sweptFor = userId;
      await this.dropAll({ except: userId });
    }
    const cache = await this.caches.open(thumbCacheName(userId));
    const key = thumbKey(url);
    const at = this.now();
    const headers = {
      'content-type': picture.type,
      [KEPT_AT_HEADER]: String(at),
      [BYTES_HEADER]: String(picture.size),
    };
    await cache.put(key, new Response(picture, { headers }));
    this.indexes.get(userId)?.entries.set(key, { key, keptAt: at, bytes: picture.size });
    await this.trim(userId);
  }

  /** The picture kept for `url` of `userId`, while young enough; null otherwise. */
  async find(userId: string, url: string): Promise<Blob | null> {
    const name = thumbCacheName(userId);
    // `open` would make an empty cache for a user who has none.
    if (!this.caches || !(await this.caches.has(name))) return null;
    const cache = await this.caches.open(name);
    const key = thumbKey(url);
    const kept = await cache.match(key);
    if (!kept) return null;
    if (!this.isYoung(keptAt(kept))) {
      await cache.delete(key);
      this.indexes.get(userId)?.entries.delete(key);
      return null;
    }
    return kept.blob();
  }

  /** Drops the pictures of one user. */
  async drop(userId: string): Promise<void> {
    if (!this.caches) return;
    this.indexes.delete(userId);
    await this.caches.delete(thumbCacheName(userId));
  }

  /** Drops the caches of every user but `except` (of everyone when null): the user-data reset. */
  async dropAll({ except = null }: { except?: string | null } = {}): Promise<void> {
    if (!this.caches) return;
    const kept = except === null ? null : thumbCacheName(except);
    if (except === null) this.sweptFor = null;
    for (const userId of [...this.indexes.keys()]) if (userId !== except) this.indexes.delete(userId);
    for (const name of await this.caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && name !== kept) await this.caches.delete(name);
    }
  }

  private isYoung(at: number): boolean {
    return this.now() - at <= this.bounds.maxAgeMs;
  }

  /** One trim per user at a time; keeps during one run one more after it, not one each. */
  private trim(userId: string): Promise<void> {
    const pending = this.trims.get(userId);
    if (pending) {
      pending.again = true;
      return pending.running;
    }
    const state = { running: Promise.resolve(), again: false };
    state.running = (async () => {
      try {
        do {
          state.again = false;
          await this.trimNow(userId);
        } while (state.again);
      } finally {
        this.trims.delete(userId);
      }
    })();
    this.trims.set(userId, state);
    return state.running;
  }

  /** Newest first, keeps what fits the count and the bytes and is young enough; deletes the rest. */
  private async trimNow(userId: string): Promise<void> {
    const name = thumbCacheName(userId);
    if (!this.caches || !(await this.caches.has(name))) {
      this.indexes.delete(userId);
      return;
    }
    const cache = await this.caches.open(name);
    const index = await this.indexOf(userId, cache);
    const entries = [...index.values()].sort((a, b) => b.keptAt - a.keptAt);
    let count = 0;
    let bytes = 0;
    for (const entry of entries) {
      const fits =
        count < this.bounds.maxCount &&
        bytes + entry.bytes <= this.bounds.maxBytes &&
        this.isYoung(entry.keptAt);
      if (fits) {
        count++;
        bytes += entry.bytes;
      } else {
        await cache.delete(entry.key);
        index.delete(entry.key);
      }
    }
  }

  private async indexOf(userId: string, cache: ThumbCache): Promise<Map<string, KeptEntry>> {
    const known = this.indexes.get(userId);
    if (known && known.trims < RESCAN_EVERY) {
      known.trims++;
      return known.entries;
    }
    const entries = new Map<string, KeptEntry>();
    for (const { url } of await cache.keys()) {
      const kept = await cache.match(url);
      if (kept) entries.set(url, { key: url, keptAt: keptAt(kept), bytes: keptBytes(kept) });
    }
    this.indexes.set(userId, { entries, trims: 1 });
    return entries;
  }
}

/** An entry without a readable time counts as kept long ago: it goes first. */
function keptAt(response: Response): number {
  const at = Number(response.headers.get(KEPT_AT_HEADER) ?? 0);
  return Number.isFinite(at) ? at : 0;
}

/** An entry without a readable size counts as too big: it goes. */
function keptBytes(response: Response): number {
  const text = response.headers.get(BYTES_HEADER);
  const bytes = text === null || text === '' ? NaN : Number(text);
  return Number.isSafeInteger(bytes) && bytes >= 0 ? bytes : Number.MAX_SAFE_INTEGER;
}

/** The page's store, over the browser's Cache Storage where there is one. */
export function browserThumbCaches(): ThumbCaches | null {
  return typeof caches === 'undefined' ? null : caches;
}

export const offlineThumbStoreProvider = provider(
  'offlineThumbStoreProvider',
  () => new OfflineThumbStore(browserThumbCaches()),
);
