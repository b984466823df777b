/**
 * Reads back what the phone writes into a photo's EXIF data: the caption, the sender's name and the
 * sender's user id; and how the camera turned the picture (its orientation). Only the first Exif APP1
 * segment before the image data is looked at; anything malformed reads as absent, never as an error,
 * because a frame must still show a photo it cannot parse.
 *
 * Caption: XPComment, else UserComment with the UNICODE prefix, else ImageDescription, else UserComment
 * with the ASCII (or undefined) prefix. Windows' XP tags and a Unicode comment are only written on
 * purpose, while cameras fill ImageDescription and ASCII comments with model names and blanks.
 * Sender: XPAuthor, else Artist. User id: ImageUniqueID.
 */

export interface ExifTexts {
  readonly caption: string | null;
  readonly artist: string | null;
  readonly userId: string | null;
}

const TAG_IMAGE_DESCRIPTION = 0x010e;
const TAG_ORIENTATION = 0x0112;
const TAG_ARTIST = 0x013b;
const TAG_EXIF_IFD = 0x8769;
const TAG_XP_COMMENT = 0x9c9c;
const TAG_XP_AUTHOR = 0x9c9d;
const TAG_USER_COMMENT = 0x9286;
const TAG_IMAGE_UNIQUE_ID = 0xa420;

const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const NONE: ExifTexts = { caption: null, artist: null, userId: null };
/** Stored as shown: no turn, no mirror. */
export const UPRIGHT = 1;

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

export function readExifTexts(bytes: Uint8Array): ExifTexts {
  const tags = exifTags(bytes);
  if (tags === null) return NONE;
  const { ifd0, exif, little } = tags;
  const comment = userComment(exif.get(TAG_USER_COMMENT), little);
  return {
    caption:
      xpText(ifd0.get(TAG_XP_COMMENT)) ??
      (comment?.unicode ? comment.text : null) ??
      asciiText(ifd0.get(TAG_IMAGE_DESCRIPTION)) ??
      (comment && !comment.unicode ? comment.text : null),
    artist: xpText(ifd0.get(TAG_XP_AUTHOR)) ?? asciiText(ifd0.get(TAG_ARTIST)),
    userId: asciiText(exif.get(TAG_IMAGE_UNIQUE_ID)),
  };
}

/** The Exif orientation, 1 to 8 (1 when absent or out of range): how to turn the stored pixels to show them. */
export function readExifOrientation(bytes: Uint8Array): number {
  const tags = exifTags(bytes);
  const entry = tags?.ifd0.get(TAG_ORIENTATION);
  if (!tags || !entry || entry.type !== 3) return UPRIGHT;
  const value = new DataView(entry.value.buffer, entry.value.byteOffset, 2).getUint16(0, tags.little);
  return value >= 1 && value <= 8 ? value : UPRIGHT;
}

/** The TIFF block of the first Exif APP1 segment, or null when the JPEG has none. */
function exifTiff(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image, start of scan
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const body = bytes.subarray(at + 4, end);
    if (marker === 0xe1 && EXIF_HEADER.every((byte, i) => body[i] === byte)) return body.subarray(6);
    at = end;
  }
  return null;
}

interface Entry {
  readonly type: number;
  readonly value: Uint8Array;
}

interface ExifTags {
  readonly ifd0: ReadonlyMap<number, Entry>;
  readonly exif: ReadonlyMap<number, Entry>;
  readonly little: boolean;
}

/** The tags of IFD0 and of the Exif IFD, or null when the file has no readable Exif block. */
function exifTags(bytes: Uint8Array): ExifTags | null {
  const tiff = exifTiff(bytes);
  if (tiff === null) return null;
  try {
    return tagsOf(tiff);
  } catch {
    return null;
  }
}

function tagsOf(tiff: Uint8Array): ExifTags | null {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = String.fromCharCode(tiff[0], tiff[1]);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  if (view.getUint16(2, little) !== 42) return null;

  const readIfd = (offset: number): Map<number, Entry> => {
    const entries = new Map<number, Entry>();
    if (offset < 8 || offset + 2 > tiff.length) return entries;
    const count = view.getUint16(offset, little);
    for (let i = 0; i < count; i++) {
      const at = offset + 2 + i * 12;
      if (at + 12 > tiff.length) break;
      const tag = view.getUint16(at, little);
      const type = view.getUint16(at + 2, little);
      const size = (TYPE_SIZES[type] ?? 0) * view.getUint32(at + 4, little);
      if (size === 0) continue;
      const start = size <= 4 ? at + 8 : view.getUint32(at + 8, little);
      if (start + size > tiff.length) continue;
      entries.set(tag, { type, value: tiff.subarray(start, start + size) });
    }
    return entries;
  };

  const ifd0 = readIfd(view.getUint32(4, little));
  const pointer = ifd0.get(TAG_EXIF_IFD);
  const exif =
    pointer && pointer.type === 4 && pointer.value.length === 4
      ? readIfd(new DataView(pointer.value.buffer, pointer.value.byteOffset, 4).getUint32(0, little))
      : new Map<number, Entry>();

  return { ifd0, exif, little };
}

/** Blank texts count as absent: cameras pad unused fields with spaces or NULs. */
function present(text: string): string | null {
  const trimmed = text.replace(/[\0\s]+$/u, '').replace(/^\s+/u, '');
  return trimmed === '' ? null : trimmed;
}

/** ASCII tags up to their NUL; phones often put UTF-8 there, which this reads as well. */
function asciiText(entry: Entry | undefined): string | null {
  if (!entry || entry.type !== 2) return null;
  const end = entry.value.indexOf(0);
  return present(utf8.decode(end < 0 ? entry.value : entry.value.subarray(0, end)));
}

/** XP tags are UCS-2 little-endian whatever the file's byte order. */
function xpText(entry: Entry | undefined): string | null {
  if (!entry || (entry.type !== 1 && entry.type !== 7)) return null;
  const even = entry.value.subarray(0, entry.value.length & ~1);
  return present(utf16le.decode(even));
}

/** UserComment: an 8-byte character code, then the text; UNICODE follows the file's byte order or a BOM. */
function userComment(entry: Entry | undefined, little: boolean): { text: string; unicode: boolean } | null {
  if (!entry || entry.type !== 7 || entry.value.length < 8) return null;
  const code = String.fromCharCode(...entry.value.subarray(0, 8)).replace(/\0+$/, '');
  const body = entry.value.subarray(8);
  let text: string | null;
  if (code === 'UNICODE') {
    const even = body.subarray(0, body.length & ~1);
    const bom = even.length >= 2 ? (even[0] << 8) | even[1] : 0;
    if (bom === 0xfeff) text = present(utf16be.decode(even.subarray(2)));
    else if (bom === 0xfffe) text = present(utf16le.decode(even.subarray(2)));
    else text = present((little ? utf16le : utf16be).decode(even));
    return text === null ? null : { text, unicode: true };
  }
  if (code === 'ASCII' || code === '') {
    text = present(utf8.decode(body));
    return text === null ? null : { text, unicode: false };
  }
  return null; // JIS and unknown codes are not read
}
