/*
 * Pins the stored form of a `Device`: the keys `toJson` writes and their order, the defaults
 * `fromJson` puts in for values it cannot use, and what a frame built from a binding holds. The
 * first case also sends the written form through JSON text and back, so a key renamed on one side
 * alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { Device } from './device';
import { UserBinding } from './user-binding';

describe('Device', () => {
  it('writes the seven stored keys in order, with no last-seen time', () => {
    const device = new Device({
      deviceId: 'frame_a1',
      deviceName: 'FRAME A1',
      localUrl: 'http://192.168.1.5:8080',
    });
    const json = device.toJson();
    // `toEqual` ignores key order when it compares objects, so the order is checked on the list of
    // keys.
    expect(Object.keys(json)).toEqual([
      'device_id',
      'device_name',
      'device_type',
      'local_url',
      'is_online',
      'last_seen',
      'region',
    ]);
    expect(json).toEqual({
      device_id: 'frame_a1',
      device_name: 'FRAME A1',
      device_type: 'pintavo',
      local_url: 'http://192.168.1.5:8080',
      is_online: false,
      last_seen: null,
      region: null,
    });
    expect(Device.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(device);
  });

  it('reads a damaged stored entry with defaults', () => {
    expect(Device.fromJson({ device_id: 'f1', local_url: 5, is_online: 'yes' })).toEqual(
      new Device({ deviceId: 'f1' }),
    );
    expect(Device.fromJson(null).deviceId).toBe('');
  });

  it('is built from a binding without a local address', () => {
    const device = Device.fromBinding(new UserBinding({ deviceId: 'f1', deviceName: '客厅', role: 'admin' }));
    expect(device.toJson()).toMatchObject({
      device_id: 'f1',
      device_name: '客厅',
      local_url: null,
      is_online: false,
    });
  });
});
