/** The rules of the class form (creating a class and editing its information) and of invite codes. */

export const SCHOOL_MAX_LENGTH = 64;
export const CLASS_NAME_MAX_LENGTH = 32;
/** The earliest year either drop-down offers. */
export const FIRST_YEAR = 1990;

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

export const INVITE_CODE_LENGTH = 8;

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
