/*
 * Pins down the form and invite code rules by their edges, mostly as tables of input and expected
 * result. The form cases each change one valid form and compare the exact message, which also
 * fixes the order of the checks. The year cases pass the last year in directly, so they do not
 * depend on today's date. The code cases keep typing and lookup apart: the filter drops characters
 * and keeps case, while normalizing changes case and drops only outer blanks.
 */
import { describe, expect, it } from 'vitest';
import {
  filterInviteCodeInput,
  isValidInviteCode,
  normalizeInviteCode,
  preselectYear,
  validateClassForm,
  yearOptions,
  type ClassFormInput,
} from './class-form-rules';

/**
 * Passes every rule, so a case's result comes from its own changes alone.
 */
const valid: ClassFormInput = { school: '阳光小学', name: '三年级二班', enrollYear: 2023, gradYear: 2029 };
const chars = (n: number) => '班'.repeat(n);

describe('validateClassForm', () => {
  it.each<[string, Partial<ClassFormInput>, string | null]>([
    ['a complete form', {}, null],
    ['a school of only blanks', { school: '   ' }, '请输入学校'],
    ['a school of 64 characters', { school: chars(64) }, null],
    ['a school of 65 characters', { school: chars(65) }, '学校名称不超过 64 个字符'],
    ['a school of 64 characters with blanks around', { school: `  ${chars(64)}  ` }, null],
    ['a name of 0 characters', { name: '' }, '请输入班级名称'],
    ['a name of 1 character', { name: '班' }, null],
    ['a name of 32 characters', { name: chars(32) }, null],
    ['a name of 33 characters', { name: chars(33) }, '班级名称须为 1–32 个字符'],
    ['no entrance year', { enrollYear: null }, '请选择入学年份'],
    ['no graduation year', { gradYear: null }, '请选择毕业年份'],
    ['graduation before entrance', { enrollYear: 2030, gradYear: 2020 }, null],
    [
      'everything missing: the school is named first',
      { school: '', name: '', enrollYear: null, gradYear: null },
      '请输入学校',
    ],
    [
      'name and years missing: the name first',
      { name: ' ', enrollYear: null, gradYear: null },
      '请输入班级名称',
    ],
  ])('%s', (_name, changes, expected) => {
    expect(validateClassForm({ ...valid, ...changes })).toBe(expected);
  });
});

describe('year choices', () => {
  it('offer entrance up to next year and graduation up to ten years ahead, down to 1990', () => {
    // From 2026 down to 1990 with both ends included makes 2026 - 1990 + 1 = 37 years.
    const enroll = yearOptions(2025 + 1);
    const grad = yearOptions(2025 + 10);
    expect([enroll[0], enroll.at(-1), enroll.length]).toEqual([2026, 1990, 37]);
    expect([grad[0], grad.at(-1)]).toEqual([2035, 1990]);
  });

  it('add a selected year that lies outside, in order', () => {
    // 2040 is added and sorted to the front; 1991 is already in the range and must not appear
    // twice.
    expect(yearOptions(1992, 2040)).toEqual([2040, 1992, 1991, 1990]);
    expect(yearOptions(1992, 1991)).toEqual([1992, 1991, 1990]);
  });

  it.each<[string, number, number | null]>([
    [' 2024 ', 2026, 2024],
    ['1990', 2026, 1990],
    ['1985', 2026, null],
    ['2027', 2026, null],
    ['2040', 2035, null],
    ['2030届', 2035, null],
    ['', 2035, null],
  ])('preselect %j only within 1990 to %d', (text, last, expected) => {
    expect(preselectYear(text, last)).toBe(expected);
  });
});

describe('invite codes', () => {
  it.each<[string, string]>([
    ['abcd1234', 'abcd1234'],
    [' AB-CD 12 34 ', 'ABCD1234'],
    ['ABCD12345678', 'ABCD1234'],
    ['班级AB12', 'AB12'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(filterInviteCodeInput(typed)).toBe(kept);
  });

  it.each<[string, boolean]>([
    ['abcd1234', true],
    [' ABCD1234 ', true],
    ['ABCD123', false],
    ['ABCD12345', false],
    ['ABCD-123', false],
  ])('%j is looked up: %s', (typed, valid) => {
    // "ABCD-123" has eight characters but still fails, because normalizing leaves the hyphen in.
    const code = normalizeInviteCode(typed);
    expect(isValidInviteCode(code)).toBe(valid);
    if (valid) expect(code).toBe('ABCD1234');
  });
});
