/*
 * Pins down when a picked photo is compressed and that a failure hands the input back unchanged.
 * Signature detection is tested on bare byte arrays; the service tests write a padded file to an
 * in-memory file system and run `compressIfNeeded` against a fake channel built on that same file
 * system. The fake's answers are set before the call and its recorded calls are checked after it,
 * so a case proves which native requests were made as well as the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeImageOps } from '../../platform/channels/imageops/fake-imageops';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { detectImageFormat, ImageCompressService, type SourceImageFormat } from './image-compress-service';

const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JPEG = [0xff, 0xd8, 0xff, 0xe1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Twelve bytes: the tag, four size bytes that detection ignores, then the kind at offset 8, where
 * WEBP is looked for.
 */
const riff = (kind: string) => [...bytesOf('RIFF'), 0x10, 0, 0, 0, ...bytesOf(kind)];
/**
 * Also twelve bytes, the shortest header whose brand is examined: `ftyp` at offset 4, the brand at
 * offset 8.
 */
const ftyp = (brand: string) => [0, 0, 0, 0x18, ...bytesOf('ftyp'), ...bytesOf(brand)];

describe('detectImageFormat', () => {
  it.each<[string, number[], SourceImageFormat]>([
    ['JPEG signature in a 10-byte file', [...JPEG, 0, 0, 0, 0, 0, 0], 'jpeg'],
    ['JPEG signature alone', [0xff, 0xd8, 0xff], 'jpeg'],
    ['two bytes of the JPEG signature', [0xff, 0xd8], 'unknown'],
    ['PNG signature', [...PNG, 0, 0, 0, 0x0d], 'png'],
    ['PNG signature cut short', PNG.slice(0, 7), 'unknown'],
    ['10 bytes of anything else', bytesOf('GIF89a....'), 'unknown'],
    ['RIFF WEBP', riff('WEBP'), 'webp'],
    ['RIFF of another kind', riff('WAVE'), 'unknown'],
    ...['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heif'].map(
      (brand): [string, number[], SourceImageFormat] => [`ftyp ${brand}`, ftyp(brand), 'heic'],
    ),
    ['ftyp avif', ftyp('avif'), 'unknown'],
    ['ftyp of a video', ftyp('isom'), 'unknown'],
    ['a brand without ftyp before it', [0, 0, 0, 0x18, ...bytesOf('moov'), ...bytesOf('heic')], 'unknown'],
    ['nothing', [], 'unknown'],
  ])('%s', (_name, header, expected) => {
    expect(detectImageFormat(header)).toBe(expected);
    expect(detectImageFormat(new Uint8Array(header))).toBe(expected);
  });
});

