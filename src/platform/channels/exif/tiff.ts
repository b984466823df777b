/**
 * The TIFF structure inside an Exif segment, read into IFDs whose values stay raw bytes (in the file's
 * byte order), and written back with fresh offsets. Only the pointers this module knows are rewritten:
 * the Exif, GPS and Interoperability IFDs, the IFD1 link and the IFD1 thumbnail (JPEG or strips).
 */

export const TAG = {
  ImageDescription: 0x010e,
  StripOffsets: 0x0111,
  StripByteCounts: 0x0117,
  Artist: 0x013b,
  JpegInterchangeFormat: 0x0201,
  JpegInterchangeFormatLength: 0x0202,
  ExifIfd: 0x8769,
  GpsIfd: 0x8825,
  ExifVersion: 0x9000,
  UserComment: 0x9286,
  XpComment: 0x9c9c,
  XpAuthor: 0x9c9d,
  InteropIfd: 0xa005,
  ImageUniqueId: 0xa420,
} as const;

export const TYPE = { BYTE: 1, ASCII: 2, SHORT: 3, LONG: 4, UNDEFINED: 7, IFD: 13 } as const;

const TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1, // BYTE
  2: 1, // ASCII
  3: 2, // SHORT
  4: 4, // LONG
  5: 8, // RATIONAL
  6: 1, // SBYTE
  7: 1, // UNDEFINED
  8: 2, // SSHORT
  9: 4, // SLONG
  10: 8, // SRATIONAL
  11: 4, // FLOAT
  12: 8, // DOUBLE
  13: 4, // IFD
};

export interface IfdEntry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** The value's bytes in the TIFF's byte order (count × size of the type). */
  readonly value: Uint8Array;
}

/** Entries by tag. Pointer tags are not kept here: the writer makes them from the tree. */
export type Ifd = Map<number, IfdEntry>;

export interface ExifTree {
  readonly littleEndian: boolean;
  readonly ifd0: Ifd;
  exif: Ifd | null;
  gps: Ifd | null;
  interop: Ifd | null;
  ifd1: Ifd | null;
  /** The JPEG thumbnail that IFD1 points at. */
  thumbnail: Uint8Array | null;
  /** The strips of an uncompressed IFD1 thumbnail, in order. */
  strips: Uint8Array[] | null;
}

class TiffFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TiffFormatError';
  }
}

export function emptyTree(littleEndian = true): ExifTree {
  return {
    littleEndian,
    ifd0: new Map(),
    exif: null,
    gps: null,
    interop: null,
    ifd1: null,
    thumbnail: null,
    strips: null,
  };
}

/**
 * Reads a TIFF block. A broken header or IFD0 throws; a broken sub-IFD, value or thumbnail is left
 * out, since nothing else could read it either.
 */
