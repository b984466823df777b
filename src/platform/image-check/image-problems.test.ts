/*
 * Checks which problem is reported for whole, cut and malformed image files, first on raw bytes
 * through structuralProblem and then on Blobs through InlineImageChecker. The photos are read once
 * when the module loads, and the cases cut, splice or extend them, or are built by hand. The
 * helpers return new arrays, so the shared fixtures stay unchanged from case to case. The JPEG
 * offsets hold for this one fixture, so replacing the photo means finding them again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InlineImageChecker } from './image-checker';
import { MAX_SENDABLE_BYTES, structuralProblem } from './image-problems';

/**
 * Resolved against the working directory, so the tests must be started from the directory that
 * holds `src`.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(process.cwd(), 'src/test/fixtures/images', name)));

const jpeg = fixture('photo-33x17.jpg');
const png = fixture('photo-33x17.png');
const webp = fixture('photo-33x17-vp8.webp');

function withTrailer(bytes: Uint8Array, trailer: number[]): Uint8Array {
  const out = new Uint8Array(bytes.length + trailer.length);
  out.set(bytes);
  out.set(trailer, bytes.length);
  return out;
}

/** `bytes` with `remove` bytes at `at` replaced by `insert`. */
function spliced(bytes: Uint8Array, at: number, remove: number, insert: number[] = []): Uint8Array {
  // With `remove` at 0 this purely inserts; with the default `insert` it purely deletes.
  return new Uint8Array([...bytes.subarray(0, at), ...insert, ...bytes.subarray(at + remove)]);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * `>>>` keeps the top byte non-negative. 70 000 gives 0, 1, 17, 112.
 */
const u32be = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];

// The JPEG fixture's first DQT segment starts at 494, its SOF0 segment spans 632–651 and its scan's
// entropy-coded data starts at 789.
const JPEG_DQT = 494;
const JPEG_SOF0 = 632;
/**
 * Counts the two marker bytes as well, so the cut resumes exactly at the next segment: 632 + 19 =
 * 651.
 */
const JPEG_SOF0_LENGTH = 19;
const JPEG_SCAN_DATA = 789;

/** The PNG fixture with a text chunk of `length` bytes before IEND (the walk reads lengths, not CRCs). */
function pngWithChunk(length: number): Uint8Array {
  const chunk = [...u32be(length), ...ascii('tEXt'), ...new Uint8Array(length), 0, 0, 0, 0];
  // IEND takes the last 12 bytes (length, type, no data, CRC), so the new chunk lands just before
  // it.
  return spliced(png, png.length - 12, 0, chunk);
}

/** A BMP of `length` bytes whose header declares `declared` bytes. */
function bmpOfLength(length: number, declared: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(ascii('BM'));
  // The size field is little-endian at offset 2. `length` must be at least 6 for this write to
  // fit, and at least 14 for formatOf to recognise a BMP.
  new DataView(bytes.buffer).setUint32(2, declared, true);
  return bytes;
}

const gif = new Uint8Array(
  Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
);
const bmp = fixture('photo-33x17.bmp');
/** A declared size whose four bytes are all set: a BMP photo of 16 MB and more. */
const LARGE_BMP_BYTES = 0x01_01_01_01;
/**
 * The size is 1 + 256 + 65 536 + 16 777 216 = 16 843 009, so a reader that dropped one of the four
 * bytes would get a smaller number and miss the one-byte cut tested below.
 */
const largeBmp = bmpOfLength(LARGE_BMP_BYTES, LARGE_BMP_BYTES);

