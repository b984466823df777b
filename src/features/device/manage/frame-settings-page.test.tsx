/*
 * Drives the settings page through a rendered navigator with a faked API, and checks both what is
 * on screen and what was sent. fakeApi answers the page's loads, a test overrides the calls it
 * cares about, and openPage pushes the page over a plain detail view and waits for the loads. A
 * test then acts as a user would, calls settle so that pending work can finish, and reads rows,
 * cards or the snack message. Where the state during a call matters, the test holds the promise
 * open and settles it itself.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../../shared/api/api-service';
import type { SettingValue } from '../../../shared/models/device-settings';
import { DeviceRequestItem } from '../../../shared/models/device-request';
import { DeviceStatus } from '../../../shared/models/device-status';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { FrameSettingsPage } from './frame-settings-page';

const DEVICE = 'frame_1';

/**
 * The && keeps null as null, so a status can have no settings at all, while an object becomes a
 * Map with the same keys.
 */
const status = (settings: Record<string, SettingValue> | null) =>
  new DeviceStatus({ online: true, settings: settings && new Map(Object.entries(settings)) });

/**
 * The page should turn this into four rows: custom with 12 minutes reads 自定义（12 分钟）, and the two
 * times join as 开启（23:00-07:00）.
 */
const reported = status({
  frame_name: '客厅相框',
  playback_order: 'random',
  carousel_speed: 'custom',
  carousel_speed_custom_minutes: 12,
  enable_suspend: true,
  pref_suspend_time: '23:00',
  pref_resume_time: '07:00',
});

/**
 * Overrides are spread last and so replace the defaults. Calls that change something have no
 * default here; a test that triggers one must pass it.
 */
function fakeApi(overrides: Partial<ApiService> = {}): Partial<ApiService> {
  return {
    fetchDeviceStatus: vi.fn(async () => reported),
    fetchAutoApprove: vi.fn(async () => false),
    fetchDeviceRequests: vi.fn(async () => []),
    fetchDeviceBindings: vi.fn(async () => []),
    ...overrides,
  };
}

async function openPage(api: Partial<ApiService>) {
  const view = renderFrames(<p>detail</p>, api);
  void view.push({ name: '/device/settings', build: () => <FrameSettingsPage deviceId={DEVICE} /> });
  // The status first; the cards under it start their own loads once it is shown.
  await settle();
  await settle();
  return view;
}

/**
 * Gives [title, value] pairs in screen order, taking each child of a row as one cell. queryAll
 * returns an empty array when there is no row, where getAll would throw.
 */
const rows = () =>
  screen.queryAllByTestId('setting-row').map((row) => Array.from(row.children, (cell) => cell.textContent));

