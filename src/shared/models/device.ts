import { _asMap } from '../api/readers';
import type { UserBinding } from './user-binding';

/** The only kind of frame this client knows. */
export const DEVICE_TYPE = 'pintavo';

export interface DeviceFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly localUrl: string | null;
  readonly isOnline: boolean;
  readonly region: string | null;
}

/** The stored form, keys in the order they are written. */
export type DeviceJson = {
  readonly device_id: string;
  readonly device_name: string;
  readonly device_type: string;
  readonly local_url: string | null;
  readonly is_online: boolean;
  readonly last_seen: null;
  readonly region: string | null;
};

/** A frame as the phone knows it: built here, never parsed from the server; kept in the box "devices". */
export class Device implements DeviceFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly localUrl: string | null;
  readonly isOnline: boolean;
  readonly region: string | null;

  constructor(fields: Pick<DeviceFields, 'deviceId'> & Partial<DeviceFields>) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName ?? '';
    this.deviceType = fields.deviceType ?? DEVICE_TYPE;
    this.localUrl = fields.localUrl ?? null;
    this.isOnline = fields.isOnline ?? false;
    this.region = fields.region ?? null;
    Object.freeze(this);
  }

  /** The frame of a binding, without a local address: the frame screens only know the server. */
  static fromBinding(binding: Pick<UserBinding, 'deviceId' | 'deviceName'>): Device {
    return new Device({ deviceId: binding.deviceId, deviceName: binding.deviceName });
  }

  /** Reads the stored form back; lenient, so an older or damaged entry still gives a record. */
  static fromJson(json: unknown): Device {
    const map = _asMap(json) ?? {};
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    return new Device({
      deviceId: text(map.device_id) ?? '',
      deviceName: text(map.device_name) ?? '',
      deviceType: text(map.device_type) ?? DEVICE_TYPE,
      localUrl: text(map.local_url),
      isOnline: map.is_online === true,
      region: text(map.region),
    });
  }

  toJson(): DeviceJson {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      device_type: this.deviceType,
      local_url: this.localUrl,
      is_online: this.isOnline,
      last_seen: null,
      region: this.region,
    };
  }
}