describe('structuralProblem', () => {
  // Each row is a name, the bytes and the expected problem, null meaning none found. In the
  // garbage row the first segment starts at 2 and has length 2, so the walk goes on at 2 + 2 + 2 =
  // 6, finds 0x12 instead of 0xff and answers 'undecodable'. Running out of bytes at a segment
  // boundary is 'truncated' instead.
  it.each([
    ['a whole JPEG', jpeg, null],
    ['a JPEG with data after its end (as some cameras append)', withTrailer(jpeg, [0, 0, 0x41, 0x42]), null],
    ['a JPEG cut in its scan data', jpeg.subarray(0, jpeg.length - 40), 'truncated'],
    ['a JPEG cut inside a header segment', jpeg.subarray(0, 30), 'truncated'],
    ['a JPEG that is only its signature', new Uint8Array([0xff, 0xd8, 0xff]), 'truncated'],
    [
      'a JPEG with garbage after its first segment',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0x12, 0x34]),
      'undecodable',
    ],
    ['a JPEG with fill bytes before a marker', spliced(jpeg, JPEG_DQT, 0, [0xff, 0xff]), null],
    ['a JPEG with an empty comment segment', spliced(jpeg, JPEG_DQT, 0, [0xff, 0xfe, 0, 2]), null],
    [
      'a JPEG whose scan has stuffed bytes and restart markers',
      spliced(jpeg, JPEG_SCAN_DATA, 0, [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd7, 0x78]),
      null,
    ],
    ['a JPEG cut between two segments', jpeg.subarray(0, JPEG_DQT), 'truncated'],
    ['a JPEG cut just after a segment marker', jpeg.subarray(0, JPEG_DQT + 2), 'truncated'],
    ['a JPEG without a frame header', spliced(jpeg, JPEG_SOF0, JPEG_SOF0_LENGTH), 'undecodable'],
    ['a JPEG with no picture at all', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'undecodable'],
    ['a whole PNG', png, null],
    ['a whole PNG with a chunk over 64 KB', pngWithChunk(70_000), null],
    ['a PNG without its IEND chunk', png.subarray(0, png.length - 12), 'truncated'],
    ['a PNG cut inside its IEND chunk', png.subarray(0, png.length - 2), 'truncated'],
    ['a whole WebP', webp, null],
    ['a WebP shorter than its RIFF size', webp.subarray(0, webp.length - 10), 'truncated'],
    ['a whole GIF', gif, null],
    ['a GIF without its trailer', gif.subarray(0, gif.length - 1), 'truncated'],
    ['a whole BMP', bmp, null],
    ['a BMP shorter than its header says', bmp.subarray(0, bmp.length - 1), 'truncated'],
    ['a whole BMP of 16 MB', largeBmp, null],
    ['a BMP of 16 MB shorter than its header says', largeBmp.subarray(0, LARGE_BMP_BYTES - 1), 'truncated'],
    ['a HEIC photo', new Uint8Array([0, 0, 0, 24, ...ascii('ftypheic\0\0\0\0mif1heic'), 0, 0, 0, 0]), null],
    ['a text file', new TextEncoder().encode('just some notes, not a picture'), 'notImage'],
    [
      'an MP4 video',
      new Uint8Array([0, 0, 0, 24, ...ascii('ftypisom\0\0\x02\0isomiso2'), 0, 0, 0, 8]),
      'notImage',
    ],
    [
      'a WAV sound',
      new Uint8Array([...ascii('RIFF'), 36, 0, 0, 0, ...ascii('WAVEfmt '), 16, 0, 0, 0]),
      'notImage',
    ],
    ['an empty file', new Uint8Array(0), 'empty'],
  ])('%s', (_name, bytes, problem) => {
    expect(structuralProblem(bytes).problem).toBe(problem);
  });
});

describe('InlineImageChecker', () => {
  it('refuses a file over the limit from its size alone, without reading it', async () => {
    const huge = {
      size: MAX_SENDABLE_BYTES + 1,
      // Rejects, so a checker that read the content before looking at the size would meet an error
      // here.
      arrayBuffer: () => Promise.reject(new Error('read')),
    } as Blob;
    expect(await new InlineImageChecker().check(huge)).toBe('tooLarge');
    // Pins the limit as a literal, 50 × 1024 × 1024, so changing the constant by accident fails
    // here.
    expect(MAX_SENDABLE_BYTES).toBe(52_428_800);
    expect(await new InlineImageChecker().check(new Blob([new Uint8Array(jpeg)]))).toBeNull();
  });

  it.each([
    ['a cut JPEG', jpeg.subarray(0, 30), 'truncated'],
    ['an empty file', new Uint8Array(0), 'empty'],
  ])('refuses %s', async (_name, bytes, problem) => {
    expect(await new InlineImageChecker().check(new Blob([new Uint8Array(bytes)]))).toBe(problem);
  });
});
