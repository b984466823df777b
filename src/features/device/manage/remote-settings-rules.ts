/**
 * Labels, change collection and validation of a frame's playback settings. Kept free of React so
 * the settings page and its dialog share one reading of what the frame reported.
 */
import { DeviceRequestType } from '../../../shared/models/device-request';
import type { DeviceStatus } from '../../../shared/models/device-status';
import {
  CAROUSEL_SPEEDS,
  PLAYBACK_ORDERS,
  type CarouselSpeed,
  type FrameSettingsChanges,
  type PlaybackOrder,
} from '../../../shared/models/device-settings';

export const NOT_REPORTED = '未上报';

export const PLAYBACK_LABELS: Readonly<Record<PlaybackOrder, string>> = {
  sequential: '顺序播放',
  random: '随机播放',
};

/** As offered in the dialog; the page shows "custom" with its minutes (`_speedLabel`). */
export const SPEED_LABELS: Readonly<Record<CarouselSpeed, string>> = {
  '5': '5 秒',
  '10': '10 秒',
  '30': '30 秒',
  '60': '60 秒',
  custom: '自定义（分钟）',
};

export const PLAYBACK_CHOICES: readonly PlaybackOrder[] = PLAYBACK_ORDERS;
export const SPEED_CHOICES: readonly CarouselSpeed[] = CAROUSEL_SPEEDS;

/** Two hour digits 00–23, a colon, two minute digits 00–59, nothing else. */
const _timeRegExp = /^([01]\d|2[0-3]):([0-5]\d)$/;

const MAX_NAME_CODE_POINTS = 64;
const MAX_DARK_MINUTES = 16 * 60;
const MINUTES_PER_DAY = 24 * 60;

function isPlaybackOrder(value: string | null): value is PlaybackOrder {
  return value !== null && (PLAYBACK_ORDERS as readonly string[]).includes(value);
}

function isCarouselSpeed(value: string | null): value is CarouselSpeed {
  return value !== null && (CAROUSEL_SPEEDS as readonly string[]).includes(value);
}

/** Page row "播放顺序". */
export function _playbackLabel(status: DeviceStatus): string {
  const order = status.playbackOrder;
  if (order === null) return NOT_REPORTED;
  return isPlaybackOrder(order) ? PLAYBACK_LABELS[order] : order;
}

/** Page row "轮播速度". */
export function _speedLabel(status: DeviceStatus): string {
  const speed = status.carouselSpeed;
  if (speed === null) return NOT_REPORTED;
  if (speed === 'custom') {
    const minutes = status.carouselSpeedCustomMinutes;
    return minutes === null ? '自定义' : `自定义（${minutes} 分钟）`;
  }
  return isCarouselSpeed(speed) ? SPEED_LABELS[speed] : speed;
}

/** Page row "定时休眠". */
export function _suspendLabel(status: DeviceStatus): string {
  const enabled = status.enableSuspend;
  if (enabled === null) return NOT_REPORTED;
  if (!enabled) return '关闭';
  const from = status.prefSuspendTime;
  const to = status.prefResumeTime;
  return from !== null && to !== null ? `开启（${from}-${to}）` : '开启';
}

/** Whether the frame reported any of the settings the page shows. */
export function hasReportedSettings(status: DeviceStatus): boolean {
  return (
    status.frameName !== null ||
    status.playbackOrder !== null ||
    status.carouselSpeed !== null ||
    status.enableSuspend !== null
  );
}

/** The dialog's editable state. Texts are kept as typed; they are trimmed when collected. */
export interface SettingsDraft {
  readonly name: string;
  readonly playback: PlaybackOrder | null;
  readonly speed: CarouselSpeed | null;
  readonly customMinutes: string;
  readonly suspend: boolean;
  readonly suspendTime: string;
  readonly resumeTime: string;
}

/** The dialog's first state, from the status the page held when it opened it (possibly none). */
export function initialDraft(stored: DeviceStatus | null): SettingsDraft {
  const playback = stored?.playbackOrder ?? null;
  const speed = stored?.carouselSpeed ?? null;
  const minutes = stored?.carouselSpeedCustomMinutes ?? null;
  return {
    name: stored?.frameName ?? '',
    playback: isPlaybackOrder(playback) ? playback : null,
    speed: isCarouselSpeed(speed) ? speed : null,
    customMinutes: minutes === null ? '' : String(minutes),
    suspend: stored?.enableSuspend ?? false,
    suspendTime: stored?.prefSuspendTime ?? '',
    resumeTime: stored?.prefResumeTime ?? '',
  };
}

