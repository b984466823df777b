/**
 * The rules of the class form (creating a class and editing its information), of invite codes and
 * join links, and of pre-registered addresses.
 */
import type { ClassPreAdded } from '../../shared/models/class-members';

export const SCHOOL_MAX_LENGTH = 64;
export const CLASS_NAME_MAX_LENGTH = 32;
/** The earliest year either drop-down offers. */
const FIRST_YEAR = 1990;

export interface ClassFormInput {
  readonly school: string;
  readonly name: string;
  readonly enrollYear: number | null;
  readonly gradYear: number | null;
}

const lengthOf = (text: string) => [...text].length;

/**
 * The first failing rule's text, or null when the form may be sent. Texts are checked trimmed; no
 * relation between the two years is required.
 */
export function validateClassForm(input: ClassFormInput): string | null {
  const school = input.school.trim();
  const name = input.name.trim();
  if (school === '') return '请输入学校';
  if (lengthOf(school) > SCHOOL_MAX_LENGTH) return '学校名称不超过 64 个字符';
  if (name === '') return '请输入班级名称';
  if (lengthOf(name) > CLASS_NAME_MAX_LENGTH) return '班级名称须为 1–32 个字符';
  if (input.enrollYear === null) return '请选择入学年份';
  if (input.gradYear === null) return '请选择毕业年份';
  return null;
}

/** The last enrolment year offered: next year. */
export const lastEnrollYear = (currentYear: number) => currentYear + 1;
/** The last graduation year offered: ten years ahead. */
export const lastGradYear = (currentYear: number) => currentYear + 10;

/** The years of a drop-down, latest first, with the selected one added when it lies outside. */
export function yearOptions(lastYear: number, selected: number | null = null): number[] {
  const years: number[] = [];
  for (let year = lastYear; year >= FIRST_YEAR; year--) years.push(year);
  if (selected !== null && !years.includes(selected)) {
    years.push(selected);
    years.sort((a, b) => b - a);
  }
  return years;
}

export const yearLabel = (year: number) => `${year} 年`;

/** A stored year as a preselection: only a whole number from 1990 up to the last year offered. */
export function preselectYear(text: string, lastYear: number): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return year > FIRST_YEAR - 1 && year <= lastYear ? year : null;
}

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

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const PRE_ADD_INVALID_TEXT = '请输入正确的邮箱地址';
export const PRE_ADD_LISTED_TEXT = '该邮箱已在待加入列表中';

/** The address to add, or the text that refuses it. */
export function checkPreAddEmail(
  typed: string,
  existing: readonly ClassPreAdded[],
): { email: string } | { error: string } {
  const email = typed.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) return { error: PRE_ADD_INVALID_TEXT };
  if (existing.some((entry) => entry.email.toLowerCase() === email)) return { error: PRE_ADD_LISTED_TEXT };
  return { email };
}

/**
 * The addresses of a pasted text: one a line, or separated by commas, semicolons (also the Chinese
 * ones and "、") or blanks; empty parts dropped, and a repeat of an address (in any case) too.
 */
export function splitPreAddEmails(text: string): string[] {
  const seen = new Set<string>();
  const parts: string[] = [];
  for (const part of text.split(/[\s,;，；、]+/)) {
    const key = part.toLowerCase();
    if (part === '' || seen.has(key)) continue;
    seen.add(key);
    parts.push(part);
  }
  return parts;
}

/** Each address of a pasted text with its check, in the order pasted. */
export function checkPreAddEmails(
  text: string,
  existing: readonly ClassPreAdded[],
): { typed: string; checked: { email: string } | { error: string } }[] {
  return splitPreAddEmails(text).map((typed) => ({ typed, checked: checkPreAddEmail(typed, existing) }));
}
