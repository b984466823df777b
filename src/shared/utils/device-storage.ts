import type { Box, BoxStore } from '../../platform/box/box-store';
import { IdbBoxStore } from '../../platform/box/idb-box-store';
import { withTimeLimit } from '../../platform/time-limit';

/** What the frame box needs of a frame record. */
export interface StoredDevice {
  readonly deviceId: string;
  toJson(): Record<string, unknown>;
}

export const DEVICES_BOX = 'devices';

/** Start-up waits at most this long for the box; a blocked database must not keep the app blank. */
const DEVICES_BOX_STARTUP_LIMIT_MS = 2000;
/** A save waits at most this long for the box and for the write. */
const DEVICES_BOX_SAVE_LIMIT_MS = 5000;

/** The box "devices": scanned frames by device id, in their JSON form. Written only, never read back. */
export class DeviceStorage {
  private static box: Promise<Box<Record<string, unknown>>> | null = null;

  /**
   * Opens the box; `main` passes the store that openPlatform opened (it may be the in-memory
   * fallback). Resolves once the box is open or after the start-up limit, whichever is first; an
   * open still running then is waited for again by the first save.
   */
  static async init(store: BoxStore = new IdbBoxStore()): Promise<void> {
    const opening = store.openBox<Record<string, unknown>>(DEVICES_BOX);
    DeviceStorage.box = opening;
    await withTimeLimit(opening, DEVICES_BOX_STARTUP_LIMIT_MS, 'opening the box "devices"').catch(
      () => undefined,
    );
  }

  /** A later save under the same device id replaces the earlier record. */
  static async saveDevice(device: StoredDevice): Promise<void> {
    const opening = DeviceStorage.box;
    if (!opening) throw new Error('DeviceStorage.init() must complete before saveDevice');
    const box = await withTimeLimit(opening, DEVICES_BOX_SAVE_LIMIT_MS, 'opening the box "devices"');
    await withTimeLimit(
      box.put(device.deviceId, device.toJson()),
      DEVICES_BOX_SAVE_LIMIT_MS,
      'saving the frame',
    );
  }
}
