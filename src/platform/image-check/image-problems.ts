/**
 * What makes a picked file unsendable, found from its bytes without decoding it where the format's
 * structure tells: an empty file, one over the service's limit, one that is no image, and a JPEG or
 * PNG cut short (browsers show the missing part grey, so a decode alone would not notice).
 */

export type ImageProblem = 'empty' | 'tooLarge' | 'notImage' | 'truncated' | 'undecodable';

/** The service and the frames take no photo larger than this. */
export const MAX_SENDABLE_BYTES = 50 * 1024 * 1024;

export type CheckedFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic';

/** The problem visible from the size alone. */
export function sizeProblem(size: number): ImageProblem | null {
  if (size === 0) return 'empty';
  if (size > MAX_SENDABLE_BYTES) return 'tooLarge';
  return null;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

export function formatOf(bytes: Uint8Array): CheckedFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 14) return 'bmp';
  if (ascii(bytes, 4, 4) === 'ftyp' && /^(heic|heix|hevc|hevx|mif1|msf1|heif)$/.test(ascii(bytes, 8, 4))) {
    return 'heic';
  }
  return null;
}

const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + u16(bytes, at + 2);
const u32le = (bytes: Uint8Array, at: number) =>
  bytes[at] + (bytes[at + 1] << 8) + (bytes[at + 2] << 16) + ((bytes[at + 3] << 24) >>> 0);

/** Walks the JPEG's segments and entropy-coded scans to its end-of-image marker. */
function jpegProblem(bytes: Uint8Array): ImageProblem | null {
  const n = bytes.length;
  let i = 2;
  let frameSeen = false;
  while (i + 1 < n) {
    if (bytes[i] !== 0xff) return 'undecodable';
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return frameSeen ? null : 'undecodable';
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (i + 4 > n) return 'truncated';
    const length = u16(bytes, i + 2);
    if (length < 2) return 'undecodable';
    const end = i + 2 + length;
    if (end > n) return 'truncated';
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frameSeen = true;
    }
    if (marker !== 0xda) {
      i = end;
      continue;
    }
    if (!frameSeen) return 'undecodable';
    // Entropy-coded data: 0xFF is followed by a stuffed 0x00 or a restart marker until the next marker.
    let j = end;
    while (
      j + 1 < n &&
      !(bytes[j] === 0xff && bytes[j + 1] !== 0x00 && (bytes[j + 1] < 0xd0 || bytes[j + 1] > 0xd7))
    ) {
      j += 1;
    }
    if (j + 1 >= n) return 'truncated';
    i = j;
  }
  return 'truncated';
}

/** Walks the PNG's chunks to IEND. */
function pngProblem(bytes: Uint8Array): ImageProblem | null {
  let i = 8;
  while (i + 8 <= bytes.length) {
    const length = u32(bytes, i);
    const type = ascii(bytes, i + 4, 4);
    const end = i + 12 + length;
    if (end > bytes.length) return 'truncated';
    if (type === 'IEND') return null;
    i = end;
  }
  return 'truncated';
}

/** A structural problem of a whole file's bytes, or null when nothing shows one. */
export function structuralProblem(bytes: Uint8Array): {
  format: CheckedFormat | null;
  problem: ImageProblem | null;
} {
  const size = sizeProblem(bytes.length);
  const format = formatOf(bytes);
  if (size) return { format, problem: size };
  switch (format) {
    case null:
      return { format, problem: 'notImage' };
    case 'jpeg':
      return { format, problem: jpegProblem(bytes) };
    case 'png':
      return { format, problem: pngProblem(bytes) };
    case 'gif':
      return { format, problem: bytes[bytes.length - 1] === 0x3b ? null : 'truncated' };
    case 'webp':
      return { format, problem: u32le(bytes, 4) + 8 > bytes.length ? 'truncated' : null };
    case 'bmp':
      return { format, problem: u32le(bytes, 2) > bytes.length ? 'truncated' : null };
    default:
      return { format, problem: null };
  }
}
