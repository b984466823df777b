/*
 * Feeds hand-built JPEG bytes to `writeCaptionAndIdentityToJpeg` and checks the file that comes
 * back. `segment`, `jpeg` and `tiff` assemble the inputs byte by byte, and `write` runs the writer
 * and has exifr decode the result. `segmentsOf` and `rawIfds` read the same output without exifr,
 * so layout rules such as segment order, tag order and value offsets are checked apart from tag
 * contents. The fixtures share nothing with the TIFF code under test, so a mistake there cannot
 * cancel itself out between input and expectation.
 */
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { writeCaptionAndIdentityToJpeg } from './jpeg-exif';

// --- fixtures: a 1×1 grey baseline JPEG, and a TIFF block laid out by hand ---

function segment(marker: number, body: ArrayLike<number>): number[] {
  // The length field counts its own two bytes but not the marker: the 14-byte JFIF body gives 16,
  // and the whole segment takes 18 bytes. The body may hold at most 65,533 bytes, or the length no
  // longer fits in 16 bits.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...Array.from(body)];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const IMAGE_SEGMENTS = [
  ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
  ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]),
];
/**
 * The last three bytes are one byte of image data and the EOI marker; the large-file test cuts
 * exactly these off to put its own scan data in their place.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x3f, 0xff, 0xd9];

/**
 * App segments go between SOI and the tables, in argument order; without arguments the result is
 * 141 bytes long.
 */
function jpeg(...appSegments: number[][]): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([0xff, 0xd8, ...appSegments.flat(), ...IMAGE_SEGMENTS, ...SCAN]);
}

/**
 * `value` holds bytes already in the block's byte order, while `count` counts units of the type:
 * three RATIONALs are count 3 but 24 bytes.
 */
type Entry = [tag: number, type: number, count: number, value: number[]];

const u16 = (le: boolean, v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
/**
 * `>>>` keeps the upper half unsigned, so values from 0x80000000 up are split correctly too.
 */
const u32 = (le: boolean, v: number) =>
  le ? [...u16(le, v & 0xffff), ...u16(le, v >>> 16)] : [...u16(le, v >>> 16), ...u16(le, v & 0xffff)];

/**
 * Lays out a TIFF block by hand: each IFD directly followed by its values, IFD0 linked to "ifd1",
 * then the thumbnail. `pointers` name the IFD (or "thumbnail") each pointer tag must reach.
 */
function tiff(
  le: boolean,
  ifds: Record<string, Entry[]>,
  pointers: [ifd: string, tag: number, target: string][],
  thumbnail: number[],
): number[] {
  // The header fixes the first directory at offset 8, so the first key of `ifds` must be the one
  // for IFD0.
  const bytes: number[] = [...ascii(le ? 'II' : 'MM'), ...u16(le, 42), ...u32(le, 8)];
  const at: Record<string, number> = {};
  const slots: Record<string, number> = {};
  for (const [name, entries] of Object.entries(ifds)) {
    at[name] = bytes.length;
    bytes.push(...u16(le, entries.length));
    // Values start after the entries and the 4-byte next link. For the five IFD0 entries of
    // `exifSegment`, the count ends at 10, so values start at 10 + 60 + 4 = 74.
    let valueAt = bytes.length + entries.length * 12 + 4;
    const values: number[] = [];
    for (const [tag, type, count, value] of entries) {
      // An entry's value field lies 8 bytes in, after tag, type and count; pointer tags are
      // patched there later.
      slots[`${name}:${tag}`] = bytes.length + 8;
      bytes.push(...u16(le, tag), ...u16(le, type), ...u32(le, count));
      // Values of up to four bytes sit in the entry itself, padded with zeros at the end; longer
      // ones are replaced by their offset.
      if (value.length <= 4) bytes.push(...value, ...new Array<number>(4 - value.length).fill(0));
      else {
        bytes.push(...u32(le, valueAt));
        values.push(...value);
        valueAt += value.length;
      }
    }
    slots[`${name}:next`] = bytes.length;
    bytes.push(...u32(le, 0), ...values);
  }
  at.thumbnail = bytes.length;
  bytes.push(...thumbnail);
  // Four bytes replace four bytes, so no recorded position shifts. A pointer's tag must already
  // have an entry in its IFD: with an undefined slot, `splice` would start at 0 and overwrite the
  // header.
  const patch = (slot: number, target: number) => bytes.splice(slot, 4, ...u32(le, target));
  for (const [name, tag, target] of pointers) patch(slots[`${name}:${tag}`], at[target]);
  patch(slots['ifd0:next'], at.ifd1);
  return bytes;
}

/**
 * Its odd length of 141 makes the writer pad after it, while the length tag must still give the
 * true size.
 */
const THUMBNAIL = Array.from(jpeg());

/** An Exif segment as a camera writes it: orientation, timestamps, GPS, Interop and a thumbnail. */
function exifSegment(le: boolean): number[] {
  // Pointer entries hold zero until `tiff` knows where their targets lie; the list after the
  // directories names those targets.
  const bytes = tiff(
    le,
    {
      ifd0: [
        [0x010e, 2, 12, [...ascii('old caption'), 0]],
        [0x010f, 2, 8, [...ascii('Pintavo'), 0]],
        [0x0112, 3, 1, u16(le, 6)],
        [0x8769, 4, 1, u32(le, 0)],
        [0x8825, 4, 1, u32(le, 0)],
      ],
      exif: [
        [0x9003, 2, 20, [...ascii('2024:05:01 10:20:30'), 0]],
        [0xa005, 4, 1, u32(le, 0)],
        [0xa420, 2, 6, [...ascii('cam-1'), 0]],
      ],
      interop: [[0x0001, 2, 4, [...ascii('R98'), 0]]],
      gps: [
        [0x0001, 2, 2, [...ascii('N'), 0]],
        [0x0002, 5, 3, [31, 1, 14, 1, 30, 1].flatMap((v) => u32(le, v))],
      ],
      ifd1: [
        [0x0103, 3, 1, u16(le, 6)],
        [0x0201, 4, 1, u32(le, 0)],
        [0x0202, 4, 1, u32(le, THUMBNAIL.length)],
      ],
    },
    [
      ['ifd0', 0x8769, 'exif'],
      ['ifd0', 0x8825, 'gps'],
      ['exif', 0xa005, 'interop'],
      ['ifd1', 0x0201, 'thumbnail'],
    ],
    THUMBNAIL,
  );
  return segment(0xe1, [...ascii('Exif'), 0, 0, ...bytes]);
}

// --- an independent view of the output: segments before the scan, then the rest ---

function segmentsOf(bytes: Uint8Array): { heads: Uint8Array[]; rest: Uint8Array } {
  const heads: Uint8Array[] = [];
  let pos = 2;
  // Relies on every segment before the scan having a length field and on an SOS being present;
  // without one the loop would not end.
  while (bytes[pos + 1] !== 0xda) {
    const end = pos + 2 + ((bytes[pos + 2] << 8) | bytes[pos + 3]);
    heads.push(bytes.slice(pos, end));
    pos = end;
  }
  return { heads, rest: bytes.slice(pos) };
}

const isExif = (head: Uint8Array) =>
  head[1] === 0xe1 && String.fromCharCode(...head.subarray(4, 8)) === 'Exif';

interface RawEntry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** Where the value starts: in the entry for ≤ 4 bytes, else where the entry points. */
  readonly at: number;
}

