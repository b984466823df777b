import { requireMap, strictDate, strictText } from '../api/readers';

/** Kinds of request a frame raises for its administrator. */
export const DeviceRequestType = Object.freeze({
  enableAutoApprove: 'enable_auto_approve',
  unbindAdmin: 'unbind_admin',
} as const);

/** One request raised by the frame itself. */
export class DeviceRequestItem {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly createdAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  /** Strict texts; "target_binding_id" is checked but not kept. */
  static fromJson(json: unknown): DeviceRequestItem {
    const map = requireMap(json, 'device request');
    strictText(map, 'target_binding_id');
    return new DeviceRequestItem(
      strictText(map, 'id') ?? '',
      strictText(map, 'type') ?? '',
      strictDate(map, 'created_at'),
    );
  }

  get isEnableAutoApprove(): boolean {
    return this.type === DeviceRequestType.enableAutoApprove;
  }

  get isUnbindAdmin(): boolean {
    return this.type === DeviceRequestType.unbindAdmin;
  }
}
