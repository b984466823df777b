/** The first character of a frame's name in upper case, for its avatar; "?" for an empty name. */
export function initialOf(name: string): string {
  // By code point, so a name that starts with an emoji or a rare character keeps it whole.
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}
