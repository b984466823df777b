/**
 * Writes the caption and identity into a JPEG by replacing (or inserting) its APP1 Exif segment.
 * Only the segment headers before the image data and the Exif segment itself are read into memory;
 * the output is a Blob of slices of the input around the new segment, so every other byte of the file
 * is kept as it was and a large photo is never copied into JavaScript.
 */
import { applyCaptionAndIdentity, type CaptionAndIdentity } from './caption-tags';
import { emptyTree, parseTiff, writeTiff } from './tiff';

export type { CaptionAndIdentity } from './caption-tags';

class JpegFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegFormatError';
  }
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
/** The segment length field counts itself and is 16 bits wide. */
const MAX_TIFF_LENGTH = 0xffff - 2 - EXIF_HEADER.length;
/**
 * Each read fetches at least this much: SOI, a JFIF segment and an Exif segment of the largest size,
 * so the usual layout costs one read (every Blob read is a round trip to the browser's file thread).
 */
const READ_WINDOW = 2 + 18 + 2 + 0xffff;

export interface ExifSegmentWrite {
  readonly blob: Blob;
  /** Bytes of the input read into memory. */
  readonly bytesRead: number;
}

export async function writeCaptionAndIdentityToJpeg(
  jpeg: Blob,
  values: CaptionAndIdentity,
): Promise<ExifSegmentWrite> {
  const reader = new HeadReader(jpeg);
  const head = await scanHead(reader);
  const tree = head.tiff ? parseTiff(head.tiff) : emptyTree();
  applyCaptionAndIdentity(tree, values);
  const segment = app1(writeTiff(tree));
  const blob = new Blob([jpeg.slice(0, head.start), segment, jpeg.slice(head.end)], { type: 'image/jpeg' });
  return { blob, bytesRead: reader.bytesRead };
}

interface Head {
  /** Where the new segment goes, and the end of the segment it replaces (equal when inserting). */
  readonly start: number;
  readonly end: number;
  /** The TIFF block of the existing Exif segment. */
  readonly tiff: Uint8Array | null;
}

/**
 * Walks the segments up to the image data. The first Exif segment is replaced; without one the new
 * segment goes right after SOI, or after the JFIF APP0 segments that must stay first.
 */
async function scanHead(reader: HeadReader): Promise<Head> {
  const soi = await reader.bytes(0, 2);
  if (soi[0] !== 0xff || soi[1] !== SOI) throw new JpegFormatError('no JPEG start marker');
  let insertAt = 2;
  let pos = 2;
  for (;;) {
    const marker = await reader.bytes(pos, pos + 2);
    if (marker[0] !== 0xff) throw new JpegFormatError(`no marker at ${pos}`);
    const code = marker[1];
    if (code === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (code === SOS || code === EOI) break;
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) {
      pos += 2; // markers without a length
      continue;
    }
    const lengthBytes = await reader.bytes(pos + 2, pos + 4);
    const length = (lengthBytes[0] << 8) | lengthBytes[1];
    const end = pos + 2 + length;
    if (length < 2 || end > reader.size) throw new JpegFormatError(`segment at ${pos} overruns the file`);
    if (code === APP1 && length >= 2 + EXIF_HEADER.length) {
      const signature = await reader.bytes(pos + 4, pos + 4 + EXIF_HEADER.length);
      if (EXIF_HEADER.every((byte, i) => signature[i] === byte)) {
        return { start: pos, end, tiff: await reader.bytes(pos + 4 + EXIF_HEADER.length, end) };
      }
    }
    if (code === APP0 && pos === insertAt) insertAt = end;
    pos = end;
  }
  return { start: insertAt, end: insertAt, tiff: null };
}

function app1(tiff: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (tiff.length > MAX_TIFF_LENGTH) throw new JpegFormatError('Exif data too large for one segment');
  const segment = new Uint8Array(4 + EXIF_HEADER.length + tiff.length);
  const length = segment.length - 2;
  segment.set([0xff, APP1, length >> 8, length & 0xff, ...EXIF_HEADER]);
  segment.set(tiff, 4 + EXIF_HEADER.length);
  return segment;
}

/** Reads byte ranges of a Blob through one small window, counting what it reads. */
class HeadReader {
  bytesRead = 0;
  private windowStart = 0;
  private window = new Uint8Array(0);

  constructor(private readonly blob: Blob) {}

  get size(): number {
    return this.blob.size;
  }

  async bytes(start: number, end: number): Promise<Uint8Array> {
    if (end > this.blob.size) throw new JpegFormatError('file ends inside the header');
    const windowEnd = this.windowStart + this.window.length;
    if (start < this.windowStart || end > windowEnd) {
      const readEnd = Math.min(this.blob.size, Math.max(end, start + READ_WINDOW));
      this.window = new Uint8Array(await this.blob.slice(start, readEnd).arrayBuffer());
      this.windowStart = start;
      this.bytesRead += this.window.length;
    }
    return this.window.subarray(start - this.windowStart, end - this.windowStart);
  }
}
