/**
 * The `quillmere/imageops` channel: the native layer's pixel work on photos about to be sent.
 *
 * How photos are held: a photo of the sending batch is a file of the app's file system, named by its
 * app path (for example "temporary/picked/3f2c….jpg"; see platform/files/app-path.ts). Its bytes are read
 * from the file-system port as a Blob, which in the browser is a disk-backed File: slicing it reads only
 * the slice, so neither method below ever holds a whole photo in the page's memory.
 *
 * - "probeImage" ({ path }) answers `{ width, height }`, the stored pixel size, read from the file's
 *   header without decoding it; it rejects when the size cannot be read.
 * - "compressImage" ({ path, maxEdge, quality }) writes a new JPEG whose longer side is at most `maxEdge`
 *   (EXIF orientation applied, quality 1-100, no metadata kept) into the temporary folder and answers
 *   `{ path }`, the new file's app path. Sources already within `maxEdge` are re-encoded at their size.
 *
 * Callers hold an `ImageOpsInvoke` (method name + argument map; the answer unwrapped to what the
 * contract speaks of: the size map for "probeImage", the path text for "compressImage"), so tests drive
 * the compression rules with `FakeImageOps`. On Android the plugin of the same name answers and is given
 * platform URIs instead of app paths, since it opens files itself; its output must lie in one of the app
 * folders. In the browser the web implementation (imageops-web.ts) reads the header on the main thread
 * and does all decoding in a small pool of module workers, so the main thread never decodes a photo.
 */
import { registerPlugin } from '@capacitor/core';
import { APP_FOLDERS } from '../../files/app-path';
import type { AppFileSystem } from '../../files/file-system';
import { CHANNEL_NAMES } from '../channel-names';

/** The browser's compressed copies land here; the sending run deletes the ones it made when it ends. */
export const COMPRESSED_FOLDER = 'temporary/quillmere_imageops';

export interface ProbeImageArgs {
  readonly path: string;
}

export interface CompressImageArgs {
  readonly path: string;
  readonly maxEdge: number;
  /** 1 to 100. */
  readonly quality: number;
}

export interface ImageOpsChannelArgs {
  readonly probeImage: ProbeImageArgs;
  readonly compressImage: CompressImageArgs;
}

export type ImageOpsMethod = keyof ImageOpsChannelArgs;

/** Invokes one channel method; resolves with the unwrapped native answer (any shape: callers check it). */
export type ImageOpsInvoke = <M extends ImageOpsMethod>(
  method: M,
  args: ImageOpsChannelArgs[M],
) => Promise<unknown>;

const MAX_COMPRESSIONS_AT_ONCE = 4;

/**
 * How many "compressImage" calls run at once (the browser's pool has as many workers): one per core,
 * at most four, since each decode holds a whole picture in memory.
 */
export function compressionPoolSize(
  cores: number | undefined = globalThis.navigator?.hardwareConcurrency,
): number {
  const known = typeof cores === 'number' && Number.isInteger(cores) && cores > 0 ? cores : 1;
  return Math.min(MAX_COMPRESSIONS_AT_ONCE, known);
}

/** The Capacitor plugin behind the channel. */
export interface ImageOpsPlugin {
  probeImage(args: ProbeImageArgs): Promise<{ width: number; height: number }>;
  compressImage(args: CompressImageArgs): Promise<{ path: string }>;
}

let webFileSystem: (() => AppFileSystem) | null = null;

const imageOpsPlugin = registerPlugin<ImageOpsPlugin>(CHANNEL_NAMES.imageops, {
  web: async () => {
    const { ImageOpsWeb } = await import('./imageops-web');
    return new ImageOpsWeb(() => {
      if (!webFileSystem) throw new Error('the imageops channel has no file system yet');
      return webFileSystem();
    });
  },
});

export interface PluginInvokeOptions {
  /** The app's file system: the web side works through it; native code gets platform URIs from it. */
  readonly files: () => AppFileSystem;
  readonly native: boolean;
  readonly plugin?: ImageOpsPlugin;
}

/** The default invoke over the plugin. */
export function pluginInvoke({
  files,
  native,
  plugin = imageOpsPlugin,
}: PluginInvokeOptions): ImageOpsInvoke {
  if (!native) webFileSystem = files;
  const pathFor = async (path: string) => (native ? ((await files().nativeUri(path)) ?? path) : path);
  return async (method, args) => {
    const path = await pathFor(args.path);
    if (method === 'probeImage') return plugin.probeImage({ path });
    const answer: unknown = await plugin.compressImage({ ...(args as CompressImageArgs), path });
    const written = typeof answer === 'object' && answer !== null && 'path' in answer ? answer.path : null;
    return native && typeof written === 'string' ? appPathOfUri(files(), written) : written;
  };
}

/** Maps a platform URI inside one of the app folders back to its app path; null outside them. */
async function appPathOfUri(files: AppFileSystem, uri: string): Promise<string | null> {
  for (const folder of APP_FOLDERS) {
    const base = (await files.nativeUri(folder))?.replace(/\/$/, '');
    if (base && uri.startsWith(`${base}/`)) return `${folder}/${uri.slice(base.length + 1)}`;
  }
  return null;
}
