/*
 * Drives the page that manages a frame's bindings against a stubbed API, checking how bindings and
 * requests are sorted, which buttons wait during an action and what the snack bar says. openPage
 * supplies an owner, a friend, a pending join and no frame requests unless a test overrides them,
 * then pushes the page and lets it settle. The page opens on the pending tab, so tests about
 * members call showTab first. Tests of an action in progress hold its promise open and resolve it
 * by hand.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../../shared/api/api-service';
import { DeviceBinding, type DeviceBindingFields } from '../../../shared/models/device-binding';
import { DeviceRequestItem } from '../../../shared/models/device-request';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { BindingManagePage } from './binding-manage-page';

/**
 * Given to the page and expected again in the call that approves a frame request.
 */
const DEVICE = 'frame_1';

/**
 * An active friend unless the fields say otherwise, as they are spread last. The e-mail follows
 * the id, so id "b9" is shown as "b9@test".
 */
const binding = (fields: Partial<DeviceBindingFields>) =>
  new DeviceBinding({ role: 'friend', status: 'active', email: `${fields.id}@test`, ...fields });

const owner = binding({ id: 'b-owner', displayName: '演示用户', role: 'admin' });
const friend = binding({ id: 'b-friend', displayName: 'bob' });
/**
 * Months count from 0 in Date, so 2 is March and the tile reads 2025-03-07 09:05. The parts are
 * local time, which keeps the expected text the same in each time zone.
 */
const joining = binding({
  id: 'b-join',
  displayName: '家人',
  status: 'pending',
  createdAt: new Date(2025, 2, 7, 9, 5),
});

/**
 * A stub in api replaces the default of the same name, so a test names only the calls it cares
 * about.
 */
async function openPage(api: Partial<ApiService>) {
  const view = renderFrames(<p>detail</p>, {
    fetchDeviceBindings: vi.fn(async () => [owner, friend, joining]),
    fetchDeviceRequests: vi.fn(async () => []),
    ...api,
  });
  void view.push({ name: '/device/bindings', build: () => <BindingManagePage deviceId={DEVICE} /> });
  await settle();
  return view;
}

const showTab = async (name: '待处理' | '已绑定') => userEvent.click(screen.getByRole('tab', { name }));
/**
 * The first paragraph of a tile is its name. The result keeps the order on screen and is an empty
 * array when there are no such tiles.
 */
const titles = (testId: string) =>
  screen.queryAllByTestId(testId).map((tile) => within(tile).getAllByRole('paragraph')[0]?.textContent);

