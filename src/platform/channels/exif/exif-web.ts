import { WebPlugin } from '@capacitor/core';
import type { AppFileSystem } from '../../files/file-system';
import type { ExifPlugin, ExifWriteArgs } from './exif-channel';
import { writeCaptionAndIdentityToJpeg } from './jpeg-exif';

/** The browser side of `quillmere/exif`: splices the Exif segment of a file in the app's file system. */
export class ExifWeb extends WebPlugin implements ExifPlugin {
  constructor(private readonly files: () => AppFileSystem) {
    super();
  }

  async isSupported(): Promise<{ value: boolean }> {
    return { value: true };
  }

  async writeCaptionAndIdentity(args: ExifWriteArgs): Promise<null> {
    const { path, caption, artist, userId } = args;
    for (const text of [path, caption, artist, userId]) {
      if (typeof text !== 'string') throw new TypeError('writeCaptionAndIdentity takes four texts');
    }
    const files = this.files();
    // The output holds slices of the file it replaces; the write lands in a side file and swaps on close.
    const source = await files.read(path);
    const { blob } = await writeCaptionAndIdentityToJpeg(source, { caption, artist, userId });
    await files.write(path, blob);
    return null;
  }
}
