/*
 * Checks the settings rules without rendering anything, mostly as tables of a stored status, an
 * edit and the expected result. Drafts are made from the same status they are later compared with,
 * so each expected change comes from the edit alone. The validation cases run collection first, as
 * the dialog does, and then look at the first message. The remaining tables cover the page labels
 * and the time picker's start.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStatus } from '../../../shared/models/device-status';
import type { SettingValue } from '../../../shared/models/device-settings';
import {
  _collectChanges,
  _playbackLabel,
  _speedLabel,
  _suspendLabel,
  _validate,
  _validateSuspendSpan,
  initialDraft,
  pickerStart,
  type SettingsDraft,
} from './remote-settings-rules';

const status = (settings: Record<string, SettingValue>) =>
  new DeviceStatus({ settings: new Map(Object.entries(settings)) });

/**
 * Valid as it stands: 23:00 to 07:00 is 480 minutes of sleep, below the limit of 960. It holds no
 * custom minutes, so switching the speed to custom starts from an empty minutes text.
 */
const stored = status({
  frame_name: '客厅相框',
  playback_order: 'sequential',
  carousel_speed: '30',
  enable_suspend: true,
  pref_suspend_time: '23:00',
  pref_resume_time: '07:00',
});

/**
 * The draft the dialog would open with, then the edit on top. With an empty patch it must collect
 * to null.
 */
const draftOf = (base: DeviceStatus | null, patch: Partial<SettingsDraft> = {}): SettingsDraft => ({
  ...initialDraft(base),
  ...patch,
});

describe('initialDraft', () => {
  it('starts empty without a status, and drops values the choices do not hold', () => {
    expect(initialDraft(null)).toEqual({
      name: '',
      playback: null,
      speed: null,
      customMinutes: '',
      suspend: false,
      suspendTime: '',
      resumeTime: '',
    });
    // Neither 'shuffle' nor '15' is an offered choice, so both drafts become null. The minutes are
    // kept as text whatever the speed is.
    const odd = initialDraft(
      status({ playback_order: 'shuffle', carousel_speed: '15', carousel_speed_custom_minutes: 7 }),
    );
    expect(odd).toMatchObject({ playback: null, speed: null, customMinutes: '7' });
  });
});

describe('_collectChanges', () => {
  // Columns: case name, stored status, edit, expected changes. Null means nothing differs, which
  // is not the same as an empty object.
  it.each<[string, DeviceStatus | null, Partial<SettingsDraft>, Record<string, unknown> | null]>([
    ['nothing edited', stored, {}, null],
    ['nothing edited, no status', null, {}, null],
    ['the stored name with blanks around it', stored, { name: '  客厅相框 ' }, null],
    ['a new name, trimmed', stored, { name: ' 书房 ' }, { frame_name: '书房' }],
    ['a cleared name', stored, { name: '' }, { frame_name: '' }],
    ['a name where none was stored', null, { name: '新' }, { frame_name: '新' }],
    [
      'custom speed without minutes sends the speed only',
      stored,
      { speed: 'custom', customMinutes: '' },
      { carousel_speed: 'custom' },
    ],
    [
      'custom minutes that do not parse add nothing',
      stored,
      { speed: 'custom', customMinutes: '1.5' },
      { carousel_speed: 'custom' },
    ],
    [
      'custom minutes against none stored',
      stored,
      { speed: 'custom', customMinutes: ' 15 ' },
      { carousel_speed: 'custom', carousel_speed_custom_minutes: 15 },
    ],
    [
      'unchanged custom minutes',
      status({ carousel_speed: 'custom', carousel_speed_custom_minutes: 15 }),
      { customMinutes: '15' },
      null,
    ],
    [
      'minutes count only while the speed is custom',
      status({ carousel_speed_custom_minutes: 15 }),
      { speed: '10', customMinutes: '20' },
      { carousel_speed: '10' },
    ],
    ['switching sleep off sends no times', stored, { suspend: false }, { enable_suspend: false }],
    ['sleep on without times', null, { suspend: true }, { enable_suspend: true }],
    [
      'new times while sleep is on',
      stored,
      { suspendTime: '22:30', resumeTime: '06:30' },
      { pref_suspend_time: '22:30', pref_resume_time: '06:30' },
    ],
    ['edited times while sleep is off are not sent', status({}), { suspendTime: '22:30' }, null],
  ])('%s', (_name, base, patch, expected) => {
    // `toEqual` ignores the order of keys, so the order has a test of its own below.
    expect(_collectChanges(draftOf(base, patch), base)).toEqual(expected);
  });

  it('lists the keys in sending order', () => {
    // Written in reverse on purpose of the check: the expected order can then come only from the
    // sequence of assignments in _collectChanges, not from the draft.
    const everything = draftOf(null, {
      resumeTime: '07:00',
      suspendTime: '23:00',
      suspend: true,
      customMinutes: '5',
      speed: 'custom',
      playback: 'random',
      name: '相框',
    });
    // A null result would become an empty key list here and fail the comparison.
    expect(Object.keys(_collectChanges(everything, null) ?? {})).toEqual([
      'frame_name',
      'playback_order',
      'carousel_speed',
      'carousel_speed_custom_minutes',
      'enable_suspend',
      'pref_suspend_time',
      'pref_resume_time',
    ]);
  });
});

