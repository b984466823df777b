import type { Box, BoxStore } from '../../platform/box/box-store';
import { IdbBoxStore } from '../../platform/box/idb-box-store';

/** What the frame box needs of a frame record. */
export interface StoredDevice {
  readonly deviceId: string;
  toJson(): Record<string, unknown>;
}

export const DEVICES_BOX = 'devices';

/** The box "devices": scanned frames by device id, in their JSON form. Written only, never read back. */
export class DeviceStorage {
  private static box: Box<Record<string, unknown>> | null = null;

  /** Opens the box; `main` passes the store that openPlatform opened (it may be the in-memory fallback). */
  static async init(store: BoxStore = new IdbBoxStore()): Promise<void> {
    DeviceStorage.box = await store.openBox<Record<string, unknown>>(DEVICES_BOX);
  }

  /** A later save under the same device id replaces the earlier record. */
  static async saveDevice(device: StoredDevice): Promise<void> {
    const box = DeviceStorage.box;
    if (!box) throw new Error('DeviceStorage.init() must complete before saveDevice');
    await box.put(device.deviceId, device.toJson());
  }
}
