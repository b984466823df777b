/*
 * Feeds whole, cut and foreign byte sequences to the structural check and compares the problem it
 * reports. Several damaged samples are cut from the fixture images, so the offsets in the table
 * depend on how those formats are laid out. A second group covers the size limit in the inline
 * checker.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InlineImageChecker } from './image-checker';
import { MAX_SENDABLE_BYTES, structuralProblem } from './image-problems';

/**
 * Resolved from the working directory, so the tests must start at the project root.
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

describe('structuralProblem', () => {
  // The garbage row declares a segment length of 2, so the segment ends at offset 6, where 0x12
  // cannot start a marker. The 12 bytes cut from the PNG are exactly an empty IEND chunk: length,
  // type and checksum, 4 bytes each.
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
    ['a whole PNG', png, null],
    ['a PNG without its IEND chunk', png.subarray(0, png.length - 12), 'truncated'],
    ['a whole WebP', webp, null],
    ['a WebP shorter than its RIFF size', webp.subarray(0, webp.length - 10), 'truncated'],
    ['a text file', new TextEncoder().encode('just some notes, not a picture'), 'notImage'],
    ['an empty file', new Uint8Array(0), 'empty'],
  ])('%s', (_name, bytes, problem) => {
    expect(structuralProblem(bytes).problem).toBe(problem);
  });
});

describe('InlineImageChecker', () => {
  it('refuses a file over the limit from its size alone, without reading it', async () => {
    // arrayBuffer rejects, so a check that read the file would fail here instead of returning
    // tooLarge.
    const huge = {
      size: MAX_SENDABLE_BYTES + 1,
      arrayBuffer: () => Promise.reject(new Error('read')),
    } as Blob;
    expect(await new InlineImageChecker().check(huge)).toBe('tooLarge');
    expect(MAX_SENDABLE_BYTES).toBe(52_428_800);
    expect(await new InlineImageChecker().check(new Blob([new Uint8Array(jpeg)]))).toBeNull();
  });
});
