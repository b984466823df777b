/**
 * The rules of the class form (creating a class and editing its information) and of pre-registered
 * addresses; those of invite codes and join links are in invite-code.ts.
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

export {
  filterInviteCodeInput,
  inviteCodeFromText,
  inviteCodeOfScan,
  inviteCodeOfSearch,
  isValidInviteCode,
  JOIN_LINK_PARAM,
  joinLinkOf,
  normalizeInviteCode,
} from './invite-code';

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
