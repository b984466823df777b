import { SimError } from './errors';

const PLAYBACK_ORDERS = ['sequential', 'random'] as const;
const CAROUSEL_SPEEDS = ['5', '10', '30', '60', 'custom'] as const;

/** The playback settings a frame reports, under the keys the phone reads and sends. */
export interface FrameSettings {
  frame_name: string;
  playback_order: (typeof PLAYBACK_ORDERS)[number];
  carousel_speed: (typeof CAROUSEL_SPEEDS)[number];
  carousel_speed_custom_minutes: number;
  enable_suspend: boolean;
  pref_suspend_time: string;
  pref_resume_time: string;
}

export type SettingsChanges = Partial<FrameSettings>;

export function defaultSettings(name: string): FrameSettings {
  return {
    frame_name: name,
    playback_order: 'sequential',
    carousel_speed: '10',
    carousel_speed_custom_minutes: 5,
    enable_suspend: false,
    pref_suspend_time: '22:00',
    pref_resume_time: '08:00',
  };
}

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;
const MAX_FRAME_NAME_LENGTH = 64;

/** The trimmed name, or null when it is blank or longer than 64 characters (code points). */
export function checkedFrameName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return name !== '' && [...name].length <= MAX_FRAME_NAME_LENGTH ? name : null;
}

function oneOf<T extends string>(choices: readonly T[], value: unknown): T | null {
  return choices.find((choice) => choice === value) ?? null;
}

type Reader = (value: unknown) => FrameSettings[keyof FrameSettings] | null;

// Each key with its check and the refusal for a value the frame would not take.
const readers: Record<keyof FrameSettings, { read: Reader; refusal: string }> = {
  frame_name: { read: checkedFrameName, refusal: '相框名称需为 1–64 个字' },
  playback_order: { read: (v) => oneOf(PLAYBACK_ORDERS, v), refusal: '播放顺序不正确' },
  carousel_speed: { read: (v) => oneOf(CAROUSEL_SPEEDS, v), refusal: '轮播速度不正确' },
  carousel_speed_custom_minutes: {
    read: (v) => (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 1440 ? (v as number) : null),
    refusal: '自定义轮播间隔需为 1–1440 的整数分钟',
  },
  enable_suspend: { read: (v) => (typeof v === 'boolean' ? v : null), refusal: '定时休眠开关不正确' },
  pref_suspend_time: {
    read: (v) => (typeof v === 'string' && TIME_PATTERN.test(v) ? v : null),
    refusal: '休眠时间格式应为 HH:mm',
  },
  pref_resume_time: {
    read: (v) => (typeof v === 'string' && TIME_PATTERN.test(v) ? v : null),
    refusal: '恢复时间格式应为 HH:mm',
  },
};

function isSettingsKey(key: string): key is keyof FrameSettings {
  return Object.hasOwn(readers, key);
}

/** The changes of a remote-settings request; an unknown key or a wrong value refuses the whole request. */
export function parseSettingsChanges(value: unknown): SettingsChanges {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SimError(400, '没有要下发的设置');
  }
  const entries = Object.entries(value);
  if (entries.length === 0) throw new SimError(400, '没有要下发的设置');
  const changes: Record<string, unknown> = {};
  for (const [key, raw] of entries) {
    if (!isSettingsKey(key)) throw new SimError(400, '不支持的设置项');
    const parsed = readers[key].read(raw);
    if (parsed === null) throw new SimError(400, readers[key].refusal);
    changes[key] = parsed;
  }
  return changes as SettingsChanges;
}
