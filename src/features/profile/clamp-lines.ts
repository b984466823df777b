/**
 * Text that wraps to at most `lines` lines before an ellipsis, rather than cutting to one line: names,
 * e-mails and values beside a title at a large text size. An e-mail, having no blanks, breaks anywhere.
 */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
