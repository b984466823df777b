import { requireMap, strictDate, strictText } from '../api/readers';

/** The role of a frame's administrator; every other role (the empty text too) is a friend. */
const ADMIN_ROLE = 'admin';

/** Binding statuses, compared exactly and case-sensitively. */
export const BindingStatus = Object.freeze({
  active: 'active',
  pending: 'pending',
  rejected: 'rejected',
  removed: 'removed',
} as const);

export type RoleLabel = '机主' | '好友';

export function isAdminRole(role: string): boolean {
  return role === ADMIN_ROLE;
}

export function roleLabelOf(role: string): RoleLabel {
  return isAdminRole(role) ? '机主' : '好友';
}

/** The answer to a redeemed friend code. Callers only care that the call succeeded. */
export class Binding {
  constructor(
    readonly id: string,
    readonly deviceId: string,
    readonly role: string,
    readonly status: string,
    readonly createdAt: Date | null = null,
    readonly actedAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  /** Strict: every key must hold its JSON type or null. */
  static fromJson(json: unknown): Binding {
    const map = requireMap(json, 'binding');
    return new Binding(
      strictText(map, 'id') ?? '',
      strictText(map, 'device_id') ?? '',
      strictText(map, 'role') ?? '',
      strictText(map, 'status') ?? '',
      strictDate(map, 'created_at'),
      strictDate(map, 'acted_at'),
    );
  }
}
