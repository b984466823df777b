/*
 * Pins the rules for class forms, year choices, invite codes, join links and pasted email
 * addresses, mostly as tables of input and expected result. The functions under test get what they
 * need as arguments, the last year and the listed addresses included, so no clock, network or
 * rendering is involved and the cases can run in any order. The invite code functions are reached
 * through the re-export in class-form-rules, which these imports therefore also hold in place.
 * Several tables set neighbouring functions apart: the same text may be accepted when pasted and
 * refused when scanned.
 */
import { describe, expect, it } from 'vitest';
import { ClassPreAdded } from '../../shared/models/class-members';
import {
  checkPreAddEmails,
  filterInviteCodeInput,
  inviteCodeFromText,
  inviteCodeOfScan,
  inviteCodeOfSearch,
  isValidInviteCode,
  joinLinkOf,
  normalizeInviteCode,
  preselectYear,
  splitPreAddEmails,
  validateClassForm,
  yearOptions,
  type ClassFormInput,
} from './class-form-rules';

/**
 * A form that passes each rule. The rows below override single fields of it, so a refusal can come
 * only from what the row changes.
 */
const valid: ClassFormInput = { school: '阳光小学', name: '三年级二班', enrollYear: 2023, gradYear: 2029 };
const chars = (n: number) => '班'.repeat(n);

// Expected null means the form may be sent. The limits are tested on both sides (64 and 65, 32 and
// 33), and the last two rows fix the order of the checks: school, then name, then the years.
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
    // The changes are spread last so that they win over the valid base, also when a change sets a
    // year to null.
    expect(validateClassForm({ ...valid, ...changes })).toBe(expected);
  });
});

describe('year choices', () => {
  it('offer entrance up to next year and graduation up to ten years ahead, down to 1990', () => {
    // Both ends are included: 2026 down to 1990 gives 2026 - 1990 + 1 = 37 entries.
    const enroll = yearOptions(2025 + 1);
    const grad = yearOptions(2025 + 10);
    expect([enroll[0], enroll.at(-1), enroll.length]).toEqual([2026, 1990, 37]);
    expect([grad[0], grad.at(-1)]).toEqual([2035, 1990]);
  });

  it('add a selected year that lies outside, in order', () => {
    // 2040 is appended after 1990 and then sorted to the front; the gap between 2040 and 1992 is
    // not filled.
    expect(yearOptions(1992, 2040)).toEqual([2040, 1992, 1991, 1990]);
    // 1991 is already offered, so the list stays as it is, without a duplicate.
    expect(yearOptions(1992, 1991)).toEqual([1992, 1991, 1990]);
  });

  // The last year counts as inside the range, so '2027' fails against 2026. '2030届' and the empty
  // text fail the digits pattern before any range is looked at.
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
  // The cut to eight characters comes after separators are dropped: ' AB-CD 12 34 ' has 13
  // characters and still yields all eight of its code. Letter case is left as typed at this stage.
  it.each<[string, string]>([
    ['abcd1234', 'abcd1234'],
    [' AB-CD 12 34 ', 'ABCD1234'],
    ['ABCD12345678', 'ABCD1234'],
    ['班级AB12', 'AB12'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(filterInviteCodeInput(typed)).toBe(kept);
  });

  // Normalizing trims and capitalizes but does not remove inner dashes, unlike the field's filter:
  // 'ABCD-123' has eight characters and is still refused.
  it.each<[string, boolean]>([
    ['abcd1234', true],
    [' ABCD1234 ', true],
    ['ABCD123', false],
    ['ABCD12345', false],
    ['ABCD-123', false],
  ])('%j is looked up: %s', (typed, valid) => {
    const code = normalizeInviteCode(typed);
    expect(isValidInviteCode(code)).toBe(valid);
    // The exact code is compared for accepted rows only; for refused ones the normalized text does
    // not matter.
    if (valid) expect(code).toBe('ABCD1234');
  });
});

describe('join links and pasted codes', () => {
  it('make a link whose code comes back from the address it opens', () => {
    // Builds the link and reads it back through the URL parser, so the writing and the reading
    // side cannot drift apart unnoticed.
    const link = joinLinkOf('ABCD1234', 'https://app.pintavo.test');
    expect(link).toBe('https://app.pintavo.test/?join=ABCD1234');
    expect(inviteCodeOfSearch(new URL(link).search)).toBe('ABCD1234');
  });

  // The value is judged after decoding and without cleaning: 'ABCD%201234' becomes 'ABCD 1234',
  // nine characters with a blank, and gives null instead of being repaired.
  it.each<[string, string | null]>([
    ['?join=abcd1234', 'ABCD1234'],
    ['?shared=1&join=ABCD1234', 'ABCD1234'],
    ['?join=ABCD%201234', null],
    ['?join=..%2FABCD1234', null],
    ['?join=ABCD123', null],
    ['?shared=1', null],
    ['', null],
  ])('the address query %j opens the join screen with %j', (search, expected) => {
    expect(inviteCodeOfSearch(search)).toBe(expected);
  });

  // A join link takes precedence: if its code is bad, the good code beside it is not used.
  // 'homework' has eight letters and yet is no code, while 'abcd1234' inside a sentence is. Nine
  // characters are refused here, not cut to eight as in the field.
  it.each<[string, string, string | null]>([
    ['a bare code', 'ABCD1234', 'ABCD1234'],
    ['a code in lower case with blanks and dashes', ' abcd-1234 ', 'ABCD1234'],
    ['a join link', 'http://127.0.0.1:8787/?join=EFGH5678', 'EFGH5678'],
    ['a join link of another address', 'https://other.test/app?x=1&join=efgh5678#top', 'EFGH5678'],
    ['a link ending a sentence', '打开链接 https://a.test/?join=EFGH5678。', 'EFGH5678'],
    ['a link whose code is bad, next to a good code', 'ABCD1234 https://a.test/?join=XY', null],
    ['a link with an encoded path in its code', 'https://a.test/?join=%2E%2E%2Fadmin', null],
    ['the shared invitation', '邀请你加入班级「三年级二班」\n邀请码：ABCD1234\n', 'ABCD1234'],
    ['a code in a sentence, in lower case', '我的邀请码是 abcd1234 哦', 'ABCD1234'],
    ['an English word of eight letters', 'please finish homework', null],
    ['a capital code after a longer word', 'classmates ABCD1234', 'ABCD1234'],
    ['nine characters', 'ABCD12345', null],
    ['a frame code', 'http://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2', null],
  ])('a pasted text with %s gives %j', (_case, text, expected) => {
    expect(inviteCodeFromText(text)).toBe(expected);
  });

  // Scanning is stricter than pasting: it takes a join link or a bare code, but no code within
  // other text and none from a link's path.
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8787/?join=EFGH5678', 'EFGH5678'],
    ['abcd1234', 'ABCD1234'],
    ['邀请码：ABCD1234', null],
    ['http://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2', null],
    ['https://example.com/ABCD1234', null],
  ])('a scanned %j is the class code %j', (raw, expected) => {
    expect(inviteCodeOfScan(raw)).toBe(expected);
  });
});

