import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { DEVICES_BOX, DeviceStorage } from './device-storage';

const device = (deviceId: string, name: string) => ({
  deviceId,
  toJson: () => ({ device_id: deviceId, name }),
});

describe('DeviceStorage', () => {
  it('keeps one entry per device id, holding the last saved record in JSON form', async () => {
    const store = new MemoryBoxStore();
    await DeviceStorage.init(store);

    await DeviceStorage.saveDevice(device('F1', 'first'));
    await DeviceStorage.saveDevice(device('F2', 'other'));
    await DeviceStorage.saveDevice(device('F1', 'second'));

    const box = await store.openBox(DEVICES_BOX);
    expect(await box.entries()).toEqual([
      ['F1', { device_id: 'F1', name: 'second' }],
      ['F2', { device_id: 'F2', name: 'other' }],
    ]);
  });
});
