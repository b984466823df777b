/** The playback settings a frame reports under "settings" and accepts back from its administrator. */
interface FrameSettings {
  /** 1 to 64 characters. */
  readonly frame_name: string;
  /** One of `PLAYBACK_ORDERS`. */
  readonly playback_order: string;
  /** One of `CAROUSEL_SPEEDS`. */
  readonly carousel_speed: string;
  /** 1 to 1440 minutes per photo; applies while the speed is "custom". */
  readonly carousel_speed_custom_minutes: number;
  readonly enable_suspend: boolean;
  /** "HH:mm", 24-hour. */
  readonly pref_suspend_time: string;
  /** "HH:mm", 24-hour. */
  readonly pref_resume_time: string;
}

/** Only the changed settings, in the order they were collected. */
export type FrameSettingsChanges = Partial<FrameSettings>;

/** A reported setting: any JSON value but null. */
export type SettingValue = string | number | boolean | object;

/** What the frame last reported, in the frame's order. */
export type DeviceSettings = ReadonlyMap<string, SettingValue>;

export const PLAYBACK_ORDERS = ['sequential', 'random'] as const;
export type PlaybackOrder = (typeof PLAYBACK_ORDERS)[number];

/** Seconds per photo, or "custom" for `carousel_speed_custom_minutes`. */
export const CAROUSEL_SPEEDS = ['5', '10', '30', '60', 'custom'] as const;
export type CarouselSpeed = (typeof CAROUSEL_SPEEDS)[number];
