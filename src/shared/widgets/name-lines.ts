/**
 * Text that wraps to at most `lines` lines before an ellipsis, rather than cutting to one line (at a
 * large text size a one-line name shrinks to its first character). An e-mail, having no blanks,
 * breaks anywhere; `minWidth: 0` lets it shrink inside a row.
 */
export function clampLines(lines: number) {
  return {
    minWidth: 0,
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

/** Names, e-mails and titles: two lines before an ellipsis. */
export const twoLinesSx = clampLines(2);

/** A name and the badge after it: the badge goes under the name when both do not fit on one line. */
export const nameRowSx = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  columnGap: 1,
  rowGap: 0.25,
  minWidth: 0,
} as const;
