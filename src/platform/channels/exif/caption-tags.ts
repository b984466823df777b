/**
 * Which tags carry the caption, the sender's name and the sender's id (frames read these; see
 * docs/exif-tags.md). Each value replaces whatever the photo had in its tags; an empty value removes
 * them, so a frame never shows a stale caption or another sender.
 */
import { TAG, TYPE, type ExifTree, type Ifd, type IfdEntry } from './tiff';

export interface CaptionAndIdentity {
  readonly caption: string;
  readonly artist: string;
  readonly userId: string;
}

const ASCII_PREFIX = [0x41, 0x53, 0x43, 0x49, 0x49, 0, 0, 0]; // "ASCII\0\0\0"
const UNICODE_PREFIX = [0x55, 0x4e, 0x49, 0x43, 0x4f, 0x44, 0x45, 0]; // "UNICODE\0"
const EXIF_VERSION = [0x30, 0x32, 0x33, 0x32]; // "0232"

const utf8 = new TextEncoder();

export function applyCaptionAndIdentity(tree: ExifTree, values: CaptionAndIdentity): void {
  const { ifd0 } = tree;
  const exif = (): Ifd =>
    (tree.exif ??= new Map([[TAG.ExifVersion, undefinedEntry(TAG.ExifVersion, EXIF_VERSION)]]));

  put(ifd0, TAG.ImageDescription, values.caption ? asciiEntry(TAG.ImageDescription, values.caption) : null);
  put(ifd0, TAG.XpComment, values.caption ? xpEntry(TAG.XpComment, values.caption) : null);
  if (values.caption) exif().set(TAG.UserComment, userComment(values.caption, tree.littleEndian));
  else tree.exif?.delete(TAG.UserComment);

  put(ifd0, TAG.Artist, values.artist ? asciiEntry(TAG.Artist, values.artist) : null);
  put(ifd0, TAG.XpAuthor, values.artist ? xpEntry(TAG.XpAuthor, values.artist) : null);

  if (values.userId) exif().set(TAG.ImageUniqueId, asciiEntry(TAG.ImageUniqueId, values.userId));
  else tree.exif?.delete(TAG.ImageUniqueId);
}

function put(ifd: Ifd, tag: number, entry: IfdEntry | null): void {
  if (entry) ifd.set(tag, entry);
  else ifd.delete(tag);
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * ASCII-typed tags get the text's UTF-8 bytes and a NUL. For ASCII text that is plain ASCII; for other
 * text it is what phones and common tools write and read, and the exact text is also in the Unicode tags.
 */
function asciiEntry(tag: number, text: string): IfdEntry {
  const encoded = utf8.encode(text);
  const value = new Uint8Array(encoded.length + 1);
  value.set(encoded);
  return { tag, type: TYPE.ASCII, count: value.length, value };
}

/** The Windows XP* tags: UTF-16 little-endian whatever the file's byte order, NUL-terminated, type BYTE. */
function xpEntry(tag: number, text: string): IfdEntry {
  const value = utf16(text, true, 2);
  return { tag, type: TYPE.BYTE, count: value.length, value };
}

/** UserComment: an 8-byte character-code prefix, then ASCII or UTF-16 in the file's byte order. */
function userComment(text: string, littleEndian: boolean): IfdEntry {
  const body = isAscii(text) ? utf8.encode(text) : utf16(text, littleEndian, 0);
  const value = new Uint8Array(8 + body.length);
  value.set(isAscii(text) ? ASCII_PREFIX : UNICODE_PREFIX);
  value.set(body, 8);
  return undefinedEntry(TAG.UserComment, value);
}

function undefinedEntry(tag: number, bytes: ArrayLike<number>): IfdEntry {
  const value = Uint8Array.from(bytes);
  return { tag, type: TYPE.UNDEFINED, count: value.length, value };
}

/** Code units as they are: characters beyond the BMP travel as surrogate pairs. */
function utf16(text: string, littleEndian: boolean, trailingZeros: number): Uint8Array {
  const value = new Uint8Array(text.length * 2 + trailingZeros);
  const view = new DataView(value.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return value;
}
