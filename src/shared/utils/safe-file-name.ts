/**
 * File names made from outside text (a photo's name, a class name): only ever one name in one
 * folder, readable on the phone and on a computer the file is copied to.
 */

// Control and direction-override characters (which can disguise an extension), path separators,
// and what Windows refuses in a name.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069/\\<>:"|?*]/g;

/** Characters kept of a name (before its extension): file systems allow about 255 bytes. */
const MAX_NAME_CHARS = 80;

/**
 * `text` as one file name: unsafe characters become "_", surrounding spaces and dots go (Windows
 * drops trailing ones), and a long name is cut before its extension. `fallback` when nothing is
 * left, or only dots.
 */
export function safeFileName(text: string, fallback: string): string {
  const cleaned = text
    .trim()
    .replace(UNSAFE, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return fallback;
  const dot = cleaned.lastIndexOf('.');
  const hasExtension = dot > 0 && cleaned.length - dot <= 16;
  const stem = Array.from(hasExtension ? cleaned.slice(0, dot) : cleaned);
  if (stem.length <= MAX_NAME_CHARS) return cleaned;
  return `${stem.slice(0, MAX_NAME_CHARS).join('').trimEnd()}${hasExtension ? cleaned.slice(dot) : ''}`;
}