/** A whole decimal number (with an optional sign), else null. */
function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The settings that differ from the stored ones, in sending order; null when nothing changed. */
export function _collectChanges(
  draft: SettingsDraft,
  stored: DeviceStatus | null,
): FrameSettingsChanges | null {
  const changes: { -readonly [K in keyof FrameSettingsChanges]: FrameSettingsChanges[K] } = {};
  const name = draft.name.trim();
  if (name !== (stored?.frameName ?? '')) changes.frame_name = name;
  if (draft.playback !== null && draft.playback !== stored?.playbackOrder) {
    changes.playback_order = draft.playback;
  }
  if (draft.speed !== null && draft.speed !== stored?.carouselSpeed) changes.carousel_speed = draft.speed;
  if (draft.speed === 'custom') {
    const minutes = parseInteger(draft.customMinutes.trim());
    if (minutes !== null && minutes !== (stored?.carouselSpeedCustomMinutes ?? -1)) {
      changes.carousel_speed_custom_minutes = minutes;
    }
  }
  if (draft.suspend !== (stored?.enableSuspend ?? false)) changes.enable_suspend = draft.suspend;
  // Times travel only while the sleep switch is on.
  if (draft.suspend) {
    const from = draft.suspendTime.trim();
    if (from !== (stored?.prefSuspendTime ?? '')) changes.pref_suspend_time = from;
    const to = draft.resumeTime.trim();
    if (to !== (stored?.prefResumeTime ?? '')) changes.pref_resume_time = to;
  }
  return Object.keys(changes).length === 0 ? null : changes;
}

/** The first rule `changes` break, as the message shown in the dialog; null when all pass. */
export function _validate(
  changes: FrameSettingsChanges,
  draft: SettingsDraft,
  stored: DeviceStatus | null,
): string | null {
  if (changes.frame_name !== undefined) {
    if (changes.frame_name === '') return '相框名称不能为空';
    if ([...changes.frame_name].length > MAX_NAME_CODE_POINTS) return '相框名称不超过 64 个字';
  }
  if (draft.speed === 'custom') {
    const minutes = parseInteger(draft.customMinutes.trim());
    if (minutes === null || minutes < 1 || minutes > MINUTES_PER_DAY) {
      return '自定义轮播间隔需为 1–1440 的整数分钟';
    }
  }
  for (const time of [changes.pref_suspend_time, changes.pref_resume_time]) {
    if (typeof time === 'string' && !_timeRegExp.test(time)) return '格式应为 HH:mm';
  }
  const from = changes.pref_suspend_time ?? stored?.prefSuspendTime ?? null;
  const to = changes.pref_resume_time ?? stored?.prefResumeTime ?? null;
  return from !== null && to !== null ? _validateSuspendSpan(from, to) : null;
}

/** hour × 60 + minute of an "HH:mm" text, else null. */
function _minutesOfDay(text: string): number | null {
  const match = _timeRegExp.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Refuses a dark span over 16 hours: most likely the two times were swapped. */
export function _validateSuspendSpan(suspend: string, resume: string): string | null {
  const a = _minutesOfDay(suspend);
  const b = _minutesOfDay(resume);
  if (a === null || b === null) return null;
  const span = a === b ? MINUTES_PER_DAY : a < b ? b - a : b - a + MINUTES_PER_DAY;
  if (span <= MAX_DARK_MINUTES) return null;
  const hours = Math.floor(span / 60);
  const minutes = span % 60;
  const spanText = minutes === 0 ? `${hours} 小时` : `${hours} 小时 ${minutes} 分钟`;
  return `休眠时段 ${spanText} 会使相框白天长时间黑屏（上限 16 小时），请检查时间是否输反（推荐 23:00~07:00）`;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** Where the time picker starts: the field's time when it holds one, else `defaultHour`:00. */
export function pickerStart(fieldText: string, defaultHour: number): ClockTime {
  const match = _timeRegExp.exec(fieldText.trim());
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : { hour: defaultHour, minute: 0 };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:mm". */
export function formatClockTime({ hour, minute }: ClockTime): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Title of a frame request card; unknown kinds show as they came. */
export function requestKindLabel(type: string): string {
  if (type === DeviceRequestType.enableAutoApprove) return '开启免审批申请';
  if (type === DeviceRequestType.unbindAdmin) return '解绑机主申请';
  return type;
}
