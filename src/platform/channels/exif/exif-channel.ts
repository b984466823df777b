/**
 * The `quillmere/exif` channel: the native layer's writer of the caption and the sender into a JPEG.
 *
 * - "isSupported" ({}) answers `{ value: true }` when this device can write captions.
 * - "writeCaptionAndIdentity" ({ path, caption, artist, userId }) rewrites the file at `path` in place
 *   as a valid JPEG carrying the three texts in its EXIF data (tags in docs/exif-tags.md), and rejects
 *   when it cannot. Empty texts are allowed.
 *
 * Callers hold an `ExifInvoke` (method name + argument map, answer unwrapped from `value`), so tests
 * drive the writer with `FakeExifChannel`. On Android the plugin of the same name answers; in the browser
 * the web implementation (exif-web.ts) writes through the app's file system.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppFileSystem } from '../../files/file-system';
import { CHANNEL_NAMES } from '../channel-names';

export interface ExifWriteArgs {
  readonly path: string;
  readonly caption: string;
  readonly artist: string;
  readonly userId: string;
}

export interface ExifChannelArgs {
  readonly isSupported: Readonly<Record<string, never>>;
  readonly writeCaptionAndIdentity: ExifWriteArgs;
}

export type ExifMethod = keyof ExifChannelArgs;

/** Invokes one channel method; resolves with the native answer (any shape: callers check it). */
export type ExifInvoke = <M extends ExifMethod>(method: M, args: ExifChannelArgs[M]) => Promise<unknown>;

/** The Capacitor plugin behind the channel. */
export interface ExifPlugin {
  isSupported(args: ExifChannelArgs['isSupported']): Promise<{ value?: unknown }>;
  writeCaptionAndIdentity(args: ExifWriteArgs): Promise<unknown>;
}

let webFileSystem: (() => AppFileSystem) | null = null;

const exifPlugin = registerPlugin<ExifPlugin>(CHANNEL_NAMES.exif, {
  web: async () => {
    const { ExifWeb } = await import('./exif-web');
    return new ExifWeb(() => {
      if (!webFileSystem) throw new Error('the exif channel has no file system yet');
      return webFileSystem();
    });
  },
});

export interface PluginInvokeOptions {
  /** The app's file system: the web side writes through it; paths are resolved with it for native code. */
  readonly files: () => AppFileSystem;
  readonly native: boolean;
  readonly plugin?: ExifPlugin;
}

/**
 * The default invoke over the plugin. Native code gets the file's platform URI instead of the app path,
 * since it opens files itself.
 */
export function pluginInvoke({ files, native, plugin = exifPlugin }: PluginInvokeOptions): ExifInvoke {
  if (!native) webFileSystem = files;
  return async (method, args) => {
    if (method === 'isSupported') {
      const answer: unknown = await plugin.isSupported({});
      return typeof answer === 'object' && answer !== null && 'value' in answer ? answer.value : undefined;
    }
    const write = args as ExifWriteArgs;
    const path = native ? ((await files().nativeUri(write.path)) ?? write.path) : write.path;
    await plugin.writeCaptionAndIdentity({ ...write, path });
    return null;
  };
}
