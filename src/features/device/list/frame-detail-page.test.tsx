/*
 * Renders the detail page against a stubbed API and a fake lifecycle, then checks what the user
 * sees and how often the status is fetched. openDetail pushes the page over a plain start page and
 * hands back the navigator, the container and the mocks, so a test can navigate and count calls.
 * Tests let settle bring pending answers to the screen before they assert. The refresh block runs
 * on fake timers, which must be installed before the page starts its interval. The unbinding block
 * goes through the real dialog, and the last block calls _unbindFailureText without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../../platform/lifecycle/lifecycle';
import { DeviceStatus } from '../../../shared/models/device-status';
import { UserBinding } from '../../../shared/models/user-binding';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { FrameDetailPage, _unbindFailureText } from './frame-detail-page';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';

/**
 * The name is in lower case on purpose for the avatar check: initialOf turns "living room" into
 * "L".
 */
const owner = new UserBinding({
  id: 'b1',
  deviceId: 'frame_living',
  deviceName: 'living room',
  role: 'admin',
  status: 'active',
});
/**
 * Same frame and name as the owner's binding, so differences between the two come from the role;
 * the id "b2" is what the removal test expects to be sent.
 */
const friend = new UserBinding({ ...owner, id: 'b2', role: 'friend' });

/**
 * Entries in api are spread after the default stubs and replace them. A test that overrides a call
 * must not count on the returned mock of that name, because the page then never reaches it.
 */
function openDetail(
  binding: UserBinding,
  api: Record<string, unknown> = {},
  lifecycle = new FakeLifecycle(),
) {
  const fetchDeviceStatus = vi.fn(async () => new DeviceStatus({ online: true, queuePending: 2 }));
  // Opening the page does not call this, since its list query is disabled. A call therefore means
  // that the list was reloaded after an unbind.
  const fetchMyBindings = vi.fn(async () => [] as UserBinding[]);
  const removeBinding = vi.fn(async () => {});
  const app = renderFrames(
    <p>frames</p>,
    { fetchDeviceStatus, fetchMyBindings, removeBinding, ...api },
    lifecycle,
  );
  const closed = app.push({ name: '/device/detail', build: () => <FrameDetailPage binding={binding} /> });
  return { ...app, closed, fetchDeviceStatus, fetchMyBindings, removeBinding };
}

describe('FrameDetailPage', () => {
  // The members and settings entries are rendered only for an admin binding, while sending is
  // there for both roles.
  it.each([
    ['an owner', owner, ['用户绑定', '相框设置', '远程传图']],
    ['a friend', friend, ['远程传图']],
  ])('shows %s the entries of the role', async (_name, binding, entries) => {
    openDetail(binding);
    await settle();
    const shown = screen.getAllByRole('button').map((button) => button.textContent);
    // The filter drops the other buttons, such as refresh and unbind. Comparing the whole array
    // checks the order and also that a friend gets no owner entries.
    expect(shown.filter((text) => ['用户绑定', '相框设置', '远程传图'].includes(text ?? ''))).toEqual(
      entries,
    );
    expect(screen.getByText(binding.isAdmin ? '机主' : '好友')).toBeInTheDocument();
    expect(screen.getByText('ID：frame_living')).toBeInTheDocument();
    expect(screen.getByText('L')).toBeInTheDocument();
  });

  it('says once that the frame is online, the queue in the status card below', async () => {
    openDetail(owner);
    await settle();
    expect(screen.getByTestId('online-state')).toHaveTextContent('在线');
    // The page passes showOnline={false} to the status card, so the header is the one place with
    // this text; a second match would mean the card repeats it.
    expect(screen.getAllByText('在线')).toHaveLength(1);
    expect(screen.getByTestId('device-status-card')).toHaveTextContent('排队 2 张');
    expect(screen.queryByText('已离线，照片将排队、上线后送达')).toBeNull();
  });

  it('reads offline when the status cannot be loaded', async () => {
    // With no earlier answer there is no status to fall back on, so online is false and the
    // queueing hint appears.
    openDetail(owner, { fetchDeviceStatus: async () => Promise.reject(requestFailure(500)) });
    await settle();
    expect(screen.getByTestId('online-state')).toHaveTextContent('离线');
    expect(screen.getByText('已离线，照片将排队、上线后送达')).toBeInTheDocument();
  });

  it('reads offline with the card when a reload of an online status fails', async () => {
    const page = openDetail(owner);
    await settle();
    expect(screen.getByTestId('online-state')).toHaveTextContent('在线');
    // The query keeps the earlier online answer as its data when a reload fails. The header must
    // therefore look at isError as well, or it would still say online beside a card showing an
    // error.
    page.fetchDeviceStatus.mockRejectedValueOnce(requestFailure(500));

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();

    expect(screen.getByTestId('device-status-error')).toHaveTextContent('设备状态暂不可用');
    expect(screen.getByTestId('online-state')).toHaveTextContent('离线');
  });

  it('reloads the status when a page above it closes', async () => {
    const page = openDetail(owner);
    await settle();
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(1);
    // The queue changes from 2 to 0, so the card text proves that the second answer was shown and
    // not just requested.
    page.fetchDeviceStatus.mockResolvedValueOnce(new DeviceStatus({ online: true, queuePending: 0 }));
    // Any page on top will do: popping it uncovers the detail page, whose onUncovered handler
    // refreshes the status.
    page.push({ name: '/transfer/delivery', build: () => <p>history</p> });
    act(() => page.navigator.pop());
    await settle();

    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('device-status-card')).toHaveTextContent('排队 0 张');
  });

  it('opens the settings and the members of the frame', async () => {
    const app = openDetail(owner);
    await settle();
    fireEvent.click(screen.getByText('相框设置'));
    // Read without a settle in between, so the page must be pushed by the time the click handler
    // returns.
    expect(app.pageNames()).toEqual(['/device/detail', '/device/settings']);
    // Back to the detail page first, otherwise the settings page would still be in the list
    // checked next.
    act(() => app.navigator.pop());
    fireEvent.click(screen.getByText('用户绑定'));
    expect(app.pageNames()).toEqual(['/device/detail', '/device/bindings']);
  });
});

