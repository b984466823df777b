/** The root font size the theme's sizes are written against; the user's own setting scales them all. */
const ROOT_FONT_PX = 16;

/** A size given in CSS pixels at the default text size, as rem: `rem(14)` is "0.875rem". */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}
