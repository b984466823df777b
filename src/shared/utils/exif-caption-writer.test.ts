/*
 * Checks the JPEG signature test, the support query and the captioning of photos, with an
 * in-memory file system in place of a disk. The writer is built in one of three ways: over a fake
 * channel that records its calls, over the web plugin, or with an in-memory splice. The first two
 * take the route that copies the photo and lets the channel work on the copy; the third answers a
 * File and leaves the disk alone. Written tags are read back with exifr, a separate parser, so the
 * writing code does not vouch for itself.
 */
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { pluginInvoke } from '../../platform/channels/exif/exif-channel';
import { ExifWeb } from '../../platform/channels/exif/exif-web';
import { writeCaptionAndIdentityToJpeg } from '../../platform/channels/exif/jpeg-exif';
import { FakeExifChannel } from '../../platform/channels/exif/fake-exif-channel';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { ExifCaptionWriter, isJpeg } from './exif-caption-writer';

// SOI, an empty scan and EOI: enough for the splice, which never decodes.
const TINY_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9]);
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID, which is what
 * crypto.randomUUID answers. The folder part joins the temporary directory given in setUp with
 * EXIF_WORK_FOLDER.
 */
const UUID_JPG =
  /^temporary\/quillmere_exif\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

function setUp(channel: FakeExifChannel | 'web' | 'in memory' = new FakeExifChannel()) {
  const files = new MemoryFileSystem();
  // The web plugin works on the same MemoryFileSystem as the writer, so it finds the copy by its
  // path. The in-memory mode gets this invoke too, but captioning returns from the splice branch
  // before reaching it.
  const invoke =
    channel instanceof FakeExifChannel
      ? channel.invoke
      : pluginInvoke({ files: () => files, native: false, plugin: new ExifWeb(() => files) });
  const writer = new ExifCaptionWriter({
    invoke,
    temporaryDirectory: async () => 'temporary',
    files: () => files,
    splice:
      channel === 'in memory'
        ? async (jpeg, values) => (await writeCaptionAndIdentityToJpeg(jpeg, values)).blob
        : undefined,
  });
  return { files, writer };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('isJpeg', () => {
  // Two bytes fail because the slice must hold exactly three; the ten-byte case passes because
  // only the first three are read.
  it.each([
    { name: 'FF D8 only', bytes: [0xff, 0xd8], expected: false },
    { name: 'FF D8 FF E0', bytes: [0xff, 0xd8, 0xff, 0xe0], expected: true },
    { name: 'ten bytes starting FF D8 FF', bytes: [0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7], expected: true },
    { name: 'a PNG', bytes: Array.from(PNG_HEAD), expected: false },
    { name: 'an empty file', bytes: [], expected: false },
  ])('$name → $expected, as a picked file and as a stored one', async ({ bytes, expected }) => {
    const files = new MemoryFileSystem();
    await files.write('documents/photo', Uint8Array.from(bytes));
    expect(await isJpeg(new Blob([Uint8Array.from(bytes)]))).toBe(expected);
    // A path is read through readRange and so needs the file system, while a Blob is sliced
    // directly.
    expect(await isJpeg('documents/photo', files)).toBe(expected);
  });

  it('answers false when the file cannot be read', async () => {
    // The failed read is caught inside isJpeg, so callers get false rather than a rejection.
    expect(await isJpeg('temporary/missing.jpg', new MemoryFileSystem())).toBe(false);
  });
});

describe('ExifCaptionWriter.isSupported', () => {
  // The answer is compared with === true, so the truthy values 'true' and 1 still count as
  // unsupported.
  it.each([
    { answer: true, expected: true },
    { answer: 'true', expected: false },
    { answer: 1, expected: false },
    { answer: null, expected: false },
  ])('answers $expected for the native answer $answer', async ({ answer, expected }) => {
    const channel = new FakeExifChannel();
    channel.supportedAnswer = answer;
    expect(await setUp(channel).writer.isSupported()).toBe(expected);
    expect(channel.calls).toEqual([{ method: 'isSupported', args: {} }]);
  });

  it('answers false when the channel fails', async () => {
    const channel = new FakeExifChannel();
    channel.failing = true;
    expect(await setUp(channel).writer.isSupported()).toBe(false);
  });
});

describe('ExifCaptionWriter.writeCaptionAndIdentity', () => {
  it('writes into a fresh UUID-named copy each time and leaves the source alone', async () => {
    const channel = new FakeExifChannel();
    const { files, writer } = setUp(channel);
    await files.write('documents/source.jpg', TINY_JPEG);

    // The two calls cover both kinds of source: a path goes through files.copy, a Blob through
    // files.write. Between them every text is empty once, to show that empty texts reach the
    // channel as '' and are not dropped.
    const first = await writer.writeCaptionAndIdentity('documents/source.jpg', '', '外婆', 'u-7');
    const second = await writer.writeCaptionAndIdentity(new Blob([TINY_JPEG]), '生日快乐', '', '');

    expect(first).toMatch(UUID_JPG);
    expect(second).toMatch(UUID_JPG);
    expect(second).not.toBe(first);
    expect(channel.callsOf('writeCaptionAndIdentity')).toEqual([
      { path: first, caption: '', artist: '外婆', userId: 'u-7' },
      { path: second, caption: '生日快乐', artist: '', userId: '' },
    ]);
    expect(await bytesOf(await files.read('documents/source.jpg'))).toEqual(TINY_JPEG);
    // The fake channel only records the call, so the copy still equals the source byte for byte.
    expect(await bytesOf(await files.read(first as string))).toEqual(TINY_JPEG);
  });

  it('answers null when the channel fails, and the copy stays', async () => {
    const channel = new FakeExifChannel();
    channel.failing = true;
    const { files, writer } = setUp(channel);
    expect(await writer.writeCaptionAndIdentity(new Blob([TINY_JPEG]), 'x', 'y', 'z')).toBeNull();
    // The copy is written before the channel is invoked and the catch does not delete it, so one
    // file remains after the failure.
    expect(await files.list('temporary/quillmere_exif')).toHaveLength(1);
  });

  // Copying comes first; when it fails, the catch answers null before invoke is reached, hence the
  // empty call list.
  it('answers null without calling the channel when the source cannot be copied', async () => {
    const channel = new FakeExifChannel();
    expect(await setUp(channel).writer.writeCaptionAndIdentity('documents/gone.jpg', 'x', '', '')).toBeNull();
    expect(channel.calls).toEqual([]);
  });

  it('through the web channel: the copy carries the texts, a non-JPEG answers null', async () => {
    const { files, writer } = setUp('web');
    const path = await writer.writeCaptionAndIdentity(new Blob([TINY_JPEG]), '外婆生日快乐', '小明', 'u-42');
    expect(path).toMatch(UUID_JPG);
    const tags = await exifr.parse(await bytesOf(await files.read(path as string)), { userComment: true });
    expect(tags).toMatchObject({ ImageDescription: '外婆生日快乐', Artist: '小明', ImageUniqueID: 'u-42' });

    // The PNG is copied like any other Blob; the null comes from the channel call failing on it.
    expect(await writer.writeCaptionAndIdentity(new Blob([PNG_HEAD]), 'x', '', '')).toBeNull();
  });

  it('in memory: the new head, then the rest of the source byte for byte, and nothing on disk', async () => {
    const { files, writer } = setUp('in memory');
    // A JFIF segment that must stay first, then the scan.
    const jfif = [0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00];
    // The source is 18 bytes: SOI (2), the JFIF segment (9), then the 7 bytes of TINY_JPEG after
    // its own SOI.
    const source = Uint8Array.from([0xff, 0xd8, ...jfif, ...TINY_JPEG.subarray(2)]);
    await files.write('support/outbox/a.jpg', source);

    const out = await writer.writeCaptionAndIdentity('support/outbox/a.jpg', '外婆生日快乐', '小明', 'u-42');
    expect(out).toBeInstanceOf(File);
    const bytes = await bytesOf(out as Blob);
    expect(Array.from(bytes.subarray(0, 11))).toEqual([0xff, 0xd8, ...jfif]);
    // FF E1 is the APP1 marker, which carries Exif. It must follow directly after SOI and JFIF, at
    // 2 + 9 = 11.
    expect(Array.from(bytes.subarray(11, 13))).toEqual([0xff, 0xe1]);
    // Bytes 13 and 14 hold the segment length, high byte first. The length counts its own two
    // bytes but not the marker, so the segment ends at 13 + length; a length of 0x0120 (288) would
    // end it at 301.
    const segmentEnd = 13 + ((bytes[13] << 8) | bytes[14]);
    expect(Array.from(bytes.subarray(segmentEnd))).toEqual(Array.from(TINY_JPEG.subarray(2)));
    const tags = await exifr.parse(bytes, { userComment: true });
    expect(tags).toMatchObject({ ImageDescription: '外婆生日快乐', Artist: '小明', ImageUniqueID: 'u-42' });
    // Captioning again (a retry) replaces the segment rather than adding one.
    const again = await bytesOf(
      (await writer.writeCaptionAndIdentity(out!, '第二次', '小明', 'u-42')) as Blob,
    );
    expect((await exifr.parse(again)).ImageDescription).toBe('第二次');
    // Had the retry added a second segment, another FF E1 would stand here instead of the scan.
    expect(Array.from(again.subarray(13 + ((again[13] << 8) | again[14])))).toEqual(
      Array.from(TINY_JPEG.subarray(2)),
    );

    expect(await bytesOf(await files.read('support/outbox/a.jpg'))).toEqual(source);
    // The splice branch returns before mkdir, so not even the work folder is created.
    expect(await files.exists('temporary/quillmere_exif')).toBe(false);
    expect(await writer.writeCaptionAndIdentity(new Blob([PNG_HEAD]), 'x', '', '')).toBeNull();
  });
});