describe('status refresh on the detail page', () => {
  // Installed before the page renders, so that its setInterval is created on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Later blocks would otherwise wait on a clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The async advance lets promises started by a timer resolve between steps, and act applies the
  // resulting React updates before the next assertion.
  const tick = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it('loads once on open, then every 30 seconds while in the foreground', async () => {
    const lifecycle = new FakeLifecycle(true);
    const page = openDetail(owner, {}, lifecycle);
    await settle();
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(1);

    // At 29,999 ms the interval has not fired and the count is still 1; the next millisecond
    // completes the period and makes it 2.
    await tick(30_000 - 1);
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);

    // In the background the timer fires but does not fetch.
    act(() => lifecycle.setForeground(false));
    await tick(30_000 * 2);
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);

    // Back in the foreground: at once, then on the timer again.
    act(() => lifecycle.setForeground(true));
    await settle();
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(3);
    // Going to the background does not restart the interval. It has run for 90 seconds here, so
    // its next firing is a full 30 seconds away; a return in the middle of a period would see it
    // sooner.
    await tick(30_000);
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(4);
  });

  it('stops refreshing when the page closes', async () => {
    const lifecycle = new FakeLifecycle(true);
    const page = openDetail(owner, {}, lifecycle);
    await settle();
    act(() => page.navigator.pop());
    // Three periods try the timer, and the switch to the background and back tries the lifecycle
    // listener. Both must be gone after the pop, leaving only the fetch from opening.
    await tick(30_000 * 3);
    act(() => lifecycle.setForeground(false));
    act(() => lifecycle.setForeground(true));
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(1);
  });

  it('stops refreshing for good when its session ends, though the page is still there', async () => {
    const lifecycle = new FakeLifecycle(true);
    const page = openDetail(owner, {}, lifecycle);
    await settle();
    // One timed refresh first, to show that the cycle was running before the session ended.
    await tick(30_000);
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);
    // Another user signs in on the phone.
    await act(() => page.container.read(sharedPrefsProvider).setString('user_token', 'next'));
    // The page is still mounted and on top, so only session.ended can hold the fetches back. The
    // first firing sees it and stops both the timer and the listener.
    await tick(30_000 * 3);
    act(() => lifecycle.setForeground(false));
    act(() => lifecycle.setForeground(true));
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);
  });

  it('shows the last known status at once when reopened and refreshes it', async () => {
    const page = openDetail(owner);
    await settle();
    act(() => page.navigator.pop());
    await settle();
    // The second fetch stays open until the test calls answer, which gives time to see what is
    // shown before the new status arrives.
    let answer!: (status: DeviceStatus) => void;
    page.fetchDeviceStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

    page.push({ name: '/device/detail', build: () => <FrameDetailPage binding={owner} /> });
    await settle();
    // One fetch from the first opening and one from the reopening; the header meanwhile shows the
    // online status kept from the first.
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('online-state')).toHaveTextContent('在线');

    await act(async () => answer(new DeviceStatus({ online: false })));
    await settle();
    expect(screen.getByTestId('online-state')).toHaveTextContent('离线');
  });

  it('refreshes on the refresh button', async () => {
    const page = openDetail(owner);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(page.fetchDeviceStatus).toHaveBeenCalledTimes(2);
  });
});