describe('ImageCompressService.compressIfNeeded', () => {
  let files: MemoryFileSystem;
  let channel: FakeImageOps;
  let service: ImageCompressService;

  /** A file of `length` bytes starting with `header`. */
  async function photo(header: number[], length: number, size?: [number, number]): Promise<string> {
    const path = `temporary/picked/photo-${header[0]}-${length}-${size?.join('x') ?? 'unsized'}`;
    const bytes = new Uint8Array(length);
    // The slice matters when `length` is shorter than the header, since `set` throws a RangeError
    // if the source does not fit. The rest of the file stays zero.
    bytes.set(header.slice(0, length));
    await files.write(path, bytes);
    if (size) channel.setSize(path, size[0], size[1]);
    return path;
  }

  // New objects for each case, because the tests compare whole call lists and an earlier case's
  // calls would break them.
  beforeEach(() => {
    files = new MemoryFileSystem();
    channel = new FakeImageOps(files);
    service = new ImageCompressService(files, channel.invoke);
  });

  const MiB = 1_048_576;
  // Both limits are inclusive: 2048 px with 1,048,576 bytes stays as it is, while 2049 px or
  // 1,048,577 bytes alone is enough to compress. PNG and HEIC skip the limits, so 100 bytes are
  // still converted, and an unknown size leaves even 5 MB alone.
  it.each<[string, number[], number, [number, number] | undefined, boolean]>([
    ['JPEG at both limits exactly', JPEG, MiB, [2048, 1536], false],
    ['JPEG one pixel over on its long side', JPEG, MiB, [1536, 2049], true],
    ['JPEG one byte over', JPEG, MiB + 1, [2048, 1536], true],
    ['JPEG of 3000 px and 800 KB', JPEG, 800_000, [3000, 2000], true],
    ['JPEG of 2000 px and 2 MB', JPEG, 2_000_000, [2000, 1500], true],
    ['WebP within both limits', riff('WEBP'), 500_000, [1600, 1200], false],
    ['WebP over the pixel limit', riff('WEBP'), 500_000, [4000, 3000], true],
    ['AVIF within both limits', ftyp('avif'), 500_000, [1600, 1200], false],
    ['AVIF over the byte limit', ftyp('avif'), 3_000_000, [1600, 1200], true],
    ['PNG of 100 bytes', PNG, 100, undefined, true],
    ['HEIC of 100 bytes', ftyp('heic'), 100, undefined, true],
    ['large JPEG whose size is unknown', JPEG, 5_000_000, undefined, false],
    [
      'large file of unknown kind whose size is unknown',
      bytesOf('0123456789abcdef'),
      5_000_000,
      undefined,
      false,
    ],
  ])('%s: compressed %s', async (_name, header, length, size, compressed) => {
    const path = await photo(header, length, size);
    const result = await service.compressIfNeeded(path);
    expect(result.changed).toBe(compressed);
    if (compressed) {
      expect(result.file).toMatch(/^temporary\/quillmere_imageops\/.+\.jpg$/);
      expect(await files.exists(result.file)).toBe(true);
      expect(channel.callsOf('compressImage')).toEqual([{ path, maxEdge: 2048, quality: 85 }]);
    } else {
      expect(result.file).toBe(path);
      expect(channel.callsOf('compressImage')).toEqual([]);
    }
    // `!== PNG` compares the array itself, not its bytes, so the table must pass this same
    // constant. PNG and HEIC go straight to compression; the other formats are probed once, even
    // when the file ends up unchanged.
    const probed = header !== PNG && detectImageFormat(header) !== 'heic';
    expect(channel.callsOf('probeImage')).toEqual(probed ? [{ path }] : []);
  });

  // Each answer is rejected as a whole. If the zero width were accepted, the long edge would be
  // 4000 and the photo would be compressed.
  it.each<[string, unknown]>([
    ['a zero width', { width: 0, height: 4000 }],
    ['sizes as texts', { width: '4000', height: '3000' }],
    ['fractional sizes', { width: 4000.5, height: 3000 }],
    ['a list', [4000, 3000]],
    ['nothing', null],
  ])('leaves a large JPEG alone when the probe answers %s', async (_name, answer) => {
    const path = await photo(JPEG, 5_000_000);
    channel.probeAnswers.set(path, answer);
    expect(await service.compressIfNeeded(path)).toEqual({ file: path, changed: false });
    expect(channel.callsOf('compressImage')).toEqual([]);
  });

  // A PNG skips the probe, so the compression answer alone decides. The number and the map fail
  // the string check; the two bad paths pass it and are stopped by `parseAppPath`, whose throw
  // ends in the service's catch.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a number', 42],
    ['a map', { path: 'temporary/x.jpg' }],
    ['a path outside the app folders', '/sdcard/DCIM/x.jpg'],
    ['a path climbing out of its folder', 'temporary/../x.jpg'],
  ])('answers the input unchanged when compression answers %s', async (_name, answer) => {
    const path = await photo(PNG, 100);
    channel.compressAnswer = answer;
    expect(await service.compressIfNeeded(path)).toEqual({ file: path, changed: false });
  });

  it('answers the input unchanged when the channel fails or the file cannot be read', async () => {
    const path = await photo(PNG, 100);
    channel.failing = true;
    expect(await service.compressIfNeeded(path)).toEqual({ file: path, changed: false });
    channel.failing = false;
    // Empties the record in place, so the last check sees only the second call. There the missing
    // file fails at the size read, before the channel is asked.
    channel.calls.length = 0;
    expect(await service.compressIfNeeded('temporary/picked/gone.jpg')).toEqual({
      file: 'temporary/picked/gone.jpg',
      changed: false,
    });
    expect(channel.calls).toEqual([]);
  });
});
