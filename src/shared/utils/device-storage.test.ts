/*
 * Checks that DeviceStorage writes records by device id into the devices box, and that a box which
 * never opens holds up neither start-up nor a save for ever. DeviceStorage is used through static
 * calls, so each case passes its own box store to `init` before saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoxStore } from '../../platform/box/box-store';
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
    // The second save of F1 replaces its record instead of adding another.
    expect(await box.entries()).toEqual([
      ['F1', { device_id: 'F1', name: 'second' }],
      ['F2', { device_id: 'F2', name: 'other' }],
    ]);
  });
});

describe('DeviceStorage with a box store that never answers', () => {
  afterEach(() => vi.useRealTimers());
  const blocked: BoxStore = { openBox: () => new Promise(() => undefined) };

  it('lets start-up go on after 2 s, and fails a save after 5 s more', async () => {
    // Must come before `init`, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    let started = false;
    void DeviceStorage.init(blocked).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);

    const save = DeviceStorage.saveDevice(device('F1', 'first'));
    // The expectation is attached before the clock moves, otherwise the save would reject while
    // nothing handles it.
    const failed = expect(save).rejects.toThrow('opening the box "devices" did not finish within 5000 ms');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });
});