export function parseTiff(tiff: Uint8Array): ExifTree {
  if (tiff.length < 8) throw new TiffFormatError('TIFF header truncated');
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = (tiff[0] << 8) | tiff[1];
  if (order !== 0x4949 && order !== 0x4d4d) throw new TiffFormatError('unknown byte order');
  const le = order === 0x4949;
  if (view.getUint16(2, le) !== 42) throw new TiffFormatError('not a TIFF header');

  const visited = new Set<number>();
  const readIfd = (offset: number): { ifd: Ifd; next: number } | null => {
    if (offset < 8 || offset + 2 > tiff.length || visited.has(offset)) return null;
    const count = view.getUint16(offset, le);
    const end = offset + 2 + count * 12;
    if (end + 4 > tiff.length) return null;
    visited.add(offset);
    const ifd: Ifd = new Map();
    for (let at = offset + 2; at < end; at += 12) {
      const tag = view.getUint16(at, le);
      const type = view.getUint16(at + 2, le);
      const valueCount = view.getUint32(at + 4, le);
      const size = (TYPE_SIZES[type] ?? 0) * valueCount;
      if (size === 0 || !Number.isSafeInteger(size)) continue;
      const start = size <= 4 ? at + 8 : view.getUint32(at + 8, le);
      if (start + size > tiff.length) continue;
      ifd.set(tag, { tag, type, count: valueCount, value: tiff.slice(start, start + size) });
    }
    return { ifd, next: view.getUint32(end, le) };
  };

  const first = readIfd(view.getUint32(4, le));
  if (!first) throw new TiffFormatError('IFD0 unreadable');
  const tree = emptyTree(le);
  for (const [tag, entry] of first.ifd) tree.ifd0.set(tag, entry);

  const subIfd = (owner: Ifd, tag: number): Ifd | null => {
    const pointer = owner.get(tag);
    owner.delete(tag);
    const offset = pointer ? offsetsOf(pointer, le)[0] : undefined;
    return offset === undefined ? null : (readIfd(offset)?.ifd ?? null);
  };
  tree.exif = subIfd(tree.ifd0, TAG.ExifIfd);
  tree.gps = subIfd(tree.ifd0, TAG.GpsIfd);
  if (tree.exif) tree.interop = subIfd(tree.exif, TAG.InteropIfd);

  const second = first.next === 0 ? null : readIfd(first.next);
  if (second) {
    const ifd1 = second.ifd;
    tree.ifd1 = ifd1;
    const start = ifd1.get(TAG.JpegInterchangeFormat);
    const length = ifd1.get(TAG.JpegInterchangeFormatLength);
    ifd1.delete(TAG.JpegInterchangeFormat);
    ifd1.delete(TAG.JpegInterchangeFormatLength);
    if (start && length) {
      const offset = offsetsOf(start, le)[0];
      const size = offsetsOf(length, le)[0];
      if (offset !== undefined && size !== undefined && size > 0 && offset + size <= tiff.length) {
        tree.thumbnail = tiff.slice(offset, offset + size);
      }
    }
    const stripOffsets = ifd1.get(TAG.StripOffsets);
    const stripCounts = ifd1.get(TAG.StripByteCounts);
    ifd1.delete(TAG.StripOffsets);
    if (stripOffsets && stripCounts) {
      const offsets = offsetsOf(stripOffsets, le);
      const counts = offsetsOf(stripCounts, le);
      const fits = offsets.every((offset, i) => counts[i] !== undefined && offset + counts[i] <= tiff.length);
      if (offsets.length === counts.length && fits) {
        tree.strips = offsets.map((offset, i) => tiff.slice(offset, offset + counts[i]));
      } else {
        ifd1.delete(TAG.StripByteCounts);
      }
    } else {
      ifd1.delete(TAG.StripByteCounts);
    }
  }
  return tree;
}

