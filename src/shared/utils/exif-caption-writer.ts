/**
 * Caption and sender identity for photos sent to frames, never written into the user's own file. In the
 * browser the captioned photo is composed in memory: the new head, then a slice of the source, so the
 * body is never copied. Elsewhere the `quillmere/exif` channel writes into a private copy. Nothing here
 * throws or shows anything; a failed write answers null and the photo goes out as it was.
 */
import { provider } from '../../core/container/container';
import type { CaptionAndIdentity } from '../../platform/channels/exif/caption-tags';
import { pluginInvoke, type ExifInvoke } from '../../platform/channels/exif/exif-channel';
import { joinPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { isNativePlatform } from '../../platform/runtime';

/** A photo on the phone: a path in the app's file system, or a file the user picked. */
export type LocalFile = string | Blob;

export const EXIF_WORK_FOLDER = 'quillmere_exif';

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/** Whether the file starts with FF D8 FF; false for shorter files and for any read failure. */
export async function isJpeg(file: Blob): Promise<boolean>;
export async function isJpeg(file: LocalFile, files: AppFileSystem): Promise<boolean>;
export async function isJpeg(file: LocalFile, files?: AppFileSystem): Promise<boolean> {
  try {
    const head = typeof file === 'string' ? await files!.readRange(file, 0, 3) : file.slice(0, 3);
    const bytes = new Uint8Array(await head.arrayBuffer());
    return bytes.length === 3 && JPEG_SIGNATURE.every((byte, i) => bytes[i] === byte);
  } catch {
    return false;
  }
}

export interface ExifCaptionWriterOptions {
  readonly invoke: ExifInvoke;
  /** The app's temporary folder as a path of the file system. */
  readonly temporaryDirectory: () => Promise<string>;
  readonly files: () => AppFileSystem;
  /**
   * Where the caption can be spliced in memory (the browser): answers the captioned photo as slices
   * of `jpeg` around a new head. The source must stay on disk while the answer is read; the outbox
   * keeps a photo's copy until it is sent or removed.
   */
  readonly splice?: (jpeg: Blob, values: CaptionAndIdentity) => Promise<Blob>;
}

export class ExifCaptionWriter {
  private readonly invoke: ExifInvoke;
  private readonly temporaryDirectory: () => Promise<string>;
  private readonly files: () => AppFileSystem;
  private readonly splice: ExifCaptionWriterOptions['splice'];

  constructor(options: ExifCaptionWriterOptions) {
    this.invoke = options.invoke;
    this.temporaryDirectory = options.temporaryDirectory;
    this.files = options.files;
    this.splice = options.splice;
  }

  /** True only when the native side answers the boolean true. */
  async isSupported(): Promise<boolean> {
    try {
      return (await this.invoke('isSupported', {})) === true;
    } catch {
      return false;
    }
  }

  /**
   * Answers the captioned photo, null on any failure. With an in-memory splice it is a file of slices
   * of the source named <uuid>.jpg. Otherwise the photo is copied to temporary/quillmere_exif/<uuid>.jpg,
   * the channel writes into the copy and the copy's path is answered; copies are never deleted here,
   * failed ones included.
   */
  async writeCaptionAndIdentity(
    file: LocalFile,
    caption: string,
    artist: string,
    userId: string,
  ): Promise<LocalFile | null> {
    try {
      const files = this.files();
      if (this.splice) {
        const source = typeof file === 'string' ? await files.read(file) : file;
        const blob = await this.splice(source, { caption, artist, userId });
        // Wrapping the slices in a File names the upload and copies nothing.
        return new File([blob], `${crypto.randomUUID()}.jpg`, { type: 'image/jpeg' });
      }
      const folder = joinPath(await this.temporaryDirectory(), EXIF_WORK_FOLDER);
      await files.mkdir(folder);
      const copy = joinPath(folder, `${crypto.randomUUID()}.jpg`);
      if (typeof file === 'string') await files.copy(file, copy);
      else await files.write(copy, file);
      await this.invoke('writeCaptionAndIdentity', { path: copy, caption, artist, userId });
      return copy;
    } catch {
      return null;
    }
  }
}

export const exifCaptionWriterProvider = provider('exifCaptionWriterProvider', (container) => {
  const files = () => container.read(fileSystemProvider);
  const native = isNativePlatform();
  return new ExifCaptionWriter({
    invoke: pluginInvoke({ files, native }),
    temporaryDirectory: async () => 'temporary',
    files,
    splice: native ? undefined : spliceInMemory,
  });
});

/** The browser's splice, loaded with the caption code only when a photo is first captioned. */
async function spliceInMemory(jpeg: Blob, values: CaptionAndIdentity): Promise<Blob> {
  const { writeCaptionAndIdentityToJpeg } = await import('../../platform/channels/exif/jpeg-exif');
  return (await writeCaptionAndIdentityToJpeg(jpeg, values)).blob;
}
