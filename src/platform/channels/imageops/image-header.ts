/**
 * Pixel sizes read from file headers, never by decoding: JPEG (SOFn), PNG (IHDR), WebP (VP8, VP8L,
 * VP8X), GIF, BMP and HEIF/AVIF (the primary item's "ispe" box). Only the bytes the format needs are
 * read: a JPEG walk jumps over segment bodies, so an Exif thumbnail or an ICC profile is never loaded.
 */

/** Bytes [start, end) of a file; fewer (or none) past its end. */
export type ByteSource = (start: number, end: number) => Promise<Uint8Array>;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The first read is large enough for the usual header; later ones only look at the next segment. */
const FIRST_WINDOW_BYTES = 64 * 1024;
const NEXT_WINDOW_BYTES = 4 * 1024;
/** A JPEG with more segments than this before its frame header is not worth walking further. */
const MAX_JPEG_SEGMENTS = 1024;
const MAX_TOP_LEVEL_BOXES = 64;
/** A HEIF "meta" box holds item tables only; larger ones are not read into memory. */
const MAX_META_BYTES = 4 * 1024 * 1024;

export function blobSource(blob: Blob): ByteSource {
  return async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** Caches the last window so neighbouring small reads cost one read of the source. */
class HeadReader {
  private windowStart = 0;
  private window: Uint8Array = new Uint8Array(0);
  bytesRead = 0;

  constructor(private readonly source: ByteSource) {}

  /** `length` bytes at `offset`, or null when the file ends before them. */
  async bytes(offset: number, length: number): Promise<Uint8Array | null> {
    const inWindow = offset >= this.windowStart && offset + length <= this.windowStart + this.window.length;
    if (!inWindow) {
      const window = this.bytesRead === 0 ? FIRST_WINDOW_BYTES : NEXT_WINDOW_BYTES;
      this.window = await this.source(offset, offset + Math.max(length, window));
      this.windowStart = offset;
      this.bytesRead += this.window.length;
    }
    const start = offset - this.windowStart;
    return this.window.length >= start + length ? this.window.subarray(start, start + length) : null;
  }
}

export interface ReadImageSizeResult {
  readonly size: ImageSize | null;
  /** Bytes fetched from the source, for checking that only the head was read. */
  readonly bytesRead: number;
}

/**
 * The pixel size. JPEG sizes are as stored: the Exif orientation is not applied, since a quarter turn
 * never changes the long edge. HEIF applies its "irot" turn, which sits beside the size anyway.
 */
export async function readImageSize(source: ByteSource): Promise<ImageSize | null> {
  return (await readImageSizeCounted(source)).size;
}

export async function readImageSizeCounted(source: ByteSource): Promise<ReadImageSizeResult> {
  const reader = new HeadReader(source);
  const size = await sizeOf(reader);
  const valid = size !== null && isDimension(size.width) && isDimension(size.height);
  return { size: valid ? size : null, bytesRead: reader.bytesRead };
}

function isDimension(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

async function sizeOf(reader: HeadReader): Promise<ImageSize | null> {
  const head = await reader.bytes(0, 2);
  if (!head) return null;
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(reader);
  const start = await reader.bytes(0, 30);
  if (start === null) return null;
  if (startsWith(start, 0, PNG_SIGNATURE)) return pngSize(start);
  if (ascii(start, 0, 4) === 'RIFF' && ascii(start, 8, 4) === 'WEBP') return webpSize(start);
  if (ascii(start, 0, 4) === 'GIF8') return { width: u16le(start, 6), height: u16le(start, 8) };
  if (ascii(start, 0, 2) === 'BM') return bmpSize(start);
  if (ascii(start, 4, 4) === 'ftyp') return heifSize(reader);
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  let text = '';
  for (let i = offset; i < offset + length && i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function u16le(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8);
}

function u16be(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] << 8) | bytes[offset + 1];
}

function u24le(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
}

function u32be(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0);
}

function u32le(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
}

/** Frame headers of every coding process; C4 (DHT), C8 (JPG) and CC (DAC) share the range but are not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

async function jpegSize(reader: HeadReader): Promise<ImageSize | null> {
  let offset = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    const header = await reader.bytes(offset, 4);
    if (!header || header[0] !== 0xff) return null;
    const marker = header[1];
    if (marker === 0xff) {
      offset += 1; // fill byte before a marker
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2; // markers without a length
      continue;
    }
    // The image data (or its end) came before any frame header.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(header, 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      const frame = await reader.bytes(offset + 4, 5);
      return frame ? { width: u16be(frame, 3), height: u16be(frame, 1) } : null;
    }
    offset += 2 + length;
  }
  return null;
}

function pngSize(start: Uint8Array): ImageSize | null {
  if (ascii(start, 12, 4) !== 'IHDR') return null;
  return { width: u32be(start, 16), height: u32be(start, 20) };
}

function webpSize(start: Uint8Array): ImageSize | null {
  switch (ascii(start, 12, 4)) {
    case 'VP8 ':
      // A key frame: 3 tag bytes, the start code 9D 01 2A, then 14-bit width and height.
      if (start[23] !== 0x9d || start[24] !== 0x01 || start[25] !== 0x2a) return null;
      return { width: u16le(start, 26) & 0x3fff, height: u16le(start, 28) & 0x3fff };
    case 'VP8L': {
      if (start[20] !== 0x2f) return null;
      const bits = u32le(start, 21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: u24le(start, 24) + 1, height: u24le(start, 27) + 1 };
    default:
      return null;
  }
}

function bmpSize(start: Uint8Array): ImageSize | null {
  const view = new DataView(start.buffer, start.byteOffset, start.length);
  const infoSize = view.getUint32(14, true);
  if (infoSize === 12) return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
  if (infoSize < 40) return null;
  // A negative height marks a top-down bitmap.
  return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
}

interface Box {
  readonly type: string;
  /** Offset of the box's content (after its header). */
  readonly contentStart: number;
  /** Offset just past the box; Infinity for a box that runs to the end of the file. */
  readonly end: number;
}