/** Reads the directories of the output's TIFF block by hand (IFD0, its Exif IFD and IFD1). */
function rawIfds(bytes: Uint8Array) {
  // Skips marker, length and the six signature bytes (2 + 2 + 6), so offsets count from the TIFF
  // header, as the stored pointers do.
  const tiffBytes = segmentsOf(bytes).heads.find(isExif)!.subarray(10);
  const view = new DataView(tiffBytes.buffer, tiffBytes.byteOffset, tiffBytes.byteLength);
  const le = tiffBytes[0] === 0x49;
  const sizes: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 };
  const read = (offset: number) => {
    const entries: RawEntry[] = [];
    const count = view.getUint16(offset, le);
    for (let i = 0; i < count; i++) {
      const slot = offset + 2 + i * 12;
      const type = view.getUint16(slot + 2, le);
      const valueCount = view.getUint32(slot + 4, le);
      const inline = sizes[type] * valueCount <= 4;
      entries.push({
        tag: view.getUint16(slot, le),
        type,
        count: valueCount,
        at: inline ? slot + 8 : view.getUint32(slot + 8, le),
      });
    }
    return { entries, next: view.getUint32(offset + 2 + count * 12, le) };
  };
  // Reads a single LONG and throws when the tag is absent. The output must therefore have an Exif
  // IFD even if the input had none.
  const long = (entries: RawEntry[], tag: number) =>
    view.getUint32(entries.find((e) => e.tag === tag)!.at, le);
  const ifd0 = read(view.getUint32(4, le));
  return {
    tiffBytes,
    ifd0: ifd0.entries,
    exif: read(long(ifd0.entries, 0x8769)).entries,
    ifd1: ifd0.next ? read(ifd0.next).entries : [],
    long,
  };
}

async function write(input: Uint8Array<ArrayBuffer>, caption: string, artist = '外婆', userId = 'u-42') {
  const { blob, bytesRead } = await writeCaptionAndIdentityToJpeg(new Blob([input]), {
    caption,
    artist,
    userId,
  });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // With translation and revival off, exifr returns raw values: Orientation stays 6 instead of a
  // label, and the date stays a string instead of a Date.
  const tags = await exifr.parse(bytes, {
    tiff: true,
    exif: true,
    gps: true,
    interop: true,
    ifd1: true,
    userComment: true,
    translateValues: false,
    reviveValues: false,
  });
  return { bytes, bytesRead, tags };
}

