/**
 * A name or an e-mail that wraps to two lines before an ellipsis, rather than cutting to one line
 * (at a large text size a one-line name shrinks to its first character). An e-mail, having no
 * blanks, breaks anywhere.
 */
export const nameLinesSx = {
  minWidth: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** A name and its role badge: the badge goes under the name when both do not fit on one line. */
export const nameRowSx = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  columnGap: 1,
  rowGap: 0.25,
  minWidth: 0,
} as const;
