/*
 * Checks the header reader against three kinds of input: encoded fixture pictures, JPEGs with
 * extra segments spliced into a fixture, and headers assembled byte by byte. Nearly all cases go
 * through one helper that wraps the bytes in a Blob and expects a size or null. The byte builders
 * compute lengths themselves, so a case states only what sets it apart. One test uses the counting
 * variant to limit how much of a large file is fetched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blobSource, readImageSize, readImageSizeCounted, type ImageSize } from './image-header';

// 33×17 pictures encoded by Chromium's canvas (the WebPs re-wrapped into each container layout).
function fixture(name: string): Uint8Array {
  // The path starts at the working directory, so the tests have to run from the directory that
  // contains src.
  return new Uint8Array(readFileSync(join(process.cwd(), 'src/test/fixtures/images', name)));
}

function sizeOf(...parts: Uint8Array[]): Promise<ImageSize | null> {
  return readImageSize(blobSource(new Blob(parts as BlobPart[])));
}

/**
 * Shared by all the JPEG cases, so a test that alters bytes must work on a copy.
 */
const jpeg = fixture('photo-33x17.jpg');

/** A JPEG segment with the given marker and body. */
function segment(marker: number, body: Uint8Array): Uint8Array {
  // The length field counts its own two bytes but not the marker. A body of 65,000 gives 65,002,
  // stored as FD EA; a body over 65,533 bytes would not fit the field.
  const length = body.length + 2;
  return new Uint8Array([0xff, marker, length >> 8, length & 0xff, ...body]);
}

/** The fixture JPEG with `inserted` placed right after its SOI marker. */
function jpegWith(...inserted: Uint8Array[]): Uint8Array[] {
  return [jpeg.subarray(0, 2), ...inserted, jpeg.subarray(2)];
}

describe('readImageSize on encoded pictures', () => {
  it.each([
    'photo-33x17.jpg',
    'photo-33x17.png',
    'photo-33x17-vp8.webp',
    'photo-33x17-vp8l.webp',
    'photo-33x17-vp8x.webp',
  ])('%s is 33×17', async (name) => {
    expect(await sizeOf(fixture(name))).toEqual({ width: 33, height: 17 });
  });
});

describe('readImageSize on JPEG layouts', () => {
  it('jumps over large application segments, reading little more than their headers', async () => {
    // Ten near-maximal segments, like an ICC profile split over APP2 chunks.
    const parts = jpegWith(...Array.from({ length: 10 }, () => segment(0xe2, new Uint8Array(65_000))));
    const blob = new Blob(parts as BlobPart[]);
    const { size, bytesRead } = await readImageSizeCounted(blobSource(blob));
    expect(size).toEqual({ width: 33, height: 17 });
    expect(blob.size).toBeGreaterThan(650_000);
    // The first 64 KiB window covers two of the inserted headers, at offsets 2 and 65,006. The
    // other eight cost 4 KiB each, 96 KiB together, which leaves 32 KiB for the fixture's own
    // segments.
    expect(bytesRead).toBeLessThan(128 * 1024);
  });

  // Tables and markers that may come before the frame header, some sharing its marker range (C4, C8, CC).
  const huffmanTable = segment(
    0xc4,
    new Uint8Array([
      0x00, 0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]),
  );
  const quantTable = segment(0xdb, new Uint8Array(65).fill(16));
  const arithmeticConditioning = segment(0xcc, new Uint8Array([0x00, 0x10]));
  // If C8 were taken for a frame header, these five bytes would read as 30874×13398, so the case
  // fails visibly.
  const extension = segment(0xc8, new Uint8Array([0x12, 0x34, 0x56, 0x78, 0x9a]));
  const restartInterval = segment(0xdd, new Uint8Array([0x00, 0x20]));
  const comment = segment(0xfe, new TextEncoder().encode('拍摄于 2026'));
  const exif = segment(0xe1, new TextEncoder().encode('Exif\0\0MM\0*'));
  const adobe = segment(0xee, new TextEncoder().encode('Adobe\0d\0\0\0\0\x01'));
  it.each<[string, Uint8Array[]]>([
    ['DHT', [huffmanTable]],
    ['DQT, DHT', [quantTable, huffmanTable]],
    ['DHT, DQT, DHT', [huffmanTable, quantTable, huffmanTable]],
    ['DAC', [arithmeticConditioning]],
    ['JPG (C8)', [extension]],
    ['DRI, COM', [restartInterval, comment]],
    ['APP1, COM, DHT, APP14, DQT', [exif, comment, huffmanTable, adobe, quantTable]],
  ])('reads the frame header after %s', async (_order, segments) => {
    expect(await sizeOf(...jpegWith(...segments))).toEqual({ width: 33, height: 17 });
  });

  it('reads a progressive frame header and skips fill bytes before markers', async () => {
    const progressive = jpeg.slice();
    const sof0 = progressive.findIndex((byte, i) => byte === 0xff && progressive[i + 1] === 0xc0);
    // Only the marker changes from SOF0 to SOF2; the size fields sit at the same place in both.
    progressive[sof0 + 1] = 0xc2;
    expect(await sizeOf(progressive)).toEqual({ width: 33, height: 17 });
    // With the FF of the next marker behind them, the two inserted bytes look like a marker FF
    // twice, and the walk moves on one byte each time.
    expect(await sizeOf(...jpegWith(new Uint8Array([0xff, 0xff])))).toEqual({ width: 33, height: 17 });
  });

  // Each input stops the walk at a different check: the scan marker, a read past the end, the
  // length test and the missing FF.
  it.each([
    ['scan data before any frame header', [new Uint8Array([0xff, 0xd8]), segment(0xda, new Uint8Array(8))]],
    ['a file cut inside its segments', [jpeg.subarray(0, 40)]],
    ['a segment length below 2', [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01])]],
    ['bytes that are no marker', [new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x00, 0x10])]],
  ])('answers null for %s', async (_name, parts) => {
    expect(await sizeOf(...parts)).toBeNull();
  });
});

