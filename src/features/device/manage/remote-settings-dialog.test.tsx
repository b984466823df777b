/*
 * Drives the settings dialog with user events and checks what it answers, when its send button is
 * enabled, and how it works with the time wheel sheet opened above it. `openDialog` mounts a
 * placeholder page, opens the dialog on a status built by `status`, and hands back the still
 * pending answer. A test then edits fields found by their labels and reads either the alert text
 * or the settled answer. Stored settings and expected answers use the same snake_case keys, so the
 * two can be compared by eye.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FrameSettingsChanges, SettingValue } from '../../../shared/models/device-settings';
import { DeviceStatus } from '../../../shared/models/device-status';
import { renderFrames } from '../../../test/frames-test-support';
import { showRemoteSettingsDialog } from './remote-settings-dialog';

const status = (settings: Record<string, SettingValue>) =>
  new DeviceStatus({ settings: new Map(Object.entries(settings)) });

/**
 * Opens the dialog and returns once its heading is on screen. The pending promise goes back inside
 * an object because an async function that returned it bare would wait for the dialog to close
 * first.
 */
async function openDialog(stored: DeviceStatus | null) {
  const view = renderFrames(<p>page</p>, {});
  // The `!` is needed because TypeScript cannot see that the `act` callback assigns this before it
  // is read.
  let answer!: Promise<FrameSettingsChanges | undefined>;
  act(() => {
    answer = showRemoteSettingsDialog(stored, view.navigator);
  });
  // Cancelling settles with undefined, so a separate 'open' marker is needed to tell a cancelled
  // dialog from one still waiting.
  let settled: FrameSettingsChanges | undefined | 'open' = 'open';
  void answer.then((value) => (settled = value));
  // The dialog layers load on first use.
  await screen.findByRole('heading', { name: '修改相框设置' });
  // `settled` is a function so each call reads the current value; returning the variable itself
  // would freeze it at 'open'.
  return { ...view, answer, settled: () => settled };
}

const send = () => screen.getByRole('button', { name: '确认下发' });
const dialog = () => screen.getByRole('dialog');

// The sheet may already be gone when the click returns: wait for its absence, not for a removal.
async function sheetClosed(): Promise<void> {
  // `queryByTestId` gives null for a missing sheet, where `getByTestId` would throw.
  await waitFor(() => expect(screen.queryByTestId('time-wheel-sheet')).not.toBeInTheDocument());
}

