/*
 * Pins down how a frame's status report is read and how changed settings are laid over it. The
 * first group covers the live fields and their defaults, the second the settings map with its
 * typed getters, and the last withAppliedSettings, which must return a new status and leave the
 * old one as it was. Most cases enter through DeviceStatus.fromJson; _parseSettings is also called
 * directly, to tell no settings (null) from empty ones.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStatus, _parseSettings } from './device-status';

describe('DeviceStatus.fromJson', () => {
  it('reads a full status', () => {
    const status = DeviceStatus.fromJson({
      online: true,
      queue_pending: 3,
      last_seen: '2024-05-01T08:00:00Z',
      storage: { total_bytes: 1000, free_bytes: 400, images_bytes: 500 },
      settings: { frame_name: '客厅' },
    });
    // The sizes arrive nested under "storage" but are expected flat on the status.
    expect(status).toMatchObject({
      online: true,
      queuePending: 3,
      totalBytes: 1000,
      freeBytes: 400,
      imagesBytes: 500,
    });
    expect(status.lastSeen?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(status.frameName).toBe('客厅');
  });

  // The sizes must be null here and not 0, so that an unknown size can be told from a full or
  // empty store.
  it.each<[string, Record<string, unknown>]>([
    ['without "storage"', {}],
    ['with "storage" as a text', { storage: '1000' }],
    ['with "storage" as a list', { storage: [1000] }],
  ])('has no storage sizes %s', (_name, json) => {
    expect(DeviceStatus.fromJson(json)).toMatchObject({
      totalBytes: null,
      freeBytes: null,
      imagesBytes: null,
    });
  });

  it('defaults "online": null to false, an absent "queue_pending" to 0, a numeric "last_seen" to no date', () => {
    // The numeric "last_seen" must not be taken as a timestamp, and absent settings give null
    // instead of an empty map.
    expect(DeviceStatus.fromJson({ online: null, last_seen: 1714550400 })).toMatchObject({
      online: false,
      queuePending: 0,
      lastSeen: null,
      settings: null,
    });
  });
});

describe('settings', () => {
  it('drops null entries and reads each getter only for its own JSON type', () => {
    const status = DeviceStatus.fromJson({
      settings: { frame_name: '客厅', enable_suspend: null, carousel_speed_custom_minutes: 5 },
    });
    // Spreading the keys into an array checks their order as well as their presence. If settings
    // were null, the empty map would give an empty list and the comparison would still fail
    // cleanly.
    expect([...(status.settings ?? new Map()).keys()]).toEqual([
      'frame_name',
      'carousel_speed_custom_minutes',
    ]);
    // enableSuspend is null because its null entry was dropped; it does not default to false.
    expect([status.frameName, status.enableSuspend, status.carouselSpeedCustomMinutes]).toEqual([
      '客厅',
      null,
      5,
    ]);
  });

  // The second table row holds near misses, such as '5' where a number is expected and 'true'
  // where a boolean is. The getters give null for them and convert nothing.
  it.each<[string, Record<string, unknown>, Partial<DeviceStatus>]>([
    [
      'texts and a boolean',
      {
        playback_order: 'random',
        carousel_speed: 'custom',
        enable_suspend: true,
        pref_suspend_time: '22:00',
        pref_resume_time: '08:00',
      },
      {
        playbackOrder: 'random',
        carouselSpeed: 'custom',
        enableSuspend: true,
        prefSuspendTime: '22:00',
        prefResumeTime: '08:00',
      },
    ],
    [
      'values of the wrong type',
      {
        frame_name: 5,
        carousel_speed: 30,
        carousel_speed_custom_minutes: '5',
        enable_suspend: 'true',
        pref_suspend_time: {},
      },
      {
        frameName: null,
        carouselSpeed: null,
        carouselSpeedCustomMinutes: null,
        enableSuspend: null,
        prefSuspendTime: null,
      },
    ],
  ])('getters over %s', (_name, settings, expected) => {
    expect(DeviceStatus.fromJson({ settings })).toMatchObject(expected);
  });

  // The list case looks like Map entries, [['frame_name', 'x']], yet must not be accepted as
  // settings.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [['frame_name', 'x']]],
    ['a text', 'frame_name=x'],
  ])('_parseSettings gives none for %s', (_name, value) => {
    expect(_parseSettings(value)).toBeNull();
  });

  // The object's one entry is null and gets dropped, which leaves an empty map. That differs from
  // null, the answer when there is no settings object at all.
  it('_parseSettings keeps an empty object as an empty map', () => {
    expect(_parseSettings({ a: null })).toEqual(new Map());
  });
});

describe('withAppliedSettings', () => {
  it('on a status without settings gives exactly the changed entry', () => {
    const status = new DeviceStatus({ online: true });
    const applied = status.withAppliedSettings({ frame_name: '卧室' });
    // Starting from null settings, the result holds the one change and no defaults for the other
    // settings.
    expect(applied.settings).toEqual(new Map([['frame_name', '卧室']]));
    expect(status.settings).toBeNull();
  });

  it('writes changes over the old settings, keeps the rest and copies the live fields', () => {
    // firmware_flag is a key outside FrameSettings; it is there to prove that unknown settings
    // survive a change.
    const status = DeviceStatus.fromJson({
      online: true,
      queue_pending: 2,
      last_seen: '2024-05-01T08:00:00Z',
      storage: { total_bytes: 10, free_bytes: 4, images_bytes: 5 },
      settings: { frame_name: '客厅', playback_order: 'sequential', firmware_flag: 1 },
    });
    const applied = status.withAppliedSettings({ playback_order: 'random', enable_suspend: false });
    expect(applied).not.toBe(status);
    // One key is overwritten, one added and two carried over. Turning the map into an object
    // leaves the order of the entries out of this check.
    expect(Object.fromEntries(applied.settings ?? [])).toEqual({
      frame_name: '客厅',
      playback_order: 'random',
      firmware_flag: 1,
      enable_suspend: false,
    });
    // The live fields must be carried over by hand-in or copy, and the getters must already see
    // the new settings.
    expect(applied).toMatchObject({
      online: true,
      queuePending: 2,
      lastSeen: status.lastSeen,
      totalBytes: 10,
      freeBytes: 4,
      imagesBytes: 5,
      playbackOrder: 'random',
      enableSuspend: false,
    });
    // Reads the old status again after the change, which would expose a settings map shared and
    // modified in place.
    expect(status.playbackOrder).toBe('sequential');
    expect(status.enableSuspend).toBeNull();
  });
});