function le16(value: number): number[] {
  return [value & 0xff, value >> 8];
}

function le32(value: number): number[] {
  // Shifts work on the two's complement form, so negative values encode too: -200 becomes 38 FF FF
  // FF.
  return [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff];
}

describe('readImageSize on other headers', () => {
  // The reader wants 30 bytes before it looks at any signature but JPEG's. Unpadded, the 10-byte
  // GIF header would give null for being short, and so would the text, without its content being
  // tested.
  const pad = (bytes: number[]) => new Uint8Array([...bytes, ...new Array(32).fill(0)]);
  // Twelve zeros after "BM" put the info header size at offset 14, where 12 selects 16-bit sides
  // and 40 selects signed 32-bit ones. The PNG row parses as 0×17 and is turned down only by the
  // final check that both sides are positive.
  it.each<[string, number[], ImageSize | null]>([
    [
      'GIF',
      [...'GIF89a'].map((c) => c.charCodeAt(0)).concat(le16(640), le16(480)),
      { width: 640, height: 480 },
    ],
    [
      'BMP with a top-down info header',
      [0x42, 0x4d, ...new Array(12).fill(0), ...le32(40), ...le32(300), ...le32(-200)],
      { width: 300, height: 200 },
    ],
    [
      'BMP with a core header',
      [0x42, 0x4d, ...new Array(12).fill(0), ...le32(12), ...le16(64), ...le16(32)],
      {
        width: 64,
        height: 32,
      },
    ],
    [
      'PNG claiming zero width',
      [...fixture('photo-33x17.png').subarray(0, 16), 0, 0, 0, 0, 0, 0, 0, 17],
      null,
    ],
    ['text', [...'hello, this is not a picture'].map((c) => c.charCodeAt(0)), null],
  ])('%s', async (_name, bytes, expected) => {
    expect(await sizeOf(pad(bytes))).toEqual(expected);
  });

  it('answers null for an empty file', async () => {
    expect(await sizeOf(new Uint8Array(0))).toBeNull();
  });
});

// ISO base media boxes, enough of them to carry HEIF item properties.
function box(type: string, ...content: (number[] | Uint8Array)[]): number[] {
  const body = content.flatMap((part) => [...part]);
  // The size includes the 8 header bytes: an "ispe" body of 12 bytes makes a box of 20.
  const size = body.length + 8;
  return [
    size >>> 24,
    (size >> 16) & 0xff,
    (size >> 8) & 0xff,
    size & 0xff,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...body,
  ];
}

