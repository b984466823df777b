/*
 * Runs service answers through the readers of the class records: summaries and previews, members,
 * applicants, pre-registered addresses and the user's own applications. The readers differ in
 * strictness: a summary or member throws on certain fields that are no text, while an application
 * turns an odd status or time into a default. The table tests give just the keys a case is about
 * and compare just the fields it names, so a field left out of the expectation is not checked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { ClassApplication } from './class-application';
import { ClassApplicant, ClassMemberItem, ClassPreAdded } from './class-members';
import { ClassPreview, ClassSummary } from './class-summary';

describe('ClassSummary.fromJson', () => {
  // Keying the expectation by `keyof ClassSummary` lets a case name derived values such as isAdmin
  // and roleLabel, and a misspelt name fails to compile. An absent member count reads as 0, but an
  // absent or null photo count stays null, so "not given" remains distinct from zero. Auto-approve
  // needs a real JSON true, and a false under the first key does not hide a true under the
  // camel-case one.
  it.each<[string, JsonMap, Partial<Record<keyof ClassSummary, unknown>>]>([
    ['the id from class_id', { class_id: 'c7' }, { id: 'c7' }],
    ['no id at all', {}, { id: '', name: '', myRole: '', memberCount: 0, myPhotoCount: null }],
    ['a numeric graduation year as text', { grad_year: 2030 }, { gradYear: '2030' }],
    [
      'the camel-case fallbacks',
      { gradYear: '2031', enrollYear: 2025, classNo: 12 },
      { gradYear: '2031', enrollYear: '2025', classNo: '12' },
    ],
    ['a member count given as text', { member_count: '25' }, { memberCount: 25 }],
    ['a fractional member count', { member_count: 25.9 }, { memberCount: 25 }],
    ['an unparsable member count', { member_count: 'abc' }, { memberCount: 0 }],
    ['pending_count when the first key is absent', { pending_count: 4 }, { pendingApplicantCount: 4 }],
    ['a photo count when present', { my_photo_count: '12' }, { myPhotoCount: 12 }],
    ['no photo count for null', { my_photo_count: null }, { myPhotoCount: null }],
    ['the role from "role"', { role: 'admin' }, { myRole: 'admin', isAdmin: true, roleLabel: '班级管理员' }],
    ['a plain member', { my_role: 'member' }, { isAdmin: false, roleLabel: '班级成员' }],
    ['auto-approve as a JSON true', { auto_approve: true }, { autoApprove: true }],
    ['auto-approve as the word true', { auto_approve: 'true' }, { autoApprove: false }],
    ['the camel-case auto-approve', { auto_approve: false, autoApprove: true }, { autoApprove: true }],
  ])('reads %s', (_name, json, expected) => {
    const summary = ClassSummary.fromJson(json);
    for (const [key, value] of Object.entries(expected)) {
      // The second argument is the message vitest shows on failure, so a failing case names the
      // field. The cast is needed because Object.entries types its keys as plain strings.
      expect(summary[key as keyof ClassSummary], key).toEqual(value);
    }
  });

  // Names and schools must be text, unlike the years and the class number, where a number is
  // converted: 2030 becomes '2030' but a name of 3 throws. Any Error satisfies the check; its
  // message is not fixed here.
  it.each<JsonMap>([{ name: 3 }, { school: true }, { name: ['一班'] }])('fails on %j', (json) => {
    expect(() => ClassSummary.fromJson(json)).toThrow(Error);
  });

  // A missing graduation year drops its whole segment with the separator, whereas a missing school
  // is replaced by a placeholder.
  it.each<[JsonMap, string]>([
    [{ school: '阳光小学', grad_year: 2030, member_count: 25 }, '阳光小学 · 2030 届 · 25 位班级成员'],
    [{ member_count: 3 }, '未填写学校 · 3 位班级成员'],
  ])('builds the subtitle of %j', (json, subtitle) => {
    expect(ClassSummary.fromJson(json).subtitle).toBe(subtitle);
    // The preview must build the same subtitle as the summary from the same answer, so a change to
    // the wording has to reach both.
    expect(ClassPreview.fromJson(json).subtitle).toBe(subtitle);
  });
});

describe('member records', () => {
  it('reads a member flat or nested under "user", user_id first', () => {
    const flat = ClassMemberItem.fromJson({
      user_id: 'u1',
      id: 'm1',
      display_name: '小明',
      email: 'a@x.cn',
      role: 'admin',
    });
    // The outer id 'm2' must lose to the id of the nested user; it is used only when neither
    // "user_id" nor a nested user is there, as with 'm3' below. The role is left out to show its
    // default, 'member'.
    const nested = ClassMemberItem.fromJson({
      id: 'm2',
      user: { id: 'u2', display_name: '小红', email: 'b@x.cn' },
    });
    expect([flat.userId, flat.displayName, flat.email, flat.isAdmin]).toEqual(['u1', '小明', 'a@x.cn', true]);
    expect([nested.userId, nested.displayName, nested.email, nested.role]).toEqual([
      'u2',
      '小红',
      'b@x.cn',
      'member',
    ]);
    expect(ClassMemberItem.fromJson({ id: 'm3', name: '老王' })).toMatchObject({
      userId: 'm3',
      displayName: '老王',
    });
  });

  it('gives a member without a name an empty one, an applicant "未命名"', () => {
    expect(ClassMemberItem.fromJson({ user_id: 'u1' }).displayName).toBe('');
    expect(ClassApplicant.fromJson({ id: 'u1' }).displayName).toBe('未命名');
  });

  it('fails on a member role that is no text', () => {
    expect(() => ClassMemberItem.fromJson({ user_id: 'u1', role: 1 })).toThrow(Error);
  });

  it('identifies an applicant by "id" first and reads its date', () => {
    // The order is the reverse of the member reader's: "id" wins over "user_id" here. The date
    // comes from "created_at" because "applied_at" is absent.
    const applicant = ClassApplicant.fromJson({ id: 'u9', user_id: 'x', created_at: '2025-03-07T09:05:00Z' });
    expect(applicant.userId).toBe('u9');
    expect(applicant.appliedAt?.toISOString()).toBe('2025-03-07T09:05:00.000Z');
    expect(ClassApplicant.fromJson({ applied_at: 'soon' }).appliedAt).toBeNull();
  });

  it('knows a pre-registered address by the address when it has no id', () => {
    // toMatchObject compares just the listed properties, so further fields of the record do not
    // break this.
    expect(ClassPreAdded.fromJson({ email: 'p@x.cn' })).toMatchObject({
      id: 'p@x.cn',
      email: 'p@x.cn',
      addedAt: null,
    });
    // With both present the id wins, and the number 7 is kept as the text '7'.
    expect(ClassPreAdded.fromJson({ id: 7, email: 'p@x.cn' }).id).toBe('7');
  });
});

describe('ClassApplication.fromJson', () => {
  // The status is trimmed and lowered before the lookup, so ' Refused ' is found as 'refused' and
  // becomes 'rejected'. 'in_review' is in neither word set and ends as 'pending', as does a status
  // that is an object.
  it.each<[string, JsonMap, Partial<Record<keyof ClassApplication, unknown>>]>([
    ['the flat class', { class_id: 'c1', class_name: '一班' }, { classId: 'c1', className: '一班' }],
    [
      'the class nested under "class"',
      { class: { id: 'c2', name: '二班' } },
      { classId: 'c2', className: '二班' },
    ],
    ['a numeric class id as text', { class_id: 17 }, { classId: '17' }],
    [
      'nothing at all',
      {},
      { classId: '', className: '', status: 'pending', appliedAt: null, decidedAt: null },
    ],
    ['a refusal', { status: 'rejected' }, { status: 'rejected' }],
    ['a refusal in other words and case', { status: ' Refused ' }, { status: 'rejected' }],
    ['"declined" as a refusal', { status: 'declined' }, { status: 'rejected' }],
    ['an approval', { status: 'approved' }, { status: 'approved' }],
    ['"accepted" as an approval', { status: 'ACCEPTED' }, { status: 'approved' }],
    ['an unknown word as still waiting', { status: 'in_review' }, { status: 'pending' }],
    ['a status that is no text as still waiting', { status: { code: 2 } }, { status: 'pending' }],
    [
      'the times, the decision also as reviewed_at',
      { applied_at: '2026-03-01T08:00:00Z', reviewed_at: '2026-03-02T09:30:00Z' },
      { appliedAt: new Date('2026-03-01T08:00:00Z'), decidedAt: new Date('2026-03-02T09:30:00Z') },
    ],
    ['an unparsable time as none', { decided_at: 'yesterday' }, { decidedAt: null }],
  ])('reads %s', (_name, json, expected) => {
    const application = ClassApplication.fromJson(json);
    for (const [key, value] of Object.entries(expected)) {
      // toEqual compares Date objects by their time, so the separately built dates in the table
      // match the parsed ones.
      expect(application[key as keyof ClassApplication], key).toEqual(value);
    }
  });
});