describe('BindingManagePage', () => {
  it('sorts the bindings into join requests and members, and lists only unbind requests', async () => {
    // Two requests go in but the section counts one: the auto-approve request is left out of both
    // the count and the cards.
    await openPage({
      fetchDeviceRequests: vi.fn(async () => [
        new DeviceRequestItem('r1', 'unbind_admin'),
        new DeviceRequestItem('r2', 'enable_auto_approve'),
      ]),
    });

    expect(screen.getByRole('tab', { name: '待处理' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('解绑（1）')).toBeInTheDocument();
    expect(screen.getByTestId('device-request-card')).toHaveTextContent('解绑机主申请');
    expect(screen.queryByText('开启免审批申请')).not.toBeInTheDocument();
    expect(screen.getByText('加入（1）')).toBeInTheDocument();
    expect(screen.getByTestId('join-tile')).toHaveTextContent('申请日期：2025-03-07 09:05');

    await showTab('已绑定');
    expect(screen.getByText('已绑定用户（2）')).toBeInTheDocument();
    // The tiles come in the order of the API answer, owner first. The button checks are made
    // within each tile because only the friend's has an unbind button.
    const [ownerTile, friendTile] = screen.getAllByTestId('member-tile');
    expect(ownerTile).toHaveTextContent('机主');
    expect(within(ownerTile).queryByRole('button', { name: '解绑' })).not.toBeInTheDocument();
    expect(friendTile).toHaveTextContent('好友');
    expect(within(friendTile).getByRole('button', { name: '解绑' })).toBeEnabled();
  });

  it('shows empty sections for a list of only rejected and removed bindings', async () => {
    // Rejected and removed bindings belong to neither section. The failing request list must also
    // leave an empty section and not replace the page with an error view, since the bindings did
    // load.
    await openPage({
      fetchDeviceBindings: vi.fn(async () => [
        binding({ id: 'x1', status: 'rejected' }),
        binding({ id: 'x2', status: 'removed' }),
      ]),
      fetchDeviceRequests: vi.fn(() => Promise.reject(requestFailure(500))),
    });
    expect(screen.getByText('解绑（0）')).toBeInTheDocument();
    expect(screen.getByText('暂无解绑申请')).toBeInTheDocument();
    expect(screen.getByText('加入（0）')).toBeInTheDocument();
    expect(screen.getByText('暂无加入申请')).toBeInTheDocument();
    await showTab('已绑定');
    expect(screen.getByText('已绑定用户（0）')).toBeInTheDocument();
    expect(screen.getByText('暂无已绑定用户')).toBeInTheDocument();
  });

  it('shows "?" for an empty name and only the e-mail without an application date', async () => {
    // No createdAt is given, so the line with the application date must be missing while the
    // e-mail stays.
    await openPage({
      fetchDeviceBindings: vi.fn(async () => [binding({ id: 'b9', displayName: '', status: 'pending' })]),
    });
    const tile = screen.getByTestId('join-tile');
    expect(tile).toHaveTextContent('?');
    expect(tile).toHaveTextContent('b9@test');
    expect(tile).not.toHaveTextContent('申请日期');
  });

  it('shows the error view with a retry while nothing was loaded', async () => {
    const user = userEvent.setup();
    // Only the first load fails. The retry gets a list with just the owner, so the join section
    // appears with a count of 0.
    const fetchDeviceBindings = vi
      .fn<ApiService['fetchDeviceBindings']>()
      .mockRejectedValueOnce(requestFailure(403, { error: '仅机主可以执行此操作' }))
      .mockResolvedValue([owner]);
    await openPage({ fetchDeviceBindings });

    expect(screen.getByText('仅机主可以执行此操作')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('加入（0）')).toBeInTheDocument();
  });

  it('approves a join request: every button waits, then the friend is a member', async () => {
    const user = userEvent.setup();
    // Assigned when the page calls approveBinding; until finish runs, the page stays in the middle
    // of the action.
    let finish!: () => void;
    const approveBinding = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // The first load has the join as pending and the next has the same id as active, so the move
    // to the members shows that the list was read again after the approval.
    const fetchDeviceBindings = vi
      .fn<ApiService['fetchDeviceBindings']>()
      .mockResolvedValueOnce([owner, joining])
      .mockResolvedValue([owner, binding({ ...joining, status: 'active' })]);
    const { snackMessage } = await openPage({
      approveBinding,
      fetchDeviceBindings,
      fetchDeviceRequests: vi.fn(async () => [new DeviceRequestItem('r1', 'unbind_admin')]),
    });

    await user.click(within(screen.getByTestId('join-tile')).getByRole('button', { name: '同意' }));
    expect(approveBinding).toHaveBeenCalledWith('b-join');
    // A binding action holds the request cards too.
    const request = screen.getByTestId('device-request-card');
    expect(within(request).getByRole('button', { name: '同意' })).toBeDisabled();

    finish();
    await settle();
    expect(snackMessage()).toBe('已同意');
    expect(screen.getByText('加入（0）')).toBeInTheDocument();
    await showTab('已绑定');
    // The approved friend now stands after the owner, with the name from the join request.
    expect(titles('member-tile')).toEqual(['演示用户', '家人']);
  });

  // The hold works one way: a binding action also disables the request cards, but a request being
  // answered leaves the join buttons usable.
  it('holds only the request cards while a frame request is answered', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    const approveDeviceRequest = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openPage({
      approveDeviceRequest,
      fetchDeviceRequests: vi.fn(async () => [new DeviceRequestItem('r1', 'unbind_admin')]),
    });

    await user.click(within(screen.getByTestId('device-request-card')).getByRole('button', { name: '同意' }));
    expect(approveDeviceRequest).toHaveBeenCalledWith(DEVICE, 'r1');
    expect(
      within(screen.getByTestId('device-request-card')).getByRole('button', { name: '拒绝' }),
    ).toBeDisabled();
    expect(within(screen.getByTestId('join-tile')).getByRole('button', { name: '同意' })).toBeEnabled();
    // Lets the action complete, so that its last updates happen inside this test.
    finish();
    await settle();
  });

  it('unbinds a member only after confirmation', async () => {
    const user = userEvent.setup();
    const removeBinding = vi.fn(async () => {});
    const { snackMessage } = await openPage({ removeBinding });
    await showTab('已绑定');

    // The owner's tile has no unbind button, so this name matches one button only, the one for
    // bob.
    await user.click(screen.getByRole('button', { name: '解绑' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      '将「bob」与本相框解绑？对方将无法再向该相框发送照片（相框内已有照片不受影响）。',
    );
    // After cancelling, the old dialog has to be gone before the next one opens, or the later
    // search could find the closing dialog.
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Not waitForElementToBeRemoved: it throws when the dialog is gone before it looks.
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(removeBinding).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '解绑' }));
    // The second round confirms, and the removal must be sent with the friend's binding id.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '解绑' }));
    await settle();
    expect(removeBinding).toHaveBeenCalledWith('b-friend');
    expect(snackMessage()).toBe('已解绑');
  });

  it('says why an unbind failed and enables the buttons again', async () => {
    const user = userEvent.setup();
    const { snackMessage } = await openPage({
      removeBinding: vi.fn(() => Promise.reject(requestFailure(404, { error: '绑定不存在' }))),
    });
    await showTab('已绑定');
    await user.click(screen.getByRole('button', { name: '解绑' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '解绑' }));
    await settle();
    // The text comes from the error field of the server's answer and not from a general failure
    // message.
    expect(snackMessage()).toBe('绑定不存在');
    // A failed action must release the hold on the buttons too, otherwise the user could not try
    // again.
    expect(screen.getByRole('button', { name: '解绑' })).toBeEnabled();
  });
});
