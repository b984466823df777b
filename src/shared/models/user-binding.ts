/*
 * Turns a decoded JSON binding into a frozen value object whose fields are all plain text. Parsing
 * goes through the strict readers and then the constructor, so a field without a value becomes ""
 * on either path. The getters work out the admin flag, pending flag and role label from the raw
 * role and status on each read.
 */
import { requireMap, strictText } from '../api/readers';
import { BindingStatus, isAdminRole, roleLabelOf, type RoleLabel } from './binding';

export interface UserBindingFields {
  readonly id: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly role: string;
  readonly status: string;
}

/** One binding of the signed-in user to a frame. */
export class UserBinding implements UserBindingFields {
  readonly id: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly role: string;
  readonly status: string;

  /**
   * Role and status are stored as given, without a check against known values.
   */
  constructor(fields: Partial<UserBindingFields> = {}) {
    this.id = fields.id ?? '';
    this.deviceId = fields.deviceId ?? '';
    this.deviceName = fields.deviceName ?? '';
    this.role = fields.role ?? '';
    this.status = fields.status ?? '';
    Object.freeze(this);
  }

  /** Strict: each key must be text or null (then ""). */
  static fromJson(json: unknown): UserBinding {
    const map = requireMap(json, 'binding');
    return new UserBinding({
      id: strictText(map, 'id') ?? '',
      deviceId: strictText(map, 'device_id') ?? '',
      deviceName: strictText(map, 'device_name') ?? '',
      role: strictText(map, 'role') ?? '',
      status: strictText(map, 'status') ?? '',
    });
  }

  get isAdmin(): boolean {
    return isAdminRole(this.role);
  }

  get isPending(): boolean {
    return this.status === BindingStatus.pending;
  }

  get roleLabel(): RoleLabel {
    return roleLabelOf(this.role);
  }
}