describe('RemoteSettingsDialog', () => {
  it('opens empty before any status arrived and needs a change before it sends', async () => {
    const user = userEvent.setup();
    await openDialog(null);

    expect(screen.getByLabelText('相框名称')).toHaveValue('');
    // One for the playback order and one for the speed, the two choice fields whose draft value is
    // null here.
    expect(within(dialog()).getAllByText('未上报')).toHaveLength(2);
    expect(screen.getByRole('switch', { name: '定时休眠' })).not.toBeChecked();
    expect(screen.getByLabelText('休眠时间（HH:mm）')).toBeDisabled();
    // An empty name and a switch that is off equal the defaults used when no status is stored, so
    // nothing counts as changed.
    expect(send()).toBeDisabled();

    await user.type(screen.getByLabelText('相框名称'), '书房');
    expect(send()).toBeEnabled();
  });

  it('treats the stored name with blanks around it as unchanged', async () => {
    const user = userEvent.setup();
    await openDialog(status({ frame_name: '客厅' }));
    await user.clear(screen.getByLabelText('相框名称'));
    await user.type(screen.getByLabelText('相框名称'), '  客厅  ');
    expect(send()).toBeDisabled();
  });

  it('keeps the dialog open with the message when a check fails, and the message stays while editing', async () => {
    const user = userEvent.setup();
    const { settled } = await openDialog(status({ frame_name: '客厅' }));

    await user.clear(screen.getByLabelText('相框名称'));
    // An emptied name differs from the stored one, so the button is enabled and the refusal comes
    // from the check on submit.
    await user.click(send());
    expect(screen.getByRole('alert')).toHaveTextContent('相框名称不能为空');

    // The new name would pass the check, but only another submit runs it.
    await user.type(screen.getByLabelText('相框名称'), '新');
    expect(screen.getByRole('alert')).toHaveTextContent('相框名称不能为空');
    expect(settled()).toBe('open');
  });

  it('asks for whole minutes when the speed is custom', async () => {
    const user = userEvent.setup();
    const { answer } = await openDialog(status({ carousel_speed: '10' }));

    await user.click(screen.getByRole('combobox', { name: '轮播速度' }));
    await user.click(screen.getByRole('option', { name: '自定义（分钟）' }));
    // Going from '10' to custom is already a change, so sending is possible while the minutes are
    // still empty.
    await user.click(send());
    expect(screen.getByRole('alert')).toHaveTextContent('自定义轮播间隔需为 1–1440 的整数分钟');

    await user.type(screen.getByLabelText('自定义轮播间隔（分钟）'), '90');
    await user.click(send());
    expect(await answer).toEqual({ carousel_speed: 'custom', carousel_speed_custom_minutes: 90 });
  });

  it('answers the changed settings only, and nothing on cancel', async () => {
    const user = userEvent.setup();
    const first = await openDialog(status({ frame_name: '客厅', playback_order: 'sequential' }));
    await user.click(screen.getByRole('combobox', { name: '播放顺序' }));
    await user.click(screen.getByRole('option', { name: '随机播放' }));
    await user.click(send());
    expect(await first.answer).toEqual({ playback_order: 'random' });
    // `screen` searches the whole document, so the first view has to go before a second dialog is
    // rendered.
    first.unmount();

    const second = await openDialog(status({ frame_name: '客厅' }));
    await user.type(screen.getByLabelText('相框名称'), '2');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(await second.answer).toBeUndefined();
  });

  it('picks the sleep time in the wheel sheet, starting at 22:00 on an empty field', async () => {
    const user = userEvent.setup();
    const { answer, navigator } = await openDialog(null);

    // The time fields ignore clicks until this switch is on.
    await user.click(screen.getByRole('switch', { name: '定时休眠' }));
    await user.click(screen.getByLabelText('休眠时间（HH:mm）'));
    const sheet = await screen.findByTestId('time-wheel-sheet');
    // The sheet is pushed above the dialog on the same navigator, and the dialog stays beneath it.
    expect(navigator.entries.map((entry) => entry.name)).toEqual([
      'remote-settings-dialog',
      'time-wheel-sheet',
    ]);

    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await sheetClosed();
    expect(screen.getByLabelText('休眠时间（HH:mm）')).toHaveValue('22:00');

    // A cancelled pick leaves the field as it was.
    await user.click(screen.getByLabelText('恢复时间（HH:mm）'));
    await user.click(
      within(await screen.findByTestId('time-wheel-sheet')).getByRole('button', { name: '取消' }),
    );
    await sheetClosed();
    expect(screen.getByLabelText('恢复时间（HH:mm）')).toHaveValue('');

    // The resume time is still empty, as it was at the start, so it is left out of the answer and
    // no span is checked.
    await user.click(send());
    expect(await answer).toEqual({ enable_suspend: true, pref_suspend_time: '22:00' });
  });

  it('offers each wheel as a spin button that tells and changes its value by key, looping at the ends', async () => {
    const user = userEvent.setup();
    const { answer } = await openDialog(
      status({ enable_suspend: true, pref_suspend_time: '23:05', pref_resume_time: '07:00' }),
    );

    await user.click(screen.getByLabelText('休眠时间（HH:mm）'));
    const sheet = await screen.findByTestId('time-wheel-sheet');
    const hours = within(sheet).getByRole('spinbutton', { name: '小时' });
    const minutes = within(sheet).getByRole('spinbutton', { name: '分钟' });
    const reads = (wheel: HTMLElement) =>
      ['aria-valuenow', 'aria-valuetext', 'aria-valuemin', 'aria-valuemax'].map((a) => wheel.getAttribute(a));
    expect(reads(hours)).toEqual(['23', '23 时', '0', '23']);
    expect(reads(minutes)).toEqual(['5', '05 分', '0', '59']);

    act(() => hours.focus());
    // Up raises the value and wraps: (23 + 1) % 24 = 0.
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(hours).toHaveAttribute('aria-valuetext', '00 时'));
    act(() => minutes.focus());
    await user.keyboard('{ArrowDown}{ArrowDown}');
    await waitFor(() => expect(minutes).toHaveAttribute('aria-valuenow', '3'));
    // Home goes to 0, then Down wraps: (0 - 1 + 60) % 60 = 59.
    await user.keyboard('{Home}{ArrowDown}');
    await waitFor(() => expect(minutes).toHaveAttribute('aria-valuetext', '59 分'));
    await user.keyboard('{End}{ArrowDown}');
    await waitFor(() => expect(minutes).toHaveAttribute('aria-valuenow', '58'));

    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await sheetClosed();
    expect(screen.getByLabelText('休眠时间（HH:mm）')).toHaveValue('00:58');
    await user.click(send());
    // From 00:58 to 07:00 is 362 minutes, within the 960 allowed; the switch and the resume time
    // match the stored ones and are left out.
    expect(await answer).toEqual({ pref_suspend_time: '00:58' });
  });

  it('shows the span message for a stored sleep span over 16 hours', async () => {
    const user = userEvent.setup();
    await openDialog(status({ enable_suspend: true, pref_suspend_time: '08:00', pref_resume_time: '07:00' }));
    // Flipping the switch makes the difference without which the send button would stay disabled.
    await user.click(screen.getByRole('switch', { name: '定时休眠' }));
    await user.click(send());
    // With 08:00 as 480 and 07:00 as 420, the span is 420 - 480 + 1440 = 1380 minutes, or 23
    // hours.
    expect(screen.getByRole('alert')).toHaveTextContent(/^休眠时段 23 小时 会使相框白天长时间黑屏/);
  });
});
