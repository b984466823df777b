/*
 * Reads one person's binding to a frame and answers questions about its status and role. Unlike
 * the lenient class records, fromJson passes its input through requireMap and reads texts with
 * strictText, with "user" as the optional part. The getters compare against the constants and
 * helpers of ./binding, so the role and status rules stay in one place.
 */
import { _asMap, requireMap, strictText, textOnlyDate } from '../api/readers';
import { BindingStatus, isAdminRole, roleLabelOf, type RoleLabel } from './binding';

export interface DeviceBindingFields {
  readonly id: string;
  readonly displayName: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
  readonly createdAt: Date | null;
}

/** One member of a frame, as its administrator sees it. */
export class DeviceBinding implements DeviceBindingFields {
  readonly id: string;
  readonly displayName: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
  readonly createdAt: Date | null;

  constructor(fields: Partial<DeviceBindingFields> = {}) {
    this.id = fields.id ?? '';
    this.displayName = fields.displayName ?? '';
    this.email = fields.email ?? '';
    this.role = fields.role ?? '';
    this.status = fields.status ?? '';
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /**
   * Strict texts; the person is read from "user" only when it is an object, and "created_at" only
   * when it is text.
   */
  static fromJson(json: unknown): DeviceBinding {
    const map = requireMap(json, 'device binding');
    const user = _asMap(map.user);
    // Without a "user" object, user && … short-circuits to the missing value and ?? turns that
    // into "". With one, a missing or null name or e-mail ends as "" as well.
    return new DeviceBinding({
      id: strictText(map, 'id') ?? '',
      displayName: (user && strictText(user, 'display_name')) ?? '',
      email: (user && strictText(user, 'email')) ?? '',
      role: strictText(map, 'role') ?? '',
      status: strictText(map, 'status') ?? '',
      createdAt: textOnlyDate(map.created_at),
    });
  }

  /**
   * An absent status is stored as "", so the status getters depend on an exact match with the
   * constants; a text that matches neither makes both false.
   */
  get isActive(): boolean {
    return this.status === BindingStatus.active;
  }

  get isPending(): boolean {
    return this.status === BindingStatus.pending;
  }

  get isAdmin(): boolean {
    return isAdminRole(this.role);
  }

  get roleLabel(): RoleLabel {
    return roleLabelOf(this.role);
  }
}