/** The box whose header starts at `offset` of `bytes`, or null when it does not fit in `limit`. */
function boxAt(bytes: Uint8Array, offset: number, limit: number): Box | null {
  if (offset + 8 > limit) return null;
  const size = u32be(bytes, offset);
  const type = ascii(bytes, offset + 4, 4);
  if (size === 1) {
    if (offset + 16 > limit) return null;
    const large = new DataView(bytes.buffer, bytes.byteOffset + offset + 8, 8).getBigUint64(0);
    const end = offset + Number(large);
    return large >= 16n ? { type, contentStart: offset + 16, end } : null;
  }
  if (size === 0) return { type, contentStart: offset + 8, end: Infinity };
  return size >= 8 ? { type, contentStart: offset + 8, end: offset + size } : null;
}

function* children(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  let offset = start;
  while (offset < end) {
    const box = boxAt(bytes, offset, end);
    if (!box || box.end > end) return;
    yield box;
    offset = box.end;
  }
}

function child(bytes: Uint8Array, parent: Box, type: string, skip = 0): Box | null {
  for (const box of children(bytes, parent.contentStart + skip, parent.end)) {
    if (box.type === type) return box;
  }
  return null;
}

async function heifSize(reader: HeadReader): Promise<ImageSize | null> {
  let offset = 0;
  for (let index = 0; index < MAX_TOP_LEVEL_BOXES; index++) {
    // Read relative to the box start, so `end` is the box's length.
    const header = await reader.bytes(offset, 16);
    const box = header ? boxAt(header, 0, 16) : null;
    if (!box || !Number.isFinite(box.end)) return null;
    if (box.type === 'meta') {
      if (box.end > MAX_META_BYTES) return null;
      const meta = await reader.bytes(offset, box.end);
      return meta ? primaryItemSize(meta) : null;
    }
    offset += box.end;
  }
  return null;
}

/** The size of the primary item, or of the largest image when the item tables cannot be followed. */
function primaryItemSize(meta: Uint8Array): ImageSize | null {
  const root = boxAt(meta, 0, meta.length);
  if (!root) return null;
  // "meta" is a full box: version and flags precede its children.
  const box: Box = { ...root, end: Math.min(root.end, meta.length) };
  const iprp = child(meta, box, 'iprp', 4);
  const ipco = iprp ? child(meta, iprp, 'ipco') : null;
  if (!iprp || !ipco) return null;
  const properties = [...children(meta, ipco.contentStart, ipco.end)];
  const primary = primaryItemProperties(meta, box, iprp);
  if (primary) {
    const props = primary.map((index) => properties[index - 1]).filter((prop) => prop !== undefined);
    const ispe = props.find((prop) => prop.type === 'ispe');
    if (ispe) {
      const size = ispeSize(meta, ispe);
      const irot = props.find((prop) => prop.type === 'irot');
      const quarterTurns = irot && irot.contentStart < irot.end ? meta[irot.contentStart] & 3 : 0;
      return size && quarterTurns % 2 === 1 ? { width: size.height, height: size.width } : size;
    }
  }
  let largest: ImageSize | null = null;
  for (const prop of properties) {
    const size = prop.type === 'ispe' ? ispeSize(meta, prop) : null;
    if (size && (!largest || size.width * size.height > largest.width * largest.height)) largest = size;
  }
  return largest;
}

function ispeSize(meta: Uint8Array, ispe: Box): ImageSize | null {
  if (ispe.contentStart + 12 > ispe.end) return null;
  return { width: u32be(meta, ispe.contentStart + 4), height: u32be(meta, ispe.contentStart + 8) };
}

/** The 1-based property indices associated with the primary item ("pitm" + "ipma"). */
function primaryItemProperties(meta: Uint8Array, box: Box, iprp: Box): number[] | null {
  const pitm = child(meta, box, 'pitm', 4);
  const ipma = child(meta, iprp, 'ipma');
  if (!pitm || !ipma) return null;
  const shortId = meta[pitm.contentStart] === 0;
  if (pitm.contentStart + (shortId ? 6 : 8) > pitm.end) return null;
  const primaryId = shortId ? u16be(meta, pitm.contentStart + 4) : u32be(meta, pitm.contentStart + 4);
  const version = meta[ipma.contentStart];
  const wideIndices = (meta[ipma.contentStart + 3] & 1) === 1;
  let offset = ipma.contentStart + 4;
  if (offset + 4 > ipma.end) return null;
  const entries = u32be(meta, offset);
  offset += 4;
  for (let entry = 0; entry < entries; entry++) {
    const idBytes = version < 1 ? 2 : 4;
    if (offset + idBytes + 1 > ipma.end) return null;
    const itemId = idBytes === 2 ? u16be(meta, offset) : u32be(meta, offset);
    const count = meta[offset + idBytes];
    offset += idBytes + 1;
    const indices: number[] = [];
    for (let i = 0; i < count; i++) {
      if (offset + (wideIndices ? 2 : 1) > ipma.end) return null;
      indices.push(wideIndices ? u16be(meta, offset) & 0x7fff : meta[offset] & 0x7f);
      offset += wideIndices ? 2 : 1;
    }
    if (itemId === primaryId) return indices;
  }
  return null;
}
