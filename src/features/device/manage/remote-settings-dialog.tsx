/**
 * The dialog in which a frame's administrator edits its playback settings. It answers only the
 * settings that differ from the status it was opened with, after checking them, or nothing.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { showAppDialog, type RootNavigator } from '../../../core/navigation';
import type { DeviceStatus } from '../../../shared/models/device-status';
import type {
  CarouselSpeed,
  FrameSettingsChanges,
  PlaybackOrder,
} from '../../../shared/models/device-settings';
import {
  _collectChanges,
  _validate,
  formatClockTime,
  NOT_REPORTED,
  pickerStart,
  PLAYBACK_CHOICES,
  PLAYBACK_LABELS,
  SPEED_CHOICES,
  SPEED_LABELS,
  initialDraft,
  type SettingsDraft,
} from './remote-settings-rules';
import { StyledSwitch } from '../../../shared/widgets/styled-switch';
import { showTimeWheelSheet } from './time-wheel-sheet';

/**
 * `stored` is both the source of the first draft and the baseline that edits are compared with.
 */
interface RemoteSettingsDialogProps {
  /** The status the page held when it opened the dialog; null before any arrived. */
  stored: DeviceStatus | null;
  /**
   * Ends the dialog: called with the checked changes on a successful submit and with undefined on
   * cancel.
   */
  onAnswer: (changes?: FrameSettingsChanges) => void;
  /** Where the time picker opens; default the mounted navigator. */
  navigator?: RootNavigator;
}

/**
 * The draft keys that hold clock texts; `_pickTime` writes through a computed key, and this union
 * keeps it to these two.
 */
type TimeField = 'suspendTime' | 'resumeTime';

/**
 * Holds every edit in one draft and compares it with `stored` on each render. Nothing leaves the
 * dialog until `_submit` has collected and checked the changes; a failed check only sets the
 * message and keeps the draft as it is.
 */
function RemoteSettingsDialog({ stored, onAnswer, navigator }: RemoteSettingsDialogProps) {
  // The initializer runs on the first render only, so later renders do not overwrite what the user
  // has edited.
  const [draft, setDraft] = useState<SettingsDraft>(() => initialDraft(stored));
  // Stays until the next failed submit replaces it; editing does not clear it.
  const [error, setError] = useState<string | null>(null);
  // Used only to enable the send button. Texts are trimmed before comparing, so a name with added
  // blanks around it still gives null, as does an edit that is put back to the stored value.
  const changes = _collectChanges(draft, stored);

  // Merges into the latest draft rather than the one this render captured. `_pickTime` calls it
  // after an await, when the captured draft may be out of date.
  const update = (patch: Partial<SettingsDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const _submit = () => {
    const collected = _collectChanges(draft, stored);
    // The button is already disabled in this case; the check also narrows the type for the calls
    // below.
    if (collected === null) return;
    // The draft goes along because custom minutes that are not a whole number never enter the
    // changes: "abc" can only be refused by reading the draft. `stored` supplies whichever sleep
    // time was not changed, so the span can be checked with just one of them edited.
    const message = _validate(collected, draft, stored);
    if (message !== null) {
      setError(message);
      return;
    }
    onAnswer(collected);
  };

  // Opens the wheel sheet at the field's own time, or at `defaultHour`:00 when the field holds no
  // valid one: an empty suspend time starts at 22:00. A pick of hour 7 and minute 5 is written to
  // the draft as "07:05".
  const _pickTime = async (field: TimeField, defaultHour: number, title: string) => {
    const picked = await showTimeWheelSheet(title, pickerStart(draft[field], defaultHour), navigator);
    // Undefined means the sheet was not confirmed, and the field keeps its text. Midnight still
    // passes this test, since the pick is an object and not a number.
    if (picked) update({ [field]: formatClockTime(picked) });
  };

  return (
    <>
      <DialogTitle>修改相框设置</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0.5 }}>
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'text.error' }}>
              {error}
            </Typography>
          )}
          <TextField
            label="相框名称"
            placeholder="必填，不超过 64 个字"
            value={draft.name}
            onChange={(event) => update({ name: event.target.value })}
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <ChoiceField
            label="播放顺序"
            value={draft.playback}
            choices={PLAYBACK_CHOICES}
            labels={PLAYBACK_LABELS}
            onChange={(playback: PlaybackOrder) => update({ playback })}
          />
          <ChoiceField
            label="轮播速度"
            value={draft.speed}
            choices={SPEED_CHOICES}
            labels={SPEED_LABELS}
            onChange={(speed: CarouselSpeed) => update({ speed })}
          />
          {draft.speed === 'custom' && (
            <TextField
              label="自定义轮播间隔（分钟）"
              placeholder="1–1440"
              value={draft.customMinutes}
              onChange={(event) => update({ customMinutes: event.target.value })}
              fullWidth
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
            />
          )}
          <SwitchRow
            title="定时休眠"
            subtitle="按时段关闭屏幕显示"
            checked={draft.suspend}
            onChange={(suspend) => update({ suspend })}
          />
          <TimeFieldView
            label="休眠时间（HH:mm）"
            hint="22:00"
            value={draft.suspendTime}
            enabled={draft.suspend}
            onPick={() => void _pickTime('suspendTime', 22, '休眠时间')}
          />
          <TimeFieldView
            label="恢复时间（HH:mm）"
            hint="08:00"
            value={draft.resumeTime}
            enabled={draft.suspend}
            onPick={() => void _pickTime('resumeTime', 8, '恢复时间')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(undefined)}>
          取消
        </Button>
        <Button variant="contained" disabled={changes === null} onClick={_submit}>
          确认下发
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A select over a fixed list of string choices. The list has no empty entry, so once a value is
 * picked the user can switch between choices but cannot return to the unreported state.
 */
