import { _asMap, requireMap, strictBool, strictInt, textOnlyDate } from '../api/readers';
import type { DeviceSettings, FrameSettingsChanges, SettingValue } from './device-settings';

export interface DeviceStatusFields {
  readonly online: boolean;
  readonly queuePending: number;
  readonly lastSeen: Date | null;
  readonly totalBytes: number | null;
  readonly freeBytes: number | null;
  readonly imagesBytes: number | null;
  readonly settings: DeviceSettings | null;
}

/**
 * The reported settings of a frame: null unless the value is a JSON object; null entries are left
 * out, so an absent and a null setting read the same.
 */
export function _parseSettings(value: unknown): DeviceSettings | null {
  const map = _asMap(value);
  if (!map) return null;
  const settings = new Map<string, SettingValue>();
  for (const [key, entry] of Object.entries(map)) {
    if (entry !== null && entry !== undefined) settings.set(key, entry);
  }
  return settings;
}

/** A frame's live status and the settings it last reported. */
export class DeviceStatus implements DeviceStatusFields {
  readonly online: boolean;
  readonly queuePending: number;
  readonly lastSeen: Date | null;
  readonly totalBytes: number | null;
  readonly freeBytes: number | null;
  readonly imagesBytes: number | null;
  readonly settings: DeviceSettings | null;

  constructor(fields: Partial<DeviceStatusFields> = {}) {
    this.online = fields.online ?? false;
    this.queuePending = fields.queuePending ?? 0;
    this.lastSeen = fields.lastSeen ?? null;
    this.totalBytes = fields.totalBytes ?? null;
    this.freeBytes = fields.freeBytes ?? null;
    this.imagesBytes = fields.imagesBytes ?? null;
    // A private copy, so a caller's map cannot change a status after the fact.
    this.settings = fields.settings ? new Map(fields.settings) : null;
    Object.freeze(this);
  }

  /**
   * Strict: "online" a boolean, "queue_pending" and the storage sizes integers (each or null).
   * "storage" counts only when it is an object; "last_seen" only when it is text.
   */
  static fromJson(json: unknown): DeviceStatus {
    const map = requireMap(json, 'device status');
    const storage = _asMap(map.storage);
    return new DeviceStatus({
      online: strictBool(map, 'online') ?? false,
      queuePending: strictInt(map, 'queue_pending') ?? 0,
      lastSeen: textOnlyDate(map.last_seen),
      totalBytes: storage && strictInt(storage, 'total_bytes'),
      freeBytes: storage && strictInt(storage, 'free_bytes'),
      imagesBytes: storage && strictInt(storage, 'images_bytes'),
      settings: _parseSettings(map.settings),
    });
  }

  /** This status with `changes` written over its settings; shows sent settings before the frame reports them. */
  withAppliedSettings(changes: FrameSettingsChanges): DeviceStatus {
    const settings = new Map<string, SettingValue>(this.settings ?? []);
    for (const [key, value] of Object.entries(changes) as [string, SettingValue | undefined][]) {
      if (value !== undefined) settings.set(key, value);
    }
    return new DeviceStatus({ ...this, settings });
  }

  get frameName(): string | null {
    return this._strSetting('frame_name');
  }

  get playbackOrder(): string | null {
    return this._strSetting('playback_order');
  }

  get carouselSpeed(): string | null {
    return this._strSetting('carousel_speed');
  }

  get carouselSpeedCustomMinutes(): number | null {
    const value = this.settings?.get('carousel_speed_custom_minutes');
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  get enableSuspend(): boolean | null {
    const value = this.settings?.get('enable_suspend');
    return typeof value === 'boolean' ? value : null;
  }

  get prefSuspendTime(): string | null {
    return this._strSetting('pref_suspend_time');
  }

  get prefResumeTime(): string | null {
    return this._strSetting('pref_resume_time');
  }

  private _strSetting(key: string): string | null {
    const value = this.settings?.get(key);
    return typeof value === 'string' ? value : null;
  }
}
