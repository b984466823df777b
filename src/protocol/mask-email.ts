/**
 * An e-mail address as class members other than the administrator see it: its first character,
 * three stars and the domain ("z***@school.test"), so a member can tell people apart without
 * learning their addresses. The service masks them itself; the client masks again in case one
 * sends them in full.
 */
export function maskEmail(email: string): string {
  const text = email.trim();
  if (text === '') return '';
  const at = text.lastIndexOf('@');
  const local = at < 0 ? text : text.slice(0, at);
  const domain = at < 0 ? '' : text.slice(at);
  // The first character whole, even where it takes two code units.
  const first = Array.from(local)[0] ?? '';
  return `${first}***${domain}`;
}