function decodeUserComment(value: Uint8Array, le: boolean): string {
  // The first eight bytes name the encoding. Both ASCII and UNICODE are accepted, and any other
  // prefix fails the test; UNICODE text follows the byte order of the TIFF block.
  const prefix = String.fromCharCode(...value.subarray(0, 8));
  const body = value.subarray(8);
  if (prefix === 'ASCII\0\0\0') return new TextDecoder().decode(body);
  expect(prefix).toBe('UNICODE\0');
  return new TextDecoder(le ? 'utf-16le' : 'utf-16be').decode(body);
}

/**
 * The XP tags are decoded as little-endian even for the big-endian input, and their trailing NULs
 * are dropped.
 */
const fromUtf16le = (value: Uint8Array | number[]) =>
  new TextDecoder('utf-16le').decode(Uint8Array.from(value)).replace(/\0+$/, '');

describe('writeCaptionAndIdentityToJpeg', () => {
  // The emoji lies outside the basic plane, so it takes a surrogate pair in UTF-16 and four bytes
  // in UTF-8.
  const chinese = '外婆生日快乐 🎂';

  // `le` is the byte order expected in the output: that of the existing Exif block, or
  // little-endian when the writer starts from an empty tree.
  describe.each([
    { name: 'JFIF without Exif', input: jpeg(JFIF), le: true },
    { name: 'bare JPEG', input: jpeg(), le: true },
    { name: 'JFIF and little-endian Exif', input: jpeg(JFIF, exifSegment(true)), le: true },
    { name: 'big-endian Exif', input: jpeg(exifSegment(false)), le: false },
    {
      name: 'Exif behind a large ICC segment',
      input: jpeg(JFIF, segment(0xe2, new Array<number>(65_000).fill(7)), exifSegment(true)),
      le: true,
    },
  ])('$name', ({ input, le }) => {
    it('carries a Chinese caption, the artist and the user id', async () => {
      const { tags } = await write(input, chinese);
      expect(tags.ImageDescription).toBe(chinese);
      expect(fromUtf16le(tags.XPComment)).toBe(chinese);
      expect(decodeUserComment(tags.userComment, le)).toBe(chinese);
      expect(tags.Artist).toBe('外婆');
      expect(fromUtf16le(tags.XPAuthor)).toBe('外婆');
      expect(tags.ImageUniqueID).toBe('u-42');
    });

    it('keeps every other segment byte for byte, in order', async () => {
      const { bytes } = await write(input, chinese);
      const before = segmentsOf(input);
      const after = segmentsOf(bytes);
      expect(after.rest).toEqual(before.rest);
      expect(after.heads.filter((head) => !isExif(head))).toEqual(
        before.heads.filter((head) => !isExif(head)),
      );
      expect(after.heads.filter(isExif)).toHaveLength(1);
      // An existing Exif segment is replaced where it was; a new one follows a leading JFIF segment, else SOI.
      const existing = before.heads.findIndex(isExif);
      // Index 0 means directly after SOI, which `segmentsOf` skips. The bare JPEG expects 0, JFIF
      // without Exif expects 1, and the file with JFIF and ICC before its Exif expects 2.
      expect(after.heads.findIndex(isExif)).toBe(
        existing >= 0 ? existing : before.heads[0][1] === 0xe0 ? 1 : 0,
      );
    });
  });

  it.each([
    { name: 'little-endian', le: true },
    { name: 'big-endian', le: false },
  ])('keeps the existing tags, sub-IFDs, thumbnail and byte order ($name)', async ({ le }) => {
    const { bytes, tags } = await write(jpeg(exifSegment(le)), 'plain ascii');
    expect(tags).toMatchObject({
      Orientation: 6,
      Make: 'Pintavo',
      DateTimeOriginal: '2024:05:01 10:20:30',
      InteropIndex: 'R98',
      GPSLatitudeRef: 'N',
      GPSLatitude: [31, 14, 30],
      ImageDescription: 'plain ascii',
      ImageUniqueID: 'u-42',
    });
    expect(decodeUserComment(tags.userComment, le)).toBe('plain ascii');
    expect(Array.from((await exifr.thumbnail(bytes))!)).toEqual(THUMBNAIL);
    const byteOrder = segmentsOf(bytes).heads.find(isExif)!.subarray(10, 12);
    expect(String.fromCharCode(...byteOrder)).toBe(le ? 'II' : 'MM');
  });

  // `writeTiff` appends pointer entries behind the others, so ascending order depends on the sort
  // in `writeIfd`, and even offsets depend on odd-length values being padded.
  it('writes directories in ascending tag order with values on even offsets', async () => {
    const { bytes } = await write(jpeg(exifSegment(true)), '外婆生日快乐');
    const { ifd0, exif, ifd1 } = rawIfds(bytes);
    for (const entries of [ifd0, exif, ifd1]) {
      const tags = entries.map((entry) => entry.tag);
      expect(tags).toEqual([...tags].sort((a, b) => a - b));
      expect(entries.filter((entry) => entry.at % 2 === 1)).toEqual([]);
    }
  });

  // The strip starts at offset 68 in the input, and added tags push it back. Its offset must be
  // rewritten while its byte count stays 7, although the writer pads the strip to 8.
  it('moves an uncompressed thumbnail with its strip offsets', async () => {
    const le = false;
    const strip = [10, 20, 30, 40, 50, 60, 70];
    const block = tiff(
      le,
      {
        ifd0: [[0x0112, 3, 1, u16(le, 3)]],
        ifd1: [
          [0x0103, 3, 1, u16(le, 1)],
          [0x0111, 4, 1, u32(le, 0)],
          [0x0117, 4, 1, u32(le, strip.length)],
        ],
      },
      [['ifd1', 0x0111, 'thumbnail']],
      strip,
    );
    const { bytes } = await write(jpeg(segment(0xe1, [...ascii('Exif'), 0, 0, ...block])), 'caption');
    const { tiffBytes, ifd1, long } = rawIfds(bytes);
    const at = long(ifd1, 0x0111);
    expect(long(ifd1, 0x0117)).toBe(strip.length);
    expect(Array.from(tiffBytes.subarray(at, at + strip.length))).toEqual(strip);
  });

  it('replaces its own values on a second write without growing, and clears them when empty', async () => {
    const first = await write(jpeg(exifSegment(true)), chinese);
    const second = await write(first.bytes, chinese);
    expect(second.bytes.length).toBe(first.bytes.length);

    // All three texts are passed explicitly, because the defaults of `write` would otherwise fill
    // in an artist and a user id.
    const cleared = await write(first.bytes, '', '', '');
    for (const tag of [
      'ImageDescription',
      'XPComment',
      'userComment',
      'Artist',
      'XPAuthor',
      'ImageUniqueID',
    ]) {
      expect(cleared.tags).not.toHaveProperty(tag);
    }
    expect(cleared.tags).toMatchObject({ Orientation: 6, DateTimeOriginal: '2024:05:01 10:20:30' });
  });

  it('reads one window of a large file and leaves the rest to slices', async () => {
    const small = jpeg(JFIF, exifSegment(false));
    const scanData = new Uint8Array(2 * 1024 * 1024).fill(0x3f);
    // Everything up to the scan header, 2 MiB of entropy-coded data, EOI.
    const input = new Blob([small.subarray(0, small.length - 3), scanData, Uint8Array.from([0xff, 0xd9])]);
    const { blob, bytesRead } = await writeCaptionAndIdentityToJpeg(input, {
      caption: 'x',
      artist: '',
      userId: '',
    });
    // One window is 65,557 bytes and the limit is 67,584, so a second full window would already
    // fail.
    expect(bytesRead).toBeLessThanOrEqual(66 * 1024);
    // Measured from the end, since the new Exif segment may change the length of everything before
    // the scan data.
    const tail = new Uint8Array(await blob.slice(blob.size - scanData.length - 2).arrayBuffer());
    expect(Buffer.compare(tail.subarray(0, scanData.length), scanData)).toBe(0);
  });

  // Each input fails at a different stage: the PNG at the SOI check, the second because its length
  // of 256 reaches past the 7-byte file, and the third in `parseTiff`, since "XX" is no byte
  // order.
  it.each([
    { name: 'a PNG', input: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
    { name: 'a truncated segment', input: Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x01, 0x00, 0x45]) },
    {
      name: 'a broken TIFF header',
      input: jpeg(segment(0xe1, [...ascii('Exif'), 0, 0, ...ascii('XX'), 0, 42, 0, 0, 0, 8])),
    },
  ])('rejects $name', async ({ input }) => {
    await expect(
      writeCaptionAndIdentityToJpeg(new Blob([input]), { caption: 'x', artist: '', userId: '' }),
    ).rejects.toThrow();
  });

  // The caption is stored three times: 10,000 characters take about 30,000 bytes in UTF-8 and
  // 20,000 in each of two UTF-16 copies, some 70,000 against a limit of 65,527.
  it('rejects a caption that does not fit in one segment', async () => {
    await expect(
      writeCaptionAndIdentityToJpeg(new Blob([jpeg()]), {
        caption: '长'.repeat(10_000),
        artist: '',
        userId: '',
      }),
    ).rejects.toThrow(/too large/);
  });
});