describe('unbinding oneself', () => {
  // Walks from the page's unbind button through the dialog's confirm button. The page is returned
  // so that a caller can open, confirm and keep the handles in one expression.
  async function confirmUnbind(page: ReturnType<typeof openDetail>) {
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '解除绑定' }));
    await settle();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '解绑' }));
    await settle();
    return page;
  }

  it.each([
    [
      'an owner',
      owner,
      '解绑后您将无法向「living room」发送照片。若您是唯一机主且无其他好友，相框将回到待绑定状态（已存照片完好保留）。',
    ],
    ['a friend', friend, '解绑后您将无法向「living room」发送照片（相框内已有照片不受影响）。'],
  ])('warns %s what unbinding means and does nothing on cancel', async (_name, binding, text) => {
    const page = openDetail(binding);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '解除绑定' }));
    await settle();
    const dialog = await screen.findByRole('dialog');
    // The dialog title has the same words as the page's button, so the search is limited to the
    // dialog.
    expect(within(dialog).getByText('解除绑定')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    expect(page.removeBinding).not.toHaveBeenCalled();
    expect(page.pageNames()).toEqual(['/device/detail']);
  });

  it('removes the binding, reloads the list, closes and says so', async () => {
    // A friend's binding, so "b2" must be sent. Closing and the message come after the removal has
    // resolved, and the message outlives the page it came from.
    const page = await confirmUnbind(openDetail(friend));
    expect(page.removeBinding).toHaveBeenCalledExactlyOnceWith('b2');
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);
    expect(page.pageNames()).toEqual([]);
    expect(page.snackMessage()).toBe('已解除绑定');
  });

  // For an owner, the last_admin conflict is answered with the page's own advice in place of the
  // server's message. The failed removal also ends the flow before the list reload and the close.
  it('stays open with the reason when the last owner is refused', async () => {
    const refused = requestFailure(409, {
      error: 'conflict',
      conflict_type: 'last_admin',
      message: '您是最后一位机主',
    });
    const page = await confirmUnbind(
      openDetail(owner, { removeBinding: async () => Promise.reject(refused) }),
    );
    expect(page.snackMessage()).toBe('请先在用户绑定中指定一位好友接任后再解绑');
    expect(page.pageNames()).toEqual(['/device/detail']);
    expect(page.fetchMyBindings).not.toHaveBeenCalled();
  });

  // The removal itself succeeded, so a failing reload must not reach the page's catch branch,
  // which would report a failed unbind and stay open.
  it('closes as unbound even when the list reload fails afterwards', async () => {
    const page = await confirmUnbind(
      openDetail(friend, { fetchMyBindings: async () => Promise.reject(requestFailure(500)) }),
    );
    expect(page.pageNames()).toEqual([]);
    expect(page.snackMessage()).toBe('已解除绑定');
  });
});

describe('_unbindFailureText', () => {
  // Shared by an owner and a friend row: the same answer gives the fixed advice to the first and
  // the server's message to the second, because the advice needs isAdmin too.
  const conflict = { conflict_type: 'last_admin', message: '需要先转让机主' };
  // The later rows all end in the general text by two ways: no readable body, or a body whose
  // message is missing, empty or not a string. The empty string matters because ?? alone would let
  // it through, so serverText has to turn it down.
  it.each([
    [
      'last owner, as owner',
      requestFailure(409, conflict),
      owner,
      '请先在用户绑定中指定一位好友接任后再解绑',
    ],
    ['last owner conflict met by a friend', requestFailure(409, conflict), friend, '需要先转让机主'],
    ['another refusal with a message', requestFailure(403, { message: '无权操作' }), owner, '无权操作'],
    ['an object without a message', requestFailure(500, { error: 'x' }), owner, '解绑失败，请稍后重试'],
    ['an empty message', requestFailure(500, { message: '' }), owner, '解绑失败，请稍后重试'],
    ['a message that is not text', requestFailure(500, { message: 42 }), owner, '解绑失败，请稍后重试'],
    ['a body that is not an object', requestFailure(502, '<html>'), owner, '解绑失败，请稍后重试'],
    ['no answer at all', requestFailure(null), owner, '解绑失败，请稍后重试'],
    ['a failure before sending', new Error('empty id'), owner, '解绑失败，请稍后重试'],
  ])('%s', (_name, error, binding, text) => {
    expect(_unbindFailureText(error, binding)).toBe(text);
  });
});