describe('FrameSettingsPage', () => {
  // Date takes a month index, so 2 is March and the card reads 2025-03-07. Two requests come back
  // but the heading counts 1, because r2 is of another kind.
  it('shows what the frame reported, the switch and only its auto-approve requests', async () => {
    await openPage(
      fakeApi({
        fetchDeviceRequests: vi.fn(async () => [
          new DeviceRequestItem('r1', 'enable_auto_approve', new Date(2025, 2, 7, 9, 5)),
          new DeviceRequestItem('r2', 'unbind_admin'),
        ]),
      }),
    );

    expect(rows()).toEqual([
      ['相框名称', '客厅相框'],
      ['播放顺序', '随机播放'],
      ['轮播速度', '自定义（12 分钟）'],
      ['定时休眠', '开启（23:00-07:00）'],
    ]);
    expect(screen.getByRole('switch', { name: '自动批准新好友' })).not.toBeChecked();
    expect(screen.getByText('相框发起的请求（1）')).toBeInTheDocument();
    const card = screen.getByTestId('device-request-card');
    expect(card).toHaveTextContent('开启免审批申请');
    expect(card).toHaveTextContent('发起于 2025-03-07 09:05');
    expect(screen.queryByText('解绑机主申请')).not.toBeInTheDocument();
  });

  // The custom minutes alone do not count as a reported setting: with only that key set, the
  // notice appears instead of the four rows.
  it('says so when the frame reported none of its settings, and has no requests section without requests', async () => {
    await openPage(
      fakeApi({ fetchDeviceStatus: vi.fn(async () => status({ carousel_speed_custom_minutes: 5 })) }),
    );
    expect(screen.getByText('暂未获取到相框设置（相框可能未上报）')).toBeInTheDocument();
    expect(rows()).toEqual([]);
    expect(screen.queryByText(/相框发起的请求/)).not.toBeInTheDocument();
  });

  it('shows the load error with a retry when no status was loaded', async () => {
    const user = userEvent.setup();
    // The failure is given once, so the load on opening fails and the retry succeeds. A second
    // load on opening would already have replaced the error.
    const fetchDeviceStatus = vi
      .fn<ApiService['fetchDeviceStatus']>()
      .mockRejectedValueOnce(requestFailure(null))
      .mockResolvedValue(reported);
    await openPage(fakeApi({ fetchDeviceStatus }));

    expect(screen.getByText('网络连接超时，请检查网络后重试')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(rows()).toHaveLength(4);
  });

  it('sends the changes from the dialog and shows them before the frame reports them', async () => {
    const user = userEvent.setup();
    const postRemoteSettings = vi.fn(async () => 'cmd-1');
    const { snackMessage } = await openPage(fakeApi({ postRemoteSettings }));

    await user.click(screen.getByRole('button', { name: '修改' }));
    const name = await screen.findByLabelText('相框名称');
    await user.clear(name);
    await user.type(name, '书房');
    await user.click(screen.getByRole('button', { name: '确认下发' }));
    await settle();

    // Only the edited field is sent, not the other six that the frame reported.
    expect(postRemoteSettings).toHaveBeenCalledWith(DEVICE, { frame_name: '书房' });
    expect(snackMessage()).toBe('已下发，等待相框应用（约 1 分钟）');
    // The faked status still says 客厅相框, so the new name can only come from what was sent.
    expect(rows()[0]).toEqual(['相框名称', '书房']);
  });

  it('reports a refused send and keeps the shown settings', async () => {
    const user = userEvent.setup();
    const postRemoteSettings = vi.fn(() => Promise.reject(requestFailure(400, { error: '设置项无效' })));
    const { snackMessage } = await openPage(fakeApi({ postRemoteSettings }));

    await user.click(screen.getByRole('button', { name: '修改' }));
    // The switch starts on, from enable_suspend: true, so one click yields false.
    await user.click(await screen.findByRole('switch', { name: '定时休眠' }));
    await user.click(screen.getByRole('button', { name: '确认下发' }));
    await settle();

    expect(postRemoteSettings).toHaveBeenCalledWith(DEVICE, { enable_suspend: false });
    expect(snackMessage()).toBe('设置项无效');
    // Index 3 is the suspend row, which must still show the reported value after the refusal.
    expect(rows()[3]).toEqual(['定时休眠', '开启（23:00-07:00）']);
  });

  it('opens the dialog before any status arrived', async () => {
    const user = userEvent.setup();
    // A promise that never settles holds the page in its loading state.
    await openPage(fakeApi({ fetchDeviceStatus: vi.fn(() => new Promise<DeviceStatus>(() => {})) }));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '修改' }));
    expect(await screen.findByLabelText('相框名称')).toHaveValue('');
    expect(screen.getByRole('button', { name: '确认下发' })).toBeDisabled();
  });

  it('puts the switch back and says why when the change is refused', async () => {
    const user = userEvent.setup();
    // Assigned when the page calls setAutoApprove, so it can be used only after the click below.
    let refuse!: (error: unknown) => void;
    const setAutoApprove = vi.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const { snackMessage } = await openPage(fakeApi({ setAutoApprove }));
    const toggle = screen.getByRole('switch', { name: '自动批准新好友' });

    await user.click(toggle);
    await settle();
    // The switch already shows the new value although the call is still open.
    expect(toggle).toBeChecked();

    refuse(requestFailure(500, 'not json'));
    await settle();
    expect(screen.getByRole('switch', { name: '自动批准新好友' })).not.toBeChecked();
    // The failure carries no readable error text, so the general message is expected.
    expect(snackMessage()).toBe('设置失败，请稍后重试');
  });

  it('shows the switch load error with its own retry', async () => {
    const user = userEvent.setup();
    // The first load fails and later ones give true, so a checked switch at the end shows that the
    // reload ran.
    const fetchAutoApprove = vi
      .fn<ApiService['fetchAutoApprove']>()
      .mockRejectedValueOnce(requestFailure(403, { error: '仅机主可以执行此操作' }))
      .mockResolvedValue(true);
    await openPage(fakeApi({ fetchAutoApprove }));

    const card = screen.getByTestId('auto-approve-card');
    expect(card).toHaveTextContent('加载失败: 仅机主可以执行此操作');
    await user.click(within(card).getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByRole('switch', { name: '自动批准新好友' })).toBeChecked();
  });

  it('answers a request with the buttons disabled meanwhile, then reloads the lists', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    const approveDeviceRequest = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // The later answers differ from the first ones, here and in fetchAutoApprove, so the final
    // checks can tell reloaded data from the old.
    const fetchDeviceRequests = vi
      .fn<ApiService['fetchDeviceRequests']>()
      .mockResolvedValueOnce([new DeviceRequestItem('r1', 'enable_auto_approve')])
      .mockResolvedValue([]);
    const fetchAutoApprove = vi
      .fn<ApiService['fetchAutoApprove']>()
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    const { snackMessage } = await openPage(
      fakeApi({ approveDeviceRequest, fetchDeviceRequests, fetchAutoApprove }),
    );

    await user.click(screen.getByRole('button', { name: '同意' }));
    expect(approveDeviceRequest).toHaveBeenCalledWith(DEVICE, 'r1');
    // The approval is still open here, since finish has not been called yet.
    expect(screen.getByRole('button', { name: '同意' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '拒绝' })).toBeDisabled();

    finish();
    await settle();
    expect(snackMessage()).toBe('已同意');
    expect(screen.queryByTestId('device-request-card')).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '自动批准新好友' })).toBeChecked();
  });

  it('keeps the requests on screen and says why when answering fails', async () => {
    const user = userEvent.setup();
    const { snackMessage } = await openPage(
      fakeApi({
        fetchDeviceRequests: vi.fn(async () => [new DeviceRequestItem('r1', 'enable_auto_approve')]),
        rejectDeviceRequest: vi.fn(() => Promise.reject(requestFailure(409, { error: '该申请已处理' }))),
      }),
    );
    await user.click(screen.getByRole('button', { name: '拒绝' }));
    await settle();
    expect(snackMessage()).toBe('该申请已处理');
    // Enabled buttons show that the busy state ended with the failure, so the user can answer
    // again.
    expect(screen.getByRole('button', { name: '拒绝' })).toBeEnabled();
  });
});