describe('pasted pre-registration addresses', () => {
  it.each<[string, string, string[]]>([
    ['one a line', 'a@x.cn\r\nb@x.cn\n\n', ['a@x.cn', 'b@x.cn']],
    [
      'commas, semicolons and blanks',
      ' a@x.cn, b@x.cn;c@x.cn  d@x.cn\te@x.cn ',
      ['a@x.cn', 'b@x.cn', 'c@x.cn', 'd@x.cn', 'e@x.cn'],
    ],
    ['Chinese punctuation', 'a@x.cn，b@x.cn；c@x.cn、d@x.cn', ['a@x.cn', 'b@x.cn', 'c@x.cn', 'd@x.cn']],
    ['repeats in another case', 'A@x.cn\nb@x.cn\na@X.CN', ['A@x.cn', 'b@x.cn']],
    ['one address', ' a@x.cn ', ['a@x.cn']],
    ['nothing', ' ,; ', []],
  ])('are split from %s', (_case, text, expected) => {
    expect(splitPreAddEmails(text)).toEqual(expected);
  });

  it('are each checked with the address rule, against the list and in the order pasted', () => {
    const listed = [new ClassPreAdded({ id: 'p1', email: 'Chen@x.cn' })];
    expect(checkPreAddEmails('li@x.cn, chen@x.cn, wang@, LI@x.cn, Zhao@X.cn', listed)).toEqual([
      { typed: 'li@x.cn', checked: { email: 'li@x.cn' } },
      { typed: 'chen@x.cn', checked: { error: '该邮箱已在待加入列表中' } },
      { typed: 'wang@', checked: { error: '请输入正确的邮箱地址' } },
      { typed: 'Zhao@X.cn', checked: { email: 'zhao@x.cn' } },
    ]);
  });
});
