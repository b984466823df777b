/** Tiny JPEG files with an Exif APP1 segment, as a phone's caption writer would leave them. */

export interface ExifTag {
  readonly tag: number;
  /** TIFF type: 1 BYTE, 2 ASCII, 3 SHORT, 4 LONG, 7 UNDEFINED. */
  readonly type: number;
  /**
   * Written to the file exactly as given, so multi-byte values must already be in the byte order
   * of the TIFF block.
   */
  readonly bytes: Uint8Array;
}

export const TAGS = {
  imageDescription: 0x010e,
  orientation: 0x0112,
  artist: 0x013b,
  xpComment: 0x9c9c,
  xpAuthor: 0x9c9d,
  userComment: 0x9286,
  imageUniqueId: 0xa420,
} as const;

const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 7: 1 };

/**
 * The closing NUL is part of the value: "abc" gives 4 bytes, which still fit inside the directory
 * entry. Text outside ASCII is stored as UTF-8.
 */
export function ascii(tag: number, text: string): ExifTag {
  return { tag, type: 2, bytes: Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([0])]) };
}

export function short(tag: number, value: number, bigEndian = false): ExifTag {
  const bytes = Buffer.alloc(2);
  if (bigEndian) bytes.writeUInt16BE(value);
  else bytes.writeUInt16LE(value);
  return { tag, type: 3, bytes };
}

/** Windows XP tags: UCS-2 little-endian with a closing NUL. */
export function ucs2(tag: number, text: string): ExifTag {
  return { tag, type: 1, bytes: Buffer.concat([Buffer.from(text, 'utf16le'), Buffer.from([0, 0])]) };
}

/**
 * The value opens with an 8-byte character code, padded with NULs (one after `UNICODE`, three
 * after `ASCII`). The text follows without a terminator.
 */
export function userComment(text: string, code: 'UNICODE' | 'ASCII', bigEndian = false): ExifTag {
  const prefix = Buffer.from(code.padEnd(8, '\0'), 'latin1');
  let body = Buffer.from(text, code === 'UNICODE' ? 'utf16le' : 'latin1');
  // `swap16` works in place, hence the copy. UTF-16 text has an even byte length, which `swap16`
  // requires.
  if (code === 'UNICODE' && bigEndian) body = Buffer.from(body).swap16();
  return { tag: TAGS.userComment, type: 7, bytes: Buffer.concat([prefix, body]) };
}

/**
 * Builds one directory: a 2-byte entry count, 12 bytes per entry, a zero next-directory offset of
 * 4 bytes, then the values too long for their entry. `offset` is the directory's own position in
 * the TIFF block, because value offsets count from the block's start. Two entries at offset 8 make
 * a head of 30 bytes, so the first long value lands at 38.
 */
function ifd(entries: readonly ExifTag[], offset: number, bigEndian: boolean): Buffer {
  // TIFF wants entries in ascending tag order; sorting a copy leaves the caller's array alone.
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  const head = Buffer.alloc(2 + sorted.length * 12 + 4);
  const data: Buffer[] = [];
  let dataOffset = offset + head.length;
  const u16 = (value: number, at: number) =>
    bigEndian ? head.writeUInt16BE(value, at) : head.writeUInt16LE(value, at);
  const u32 = (value: number, at: number) =>
    bigEndian ? head.writeUInt32BE(value, at) : head.writeUInt32LE(value, at);
  u16(sorted.length, 0);
  sorted.forEach((entry, i) => {
    const at = 2 + i * 12;
    u16(entry.tag, at);
    u16(entry.type, at + 2);
    // The count is in elements, not bytes: a 4-byte LONG counts as 1.
    u32(entry.bytes.length / TYPE_SIZES[entry.type], at + 4);
    // Up to 4 bytes sit in the entry itself, left-aligned, with the rest already zero.
    if (entry.bytes.length <= 4) {
      head.set(entry.bytes, at + 8);
    } else {
      u32(dataOffset, at + 8);
      // Keeps the next value on an even offset. A 5-byte value takes 6 bytes here, but its count
      // stays 5.
      const padded = Buffer.alloc(entry.bytes.length + (entry.bytes.length % 2));
      padded.set(entry.bytes);
      data.push(padded);
      dataOffset += padded.length;
    }
  });
  return Buffer.concat([head, ...data]);
}

function long(tag: number, value: number, bigEndian: boolean): ExifTag {
  const bytes = Buffer.alloc(4);
  if (bigEndian) bytes.writeUInt32BE(value);
  else bytes.writeUInt32LE(value);
  return { tag, type: 4, bytes };
}

/** The TIFF block: IFD0 at offset 8, then the Exif IFD when it has tags. */
export function tiff(ifd0: readonly ExifTag[], exif: readonly ExifTag[] = [], bigEndian = false): Buffer {
  const header = Buffer.from(bigEndian ? [0x4d, 0x4d, 0, 42, 0, 0, 0, 8] : [0x49, 0x49, 42, 0, 8, 0, 0, 0]);
  if (exif.length === 0) return Buffer.concat([header, ifd(ifd0, 8, bigEndian)]);
  // The first pass uses a zero pointer only to measure IFD0. The pointer is a LONG held inside its
  // entry, so the second pass, with the real offset, has the same size.
  const sized = ifd([...ifd0, long(0x8769, 0, bigEndian)], 8, bigEndian);
  const exifOffset = 8 + sized.length;
  const first = ifd([...ifd0, long(0x8769, exifOffset, bigEndian)], 8, bigEndian);
  return Buffer.concat([header, first, ifd(exif, exifOffset, bigEndian)]);
}

/**
 * The length field counts its own 2 bytes but not the marker, and is big-endian whatever the TIFF
 * order. A 6-byte body gives 8; a body above 65533 bytes makes the write throw.
 */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A JPEG-looking file: SOI, the given APP1 bodies, a stub scan and EOI. */
export function jpeg(...app1Bodies: Buffer[]): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...app1Bodies.map((body) => segment(0xe1, body)),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0xd9]),
  ]);
}

/** A real JPEG (one that decodes) with an Exif APP1 segment put in right after its start. */
export function withExif(encoded: Uint8Array, exif: Buffer): Buffer {
  return Buffer.concat([encoded.subarray(0, 2), segment(0xe1, exif), encoded.subarray(2)]);
}

/**
 * Offsets in the TIFF block count from after this 6-byte signature.
 */
export function exifBody(tiffBlock: Buffer): Buffer {
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiffBlock]);
}

/** The photo as the phone sends it: caption and sender in the tags the frames read. */
export function captionedJpeg(caption: string, artist: string, userId: string): Buffer {
  return jpeg(
    exifBody(
      tiff(
        [
          ascii(TAGS.imageDescription, caption),
          ascii(TAGS.artist, artist),
          ucs2(TAGS.xpComment, caption),
          ucs2(TAGS.xpAuthor, artist),
        ],
        [userComment(caption, 'UNICODE'), ascii(TAGS.imageUniqueId, userId)],
      ),
    ),
  );
}
