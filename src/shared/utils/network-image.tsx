import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { sharedImageCache, type ImageCache, type ImageLoader } from './image-cache';

const ImageCacheContext = createContext<ImageCache | null>(null);

/** Gives the images below it another cache than the shared one (tests). */
export function ImageCacheScope({ cache, children }: { cache: ImageCache; children: ReactNode }) {
  return <ImageCacheContext.Provider value={cache}>{children}</ImageCacheContext.Provider>;
}

export function useImageCache(): ImageCache {
  return useContext(ImageCacheContext) ?? sharedImageCache();
}

export interface NetworkImageProps {
  /** Absent or empty shows `error`, as an image that could not load. */
  readonly src: string | null | undefined;
  readonly alt: string;
  /** Request headers, e.g. the authorisation that may go to this URL. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Loads the bytes instead of the cache's loader (a local file, another source). */
  readonly loader?: ImageLoader;
  /** Cache key; `src` by default. Give one when `src` alone does not name the bytes. */
  readonly cacheKey?: string;
  /**
   * While true, a picture not cached yet does not start loading (a grid flung past holds its tiles, so
   * tiles that only fly by cost no request). Once false, the load starts and is kept.
   */
  readonly hold?: boolean;
  readonly fit?: CSSProperties['objectFit'];
  readonly placeholder?: ReactNode;
  readonly error?: ReactNode;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface Shown {
  readonly key: string;
  readonly url: string;
}

/** An image loaded through the image cache: one request however many copies are mounted. */
export function NetworkImage({
  src,
  alt,
  headers,
  loader,
  cacheKey,
  hold = false,
  fit = 'cover',
  placeholder = null,
  error = null,
  width,
  height,
  className,
  style,
}: NetworkImageProps) {
  const cache = useImageCache();
  const key = src ? (cacheKey ?? src) : null;
  const [shown, setShown] = useState<Shown | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const [released, setReleased] = useState(!hold);
  if (!hold && !released) setReleased(true);

  // Headers and loader are read when a load starts; a new object each render must not restart it.
  const request = useRef({ headers, loader });
  useEffect(() => {
    request.current = { headers, loader };
  });

  useEffect(() => {
    if (!src || !key || !released) return;
    let active = true;
    let release: (() => void) | null = null;
    cache.acquire(src, { key, headers: request.current.headers, loader: request.current.loader }).then(
      (lease) => {
        if (!active) {
          lease.release();
          return;
        }
        release = lease.release;
        setShown({ key, url: lease.url });
        setFailedKey((failed) => (failed === key ? null : failed));
      },
      () => {
        if (active) setFailedKey(key);
      },
    );
    return () => {
      active = false;
      release?.();
    };
  }, [cache, src, key, released]);

  if (!key || failedKey === key) return <>{error}</>;
  // Before the lease arrives a cached image still paints at once.
  const url = shown?.key === key ? shown.url : cache.peek(key);
  if (!url) return <>{placeholder}</>;
  if (brokenUrl === url) return <>{error}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      decoding="async"
      style={{ width, height, objectFit: fit, ...style }}
      onError={() => setBrokenUrl(url)}
    />
  );
}
