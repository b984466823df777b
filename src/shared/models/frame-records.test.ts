/*
 * Holds the frame-related records to one contract: a wrong JSON type makes `fromJson` throw, while
 * an absent or null value turns into a default. The first block drives six record classes through
 * one table of readers, so each bad body is just a name and a JSON object. The later blocks cover
 * the softer spots, such as a "user" that is no object and dates that do not parse, and then the
 * exact, case-sensitive words for roles, statuses and request kinds.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { Binding } from './binding';
import { DeviceBinding } from './device-binding';
import { DeviceRequestItem } from './device-request';
import { DeviceStatus } from './device-status';
import { ReactionItem } from './reaction-item';
import { UserBinding } from './user-binding';

type Reader = (json: unknown) => unknown;

/**
 * Keyed by class name so that the tables below can pick a reader by text and show that name in the
 * test title. An entry added here also joins the "no object" test, which runs over the keys.
 */
const readers: Record<string, Reader> = {
  Binding: (j) => Binding.fromJson(j),
  UserBinding: (j) => UserBinding.fromJson(j),
  DeviceBinding: (j) => DeviceBinding.fromJson(j),
  DeviceRequestItem: (j) => DeviceRequestItem.fromJson(j),
  DeviceStatus: (j) => DeviceStatus.fromJson(j),
  ReactionItem: (j) => ReactionItem.fromJson(j),
};

describe('strict readers fail the whole record on a wrong JSON type', () => {
  // Each body has one wrong value and nothing else, so the throw can only come from that field.
  // The nested rows show that the check reaches inside "user" and "storage"; `1.5` shows that a
  // fraction does not pass for an integer.
  it.each<[keyof typeof readers, JsonMap]>([
    ['Binding', { id: 1 }],
    ['Binding', { created_at: 1700000000 }],
    ['Binding', { acted_at: false }],
    ['UserBinding', { device_id: 7 }],
    ['UserBinding', { device_name: ['a'] }],
    ['UserBinding', { status: true }],
    ['DeviceBinding', { role: {} }],
    ['DeviceBinding', { user: { display_name: 3 } }],
    ['DeviceBinding', { user: { email: false } }],
    ['DeviceRequestItem', { type: 1 }],
    ['DeviceRequestItem', { created_at: 1700000000 }],
    ['DeviceRequestItem', { target_binding_id: 5 }],
    ['DeviceStatus', { online: 'true' }],
    ['DeviceStatus', { online: 1 }],
    ['DeviceStatus', { queue_pending: '3' }],
    ['DeviceStatus', { queue_pending: 1.5 }],
    ['DeviceStatus', { storage: { free_bytes: '10' } }],
    ['ReactionItem', { emoji: 1 }],
    ['ReactionItem', { sender_user_id: 9 }],
    ['ReactionItem', { reacted_at: 1700000000 }],
    ['ReactionItem', { caption: {} }],
    ['ReactionItem', { filename: 1 }],
  ])('%s %j', (record, json) => {
    expect(() => readers[record](json)).toThrow(Error);
  });

  it.each(Object.keys(readers))('%s refuses a body that is no object', (record) => {
    // The list matters here: `typeof []` is "object", so a plain `typeof` check would let it
    // through.
    for (const body of [null, [], 'x']) expect(() => readers[record](body)).toThrow(Error);
  });
});

describe('absent and null values default', () => {
  it('bindings and requests read "" and no date', () => {
    const nulls = { id: null, device_id: null, device_name: null, role: null, status: null, type: null };
    expect({ ...UserBinding.fromJson(nulls) }).toEqual({
      id: '',
      deviceId: '',
      deviceName: '',
      role: '',
      status: '',
    });
    expect({ ...DeviceRequestItem.fromJson({ ...nulls, created_at: null }) }).toEqual({
      id: '',
      type: '',
      createdAt: null,
    });
    expect({ ...DeviceBinding.fromJson({}) }).toEqual({
      id: '',
      displayName: '',
      email: '',
      role: '',
      status: '',
      createdAt: null,
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'someone'],
    ['a list', [{ display_name: 'x' }]],
  ])('a DeviceBinding whose "user" is %s has no name or e-mail', (_name, user) => {
    // A wrong container is forgiven, unlike a wrong value inside a proper "user" object, which
    // throws in the table above.
    expect(DeviceBinding.fromJson({ user })).toMatchObject({ displayName: '', email: '' });
  });

  it.each<[string, unknown, string | null]>([
    ['an ISO text', '2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['a number', 1714550400000, null],
    ['unparsable text', 'yesterday', null],
  ])('DeviceBinding "created_at" as %s', (_name, value, expected) => {
    // The number is the same instant as the ISO text, in milliseconds, and still gives null: the
    // JSON type decides, not the value. `?? null` turns the undefined of the optional chain into
    // the null that `toBe` compares with.
    expect(DeviceBinding.fromJson({ created_at: value }).createdAt?.toISOString() ?? null).toBe(expected);
  });

  it('an unparsable strict date gives no date instead of failing', () => {
    // Strictness ends at the JSON type: the text 'soon' gives null, whereas the number 1700000000
    // in the same fields throws.
    expect(DeviceRequestItem.fromJson({ created_at: 'soon' }).createdAt).toBeNull();
    expect(ReactionItem.fromJson({ reacted_at: 'soon' }).reactedAt).toBeNull();
  });
});

describe('binding vocabulary', () => {
  it.each<[string, string, boolean, '机主' | '好友']>([
    ['admin', 'active', true, '机主'],
    ['Admin', 'active', false, '好友'],
    ['', 'pending', false, '好友'],
    ['friend', 'Pending', false, '好友'],
  ])('role %j, status %j', (role, status, isAdmin, label) => {
    // Both classes are built from the same role and status, so their answers cannot drift apart
    // unnoticed.
    const mine = new UserBinding({ role, status });
    const member = new DeviceBinding({ role, status });
    expect([mine.isAdmin, mine.roleLabel, member.isAdmin, member.roleLabel]).toEqual([
      isAdmin,
      label,
      isAdmin,
      label,
    ]);
    // 'Pending' with a capital matches neither word, so all three flags are false for that row.
    expect([mine.isPending, member.isPending, member.isActive]).toEqual([
      status === 'pending',
      status === 'pending',
      status === 'active',
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['enable_auto_approve', true, false],
    ['unbind_admin', false, true],
    ['Unbind_admin', false, false],
  ])('request kind %j', (type, enable, unbind) => {
    const request = DeviceRequestItem.fromJson({ type });
    expect([request.isEnableAutoApprove, request.isUnbindAdmin]).toEqual([enable, unbind]);
  });
});
