const graphemes =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The first character of a name in upper case, for an avatar; "?" for an empty name. The first
 * character as the reader sees it (a grapheme), so a name that starts with an emoji, a flag or a
 * letter with a combining mark keeps it whole.
 */
export function initialOf(name: string): string {
  const first = graphemes
    ? graphemes.segment(name)[Symbol.iterator]().next().value?.segment
    : Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
