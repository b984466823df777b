/**
 * Caption and sender identity for photos sent to frames: written into a private copy of the photo by
 * the `quillmere/exif` channel, never into the user's own file. Nothing here throws or shows anything;
 * a failed write answers null and the photo goes out as it was.
 */
import { provider } from '../../core/container/container';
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
}

export class ExifCaptionWriter {
  private readonly invoke: ExifInvoke;
  private readonly temporaryDirectory: () => Promise<string>;
  private readonly files: () => AppFileSystem;

  constructor(options: ExifCaptionWriterOptions) {
    this.invoke = options.invoke;
    this.temporaryDirectory = options.temporaryDirectory;
    this.files = options.files;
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
   * Copies the photo to temporary/quillmere_exif/<uuid>.jpg, has the channel write into the copy and
   * answers the copy's path; null on any failure. Copies are never deleted here, failed ones included.
   */
  async writeCaptionAndIdentity(
    file: LocalFile,
    caption: string,
    artist: string,
    userId: string,
  ): Promise<string | null> {
    try {
      const files = this.files();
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
  return new ExifCaptionWriter({
    invoke: pluginInvoke({ files, native: isNativePlatform() }),
    temporaryDirectory: async () => 'temporary',
    files,
  });
});
