/*
 * Writes caption, artist and user id into a JPEG with the app's writer and expects the sim's
 * reader to return the same three values.
 */
import { describe, expect, it } from 'vitest';
import { readExifTexts } from '../sim/core/exif-reader';
import { ascii, exifBody, jpeg, TAGS, tiff } from '../sim/test/jpeg-fixtures';
import { writeCaptionAndIdentityToJpeg } from '../src/platform/channels/exif/jpeg-exif';

const xmp = Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1');

// The phone's writer and the frame's reader are written apart; this keeps them speaking the same tags.
describe('what the phone writes', () => {
  // One file has an XMP segment but no Exif, so the writer must create one; the other already
  // holds a big-endian Exif segment whose artist `Old` must give way to the new name.
  it.each([
    ['a Chinese caption into a file without Exif', jpeg(xmp), '外婆生日快乐 🎂'],
    [
      'a plain caption over an existing big-endian segment',
      jpeg(exifBody(tiff([ascii(TAGS.artist, 'Old')], [], true))),
      'Happy birthday',
    ],
  ])('reads back %s', async (_name, file, caption) => {
    const values = { caption, artist: '演示用户', userId: 'u_demo' };
    const written = await writeCaptionAndIdentityToJpeg(new Blob([new Uint8Array(file)]), values);
    const bytes = new Uint8Array(await written.blob.arrayBuffer());
    expect(readExifTexts(bytes)).toEqual({ caption, artist: '演示用户', userId: 'u_demo' });
  });
});