describe('_validate', () => {
  // Collects before validating, so `changes` and `draft` always belong together, as they do on
  // submit.
  const check = (base: DeviceStatus | null, patch: Partial<SettingsDraft>) => {
    const draft = draftOf(base, patch);
    const changes = _collectChanges(draft, base);
    // Without a change the dialog never validates; such a case would prove nothing, so it stops
    // with an error.
    if (changes === null) throw new Error('the case must change something');
    return _validate(changes, draft, base);
  };
  // Only the length varies: whole hours, or hours and minutes when the span is not a multiple of
  // 60.
  const SPAN = (text: string) =>
    `休眠时段 ${text} 会使相框白天长时间黑屏（上限 16 小时），请检查时间是否输反（推荐 23:00~07:00）`;

  // Columns: case name, stored status, edit, expected message or null. Name length counts code
  // points, so 64 emoji pass although they take 128 UTF-16 units. The span limit is inclusive:
  // 07:00 to 23:00 is 1380 - 420 = 960 minutes and passes, while 06:59 makes it 961. An end before
  // the start runs past midnight, so 08:00 to 07:00 is 420 - 480 + 1440 = 1380 minutes, or 23
  // hours. Equal times count as a full day, not as zero.
  it.each<[string, DeviceStatus | null, Partial<SettingsDraft>, string | null]>([
    ['a cleared name', stored, { name: '   ' }, '相框名称不能为空'],
    ['64 Chinese characters', stored, { name: '字'.repeat(64) }, null],
    ['65 Chinese characters', stored, { name: '字'.repeat(65) }, '相框名称不超过 64 个字'],
    ['64 emoji, two UTF-16 units each', stored, { name: '😀'.repeat(64) }, null],
    ['65 emoji', stored, { name: '😀'.repeat(65) }, '相框名称不超过 64 个字'],
    ['custom minutes empty', stored, { speed: 'custom' }, '自定义轮播间隔需为 1–1440 的整数分钟'],
    [
      'custom minutes 0',
      stored,
      { speed: 'custom', customMinutes: '0' },
      '自定义轮播间隔需为 1–1440 的整数分钟',
    ],
    ['custom minutes 1', stored, { speed: 'custom', customMinutes: '1' }, null],
    ['custom minutes 1440', stored, { speed: 'custom', customMinutes: '1440' }, null],
    [
      'custom minutes 1441',
      stored,
      { speed: 'custom', customMinutes: '1441' },
      '自定义轮播间隔需为 1–1440 的整数分钟',
    ],
    [
      'custom minutes not a whole number',
      stored,
      { speed: 'custom', customMinutes: '2.5' },
      '自定义轮播间隔需为 1–1440 的整数分钟',
    ],
    [
      'unchanged but invalid stored minutes still fail',
      status({ carousel_speed: 'custom', carousel_speed_custom_minutes: 0 }),
      { name: '新' },
      '自定义轮播间隔需为 1–1440 的整数分钟',
    ],
    ['a time that is not HH:mm', null, { suspend: true, suspendTime: '7:00' }, '格式应为 HH:mm'],
    ['a wake time of 24:00', null, { suspend: true, resumeTime: '24:00' }, '格式应为 HH:mm'],
    [
      '07:00 to 23:00 (960 minutes)',
      null,
      { suspend: true, suspendTime: '07:00', resumeTime: '23:00' },
      null,
    ],
    [
      '06:59 to 23:00 (961 minutes)',
      null,
      { suspend: true, suspendTime: '06:59', resumeTime: '23:00' },
      SPAN('16 小时 1 分钟'),
    ],
    ['08:00 to 07:00', null, { suspend: true, suspendTime: '08:00', resumeTime: '07:00' }, SPAN('23 小时')],
    [
      'equal times (1440 minutes)',
      null,
      { suspend: true, suspendTime: '09:00', resumeTime: '09:00' },
      SPAN('24 小时'),
    ],
    ['a new sleep time against the stored wake time', stored, { suspendTime: '08:00' }, SPAN('23 小时')],
    [
      'a stored span over 16 hours fails any change, with sleep off too',
      status({ enable_suspend: true, pref_suspend_time: '07:00', pref_resume_time: '06:00' }),
      { suspend: false },
      SPAN('23 小时'),
    ],
  ])('%s', (_name, base, patch, expected) => {
    expect(check(base, patch)).toBe(expected);
  });

  // The order is name, custom minutes, time format, span. Each draft here breaks several rules at
  // once, and repairing the name in the second lets the minutes message through ahead of the bad
  // time '9'.
  it('answers the first failing rule', () => {
    expect(check(stored, { name: '', speed: 'custom', suspendTime: '9' })).toBe('相框名称不能为空');
    expect(check(stored, { speed: 'custom', suspendTime: '9' })).toBe('自定义轮播间隔需为 1–1440 的整数分钟');
  });
});