function be32(value: number): number[] {
  return [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * One version byte and 24 bits of flags, which come before the content of a full box.
 */
const fullBox = (version: number, flags = 0) => [
  version,
  (flags >> 16) & 0xff,
  (flags >> 8) & 0xff,
  flags & 0xff,
];
const ftyp = (brand: string) =>
  box(
    'ftyp',
    [...brand].map((c) => c.charCodeAt(0)),
    be32(0),
    [...'mif1'].map((c) => c.charCodeAt(0)),
  );
const ispe = (width: number, height: number) => box('ispe', fullBox(0), be32(width), be32(height));

interface HeifLayout {
  /**
   * Id of the primary item; 0 leaves the "pitm" box out, so the reader falls back to the largest
   * picture.
   */
  readonly primary?: number;
  /** ipma version 1 (32-bit item ids) with 16-bit property indices. */
  readonly wide?: boolean;
  /**
   * Quarter turns for the "irot" box; when undefined, no such box is written.
   */
  readonly rotate?: number;
  readonly before?: number[];
}

/** Item 1 is a thumbnail (property 1), item 2 the primary picture (property 2, maybe 3 = irot). */
function heif({ primary = 2, wide = false, rotate, before = [] }: HeifLayout): Uint8Array {
  // Order matters: "ipma" refers to these by position, counted from 1.
  const properties = [
    ispe(320, 240),
    ispe(4032, 3024),
    ...(rotate === undefined ? [] : [box('irot', [rotate])]),
  ];
  const itemId = (id: number) => (wide ? be32(id) : [id >> 8, id & 0xff]);
  // The top bit is the essential flag, which the reader has to mask off: index 3 is written as 83,
  // or as 80 03 when wide.
  const index = (i: number) => (wide ? [0x80, i] : [0x80 | i]);
  // The leading number is the count of indices that follow, so it has to grow with the rotation.
  const second = rotate === undefined ? [1, ...index(2)] : [2, ...index(2), ...index(3)];
  const ipma = box(
    'ipma',
    fullBox(wide ? 1 : 0, wide ? 1 : 0),
    be32(2),
    itemId(1),
    [1, ...index(1)],
    itemId(2),
    second,
  );
  const meta = box(
    'meta',
    fullBox(0),
    box(
      'hdlr',
      fullBox(0),
      be32(0),
      [...'pict'].map((c) => c.charCodeAt(0)),
      new Array(13).fill(0),
    ),
    primary ? box('pitm', fullBox(0), [primary >> 8, primary & 0xff]) : [],
    box('iprp', box('ipco', ...properties), ipma),
  );
  return new Uint8Array([...ftyp('heic'), ...before, ...meta, ...box('mdat', new Array(64).fill(7))]);
}

describe('readImageSize on HEIF and AVIF', () => {
  // The "free" row puts "meta" at offset 100,028 (20 bytes of "ftyp", then a box of 100,008), past
  // the first 64 KiB window, so the reader must fetch again.
  it.each<[string, HeifLayout, ImageSize]>([
    ['the primary item, not the thumbnail listed first', {}, { width: 4032, height: 3024 }],
    ['wide item ids and property indices', { wide: true }, { width: 4032, height: 3024 }],
    ['a quarter turn swapping the sides', { rotate: 1 }, { width: 3024, height: 4032 }],
    ['a half turn keeping them', { rotate: 2 }, { width: 4032, height: 3024 }],
    ['the thumbnail when it is the primary item', { primary: 1 }, { width: 320, height: 240 }],
    ['the largest picture without a primary item', { primary: 0 }, { width: 4032, height: 3024 }],
    [
      'a meta box after other top-level boxes',
      { before: box('free', new Array(100_000).fill(0)) },
      {
        width: 4032,
        height: 3024,
      },
    ],
  ])('%s', async (_name, layout, expected) => {
    expect(await sizeOf(heif(layout))).toEqual(expected);
  });

  it('answers null for a file type box without item properties', async () => {
    // The walk steps over both boxes and ends at offset 60, where no further header can be read.
    expect(await sizeOf(new Uint8Array([...ftyp('avif'), ...box('mdat', new Array(32).fill(0))]))).toBeNull();
  });
});
