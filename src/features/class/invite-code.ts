/**
 * The rules of invite codes and join links. Apart from the class form's rules: a join link that
 * opened the app is read at start-up, before anything of the classes is loaded.
 */

const INVITE_CODE_LENGTH = 8;

/** What the code field keeps of typed or pasted text: letters and digits, at most eight. */
export function filterInviteCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, INVITE_CODE_LENGTH);
}

/** The code as it is looked up and sent: trimmed, in capitals. */
export function normalizeInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

export function isValidInviteCode(code: string): boolean {
  return /^[A-Z0-9]{8}$/.test(code);
}

/** The query parameter of a join link: the app's own address with `/?join=<CODE>`. */
export const JOIN_LINK_PARAM = 'join';

/** The link that opens the app on the join screen with the code filled in. */
export function joinLinkOf(code: string, origin: string = globalThis.location.origin): string {
  return `${origin}/?${JOIN_LINK_PARAM}=${encodeURIComponent(code)}`;
}

/** The code of a join parameter's decoded value, checked against the code rule; null when none. */
function checkedJoinValue(value: string | null): string | null {
  if (value === null) return null;
  const code = normalizeInviteCode(value);
  return isValidInviteCode(code) ? code : null;
}

/** The code of a page address's query (`location.search`), or null. */
export function inviteCodeOfSearch(search: string): string | null {
  return checkedJoinValue(new URLSearchParams(search).get(JOIN_LINK_PARAM));
}

// The value ends where URL characters do: a sentence's full stop after a link is not part of it.
const JOIN_IN_TEXT = new RegExp(`[?&]${JOIN_LINK_PARAM}=([A-Za-z0-9%+._~-]*)`, 'i');

/** The code of the first join link in a text: undefined when there is no link, null when its code is bad. */
function joinCodeInText(text: string): string | null | undefined {
  const link = JOIN_IN_TEXT.exec(text);
  if (!link) return undefined;
  try {
    return checkedJoinValue(decodeURIComponent(link[1].replace(/\+/g, ' ')));
  } catch {
    return null;
  }
}

/**
 * The code a scanned QR code carries: a join link (of any address: the code is what counts) or the
 * bare code. Anything else, such as a frame's code or a web page, is no class code.
 */
export function inviteCodeOfScan(raw: string): string | null {
  const linked = joinCodeInText(raw);
  if (linked !== undefined) return linked;
  const code = normalizeInviteCode(raw);
  return isValidInviteCode(code) ? code : null;
}

/**
 * The code in a pasted text: a join link's, else the whole text when it is a code (blanks and
 * dashes ignored, any case), else a code standing alone in the text: the first one in capitals, or
 * failing that the first one mixing letters and digits (so "homework" in a sentence is no code).
 */
export function inviteCodeFromText(text: string): string | null {
  const linked = joinCodeInText(text);
  if (linked !== undefined) return linked;
  const whole = normalizeInviteCode(text.replace(/[\s-]/g, ''));
  if (isValidInviteCode(whole)) return whole;
  const tokens = text.match(/(?<![A-Za-z0-9])[A-Za-z0-9]{8}(?![A-Za-z0-9])/g) ?? [];
  const found =
    tokens.find((token) => /^[A-Z0-9]+$/.test(token)) ??
    tokens.find((token) => /[A-Za-z]/.test(token) && /\d/.test(token));
  return found === undefined ? null : found.toUpperCase();
}