/** Writes the tree as one TIFF block in its byte order: IFD0, Exif, Interop, GPS, IFD1, thumbnail. */
export function writeTiff(tree: ExifTree): Uint8Array<ArrayBuffer> {
  const le = tree.littleEndian;
  // Pointer values are filled in once the layout is known; their sizes do not depend on it.
  const pointer = (tag: number, count = 1): IfdEntry => ({
    tag,
    type: TYPE.LONG,
    count,
    value: new Uint8Array(4 * count),
  });

  const ifd0 = [...tree.ifd0.values()];
  if (tree.exif) ifd0.push(pointer(TAG.ExifIfd));
  if (tree.gps) ifd0.push(pointer(TAG.GpsIfd));
  const exif = tree.exif ? [...tree.exif.values()] : null;
  const interop = exif && tree.interop ? [...tree.interop.values()] : null;
  if (exif && interop) exif.push(pointer(TAG.InteropIfd));
  const gps = tree.gps ? [...tree.gps.values()] : null;
  const ifd1 = tree.ifd1 ? [...tree.ifd1.values()] : null;
  if (ifd1 && tree.thumbnail) {
    ifd1.push(pointer(TAG.JpegInterchangeFormat));
    ifd1.push(longEntry(TAG.JpegInterchangeFormatLength, [tree.thumbnail.length], le));
  }
  if (ifd1 && tree.strips) ifd1.push(pointer(TAG.StripOffsets, tree.strips.length));

  let size = 8;
  const place = (entries: IfdEntry[] | null): number => {
    if (!entries) return 0;
    const at = size;
    size += ifdSize(entries);
    return at;
  };
  const ifd0At = place(ifd0);
  const exifAt = place(exif);
  const interopAt = place(interop);
  const gpsAt = place(gps);
  const ifd1At = place(ifd1);
  const thumbnailAt = ifd1 && tree.thumbnail ? size : 0;
  if (thumbnailAt) size += padded(tree.thumbnail!.length);
  const stripAts: number[] = [];
  if (ifd1 && tree.strips) {
    for (const strip of tree.strips) {
      stripAts.push(size);
      size += padded(strip.length);
    }
  }

  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes[0] = bytes[1] = le ? 0x49 : 0x4d;
  view.setUint16(2, 42, le);
  view.setUint32(4, ifd0At, le);

  const fill = (entries: IfdEntry[] | null, tag: number, values: number[]): void => {
    const entry = entries?.find((candidate) => candidate.tag === tag);
    if (entry) entry.value.set(longEntry(tag, values, le).value);
  };
  fill(ifd0, TAG.ExifIfd, [exifAt]);
  fill(ifd0, TAG.GpsIfd, [gpsAt]);
  fill(exif, TAG.InteropIfd, [interopAt]);
  fill(ifd1, TAG.JpegInterchangeFormat, [thumbnailAt]);
  fill(ifd1, TAG.StripOffsets, stripAts);

  writeIfd(view, ifd0At, ifd0, ifd1 ? ifd1At : 0, le);
  if (exif) writeIfd(view, exifAt, exif, 0, le);
  if (interop) writeIfd(view, interopAt, interop, 0, le);
  if (gps) writeIfd(view, gpsAt, gps, 0, le);
  if (ifd1) writeIfd(view, ifd1At, ifd1, 0, le);
  if (thumbnailAt) bytes.set(tree.thumbnail!, thumbnailAt);
  tree.strips?.forEach((strip, i) => bytes.set(strip, stripAts[i]));
  return bytes;
}

function longEntry(tag: number, values: readonly number[], le: boolean): IfdEntry {
  const value = new Uint8Array(4 * values.length);
  const view = new DataView(value.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v, le));
  return { tag, type: TYPE.LONG, count: values.length, value };
}

/** Offsets and lengths may be stored as SHORT or LONG (or IFD); anything else is no usable number. */
function offsetsOf(entry: IfdEntry, le: boolean): number[] {
  const view = new DataView(entry.value.buffer, entry.value.byteOffset, entry.value.byteLength);
  const values: number[] = [];
  for (let i = 0; i < entry.count; i++) {
    if (entry.type === TYPE.SHORT) values.push(view.getUint16(i * 2, le));
    else if (entry.type === TYPE.LONG || entry.type === TYPE.IFD) values.push(view.getUint32(i * 4, le));
  }
  return values;
}

function padded(length: number): number {
  return length + (length & 1);
}

function ifdSize(entries: readonly IfdEntry[]): number {
  let size = 2 + entries.length * 12 + 4;
  for (const entry of entries) if (entry.value.length > 4) size += padded(entry.value.length);
  return size;
}

function writeIfd(view: DataView, at: number, entries: IfdEntry[], next: number, le: boolean): void {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  // Readers may binary-search the directory: entries go in ascending tag order.
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  view.setUint16(at, sorted.length, le);
  let valueAt = at + 2 + sorted.length * 12 + 4;
  sorted.forEach((entry, i) => {
    const slot = at + 2 + i * 12;
    view.setUint16(slot, entry.tag, le);
    view.setUint16(slot + 2, entry.type, le);
    view.setUint32(slot + 4, entry.count, le);
    if (entry.value.length <= 4) {
      bytes.set(entry.value, slot + 8);
    } else {
      view.setUint32(slot + 8, valueAt, le);
      bytes.set(entry.value, valueAt);
      valueAt += padded(entry.value.length);
    }
  });
  view.setUint32(at + 2 + sorted.length * 12, next, le);
}