describe('_validateSuspendSpan', () => {
  // A malformed time has no minute of the day, so no span can be computed. _validate reports a
  // changed time's bad format before it gets this far.
  it('says nothing when either time is not HH:mm', () => {
    expect(_validateSuspendSpan('', '07:00')).toBeNull();
    expect(_validateSuspendSpan('23:00', '7:00')).toBeNull();
  });
});

describe('page labels', () => {
  // Columns: reported settings, then the playback, speed and sleep labels. Unknown texts such as
  // 'shuffle' and '15' are shown as they came, although the draft drops them. Values of the wrong
  // type, the number 30 or the text 'yes', read as not reported. Sleep shows its times only when
  // both are there.
  it.each<[Record<string, SettingValue>, string, string, string]>([
    [{}, '未上报', '未上报', '未上报'],
    [{ playback_order: 'random', carousel_speed: '5', enable_suspend: false }, '随机播放', '5 秒', '关闭'],
    [{ playback_order: 'shuffle', carousel_speed: '15', enable_suspend: true }, 'shuffle', '15', '开启'],
    [{ carousel_speed: 'custom' }, '未上报', '自定义', '未上报'],
    [
      { carousel_speed: 'custom', carousel_speed_custom_minutes: 12 },
      '未上报',
      '自定义（12 分钟）',
      '未上报',
    ],
    [{ enable_suspend: true, pref_suspend_time: '23:00' }, '未上报', '未上报', '开启'],
    [
      { enable_suspend: true, pref_suspend_time: '23:00', pref_resume_time: '07:00' },
      '未上报',
      '未上报',
      '开启（23:00-07:00）',
    ],
    [{ carousel_speed: 30, enable_suspend: 'yes' }, '未上报', '未上报', '未上报'],
  ])('%j', (settings, playback, speed, suspend) => {
    const s = status(settings);
    expect([_playbackLabel(s), _speedLabel(s), _suspendLabel(s)]).toEqual([playback, speed, suspend]);
  });
});

describe('pickerStart', () => {
  // Columns: field text, default hour, expected hour and minute. Blanks around a valid time are
  // trimmed. '24:00' is past the last hour and '7:30' lacks its leading zero, so both give way to
  // the default hour with minute 0; the 30 is not kept.
  it.each<[string, number, [number, number]]>([
    ['', 22, [22, 0]],
    ['', 8, [8, 0]],
    [' 06:45 ', 22, [6, 45]],
    ['24:00', 8, [8, 0]],
    ['7:30', 22, [22, 0]],
  ])('%j with default %i', (text, defaultHour, [hour, minute]) => {
    expect(pickerStart(text, defaultHour)).toEqual({ hour, minute });
  });
});