function ChoiceField<T extends string>({
  label,
  value,
  choices,
  labels,
  onChange,
}: {
  label: string;
  /**
   * Null when the frame reported nothing or a value outside the known choices; it is passed to the
   * select as an empty string.
   */
  value: T | null;
  choices: readonly T[];
  /**
   * Keyed by the same type as `choices`, so a choice without a label does not compile.
   */
  labels: Readonly<Record<T, string>>;
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value as T)}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // Runs for the empty value too because `displayEmpty` is set; without that the
          // placeholder text would not appear.
          renderValue: (selected: unknown): ReactNode =>
            selected === '' ? (
              <Box component="span" sx={{ color: 'text.disabled' }}>
                {NOT_REPORTED}
              </Box>
            ) : (
              labels[selected as T]
            ),
        },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {labels[choice]}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The whole row is a label element, so a tap on the title or subtitle also toggles the switch. The
 * explicit `aria-label` keeps the accessible name to the title alone, without the subtitle.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 0.5, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <StyledSwitch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** A read-only field that opens the time picker when tapped (or on Enter / Space). */
function TimeFieldView({
  label,
  hint,
  value,
  enabled,
  onPick,
}: {
  label: string;
  /**
   * A placeholder shown while `value` is empty. It never enters the draft, so an untouched field
   * is still collected as empty.
   */
  hint: string;
  value: string;
  /**
   * When false the input is disabled and the click and key handlers are dropped too, so the picker
   * cannot be opened from here.
   */
  enabled: boolean;
  onPick: () => void;
}) {
  // Ties the label to its input; the dialog shows two of these fields, so a fixed id would clash.
  const id = useId();
  // The input is read-only, so these two keys are the keyboard's way to the picker; others, such
  // as Tab, keep their normal effect.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the browser's own action for the key, such as scrolling on Space, from running
      // alongside the picker.
      event.preventDefault();
      onPick();
    }
  };
  // The label stands above the field, where it wraps at a large text size; a floating label would
  // be cut to one line.
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        variant="bodySmall"
        sx={{ display: 'block', mb: 0.5, color: enabled ? 'text.secondary' : 'text.disabled' }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        hiddenLabel
        placeholder={hint}
        value={value}
        disabled={!enabled}
        fullWidth
        onClick={enabled ? onPick : undefined}
        onKeyDown={enabled ? onKeyDown : undefined}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <AccessTimeRounded fontSize="small" />
              </InputAdornment>
            ),
          },
          htmlInput: { sx: { cursor: enabled ? 'pointer' : 'default' } },
        }}
      />
    </Box>
  );
}

/** Opens the dialog on the status the page holds; resolves with the checked changes, or undefined. */
export function showRemoteSettingsDialog(
  stored: DeviceStatus | null,
  navigator?: RootNavigator,
): Promise<FrameSettingsChanges | undefined> {
  // The dialog's `close` serves as `onAnswer`, so whatever the dialog answers becomes the result
  // of this promise. The same navigator is handed on to the dialog, which puts the time sheet on
  // the stack that holds the dialog.
  return showAppDialog<FrameSettingsChanges>(
    (close) => <RemoteSettingsDialog stored={stored} onAnswer={close} navigator={navigator} />,
    { navigator, name: 'remote-settings-dialog' },
  );
}
