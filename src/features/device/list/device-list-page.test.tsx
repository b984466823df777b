/*
 * Renders the frames list with scripted service answers and checks it in its two modes, as a tab
 * and as a chooser for shared images. Most cases go through openList, which queues one answer per
 * load and exposes the fetch mock, so the number of calls shows when the page reloads. Closing a
 * pushed page is played by popping the navigator, and settle lets the pending work finish before
 * the next check. The outbox case renders the page directly, because it needs its own stores
 * behind the providers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceStatus } from '../../../shared/models/device-status';
import { UserBinding } from '../../../shared/models/user-binding';
import { override } from '../../../core/container/container';
import { boxStoreProvider } from '../../../platform/box/box-store';
import { MemoryBoxStore } from '../../../platform/box/memory-box-store';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import { User } from '../../../shared/models/user';
import { sharedPrefsProvider } from '../../../shared/providers/shared-prefs';
import { OutboxStore, type OutboxBatch } from '../../../shared/transfer/outbox-store';
import { DeviceListPage } from './device-list-page';
import { renderFrames, requestFailure, settle } from './frames-test-support';

/**
 * binding('a') is an active friend binding of device frame_a named "frame a"; fields come last, so
 * they override any of these defaults.
 */
const binding = (id: string, fields: Partial<UserBinding> = {}) =>
  new UserBinding({
    id,
    deviceId: `frame_${id}`,
    deviceName: `frame ${id}`,
    role: 'friend',
    status: 'active',
    ...fields,
  });

/**
 * Each load takes the next answer and the last one repeats for good. Given a failure, a list and a
 * second failure, the first load fails, the second succeeds, and the third and all later ones
 * fail.
 */
function openList(answers: (UserBinding[] | Error)[], sharedImages?: string[]) {
  const fetchMyBindings = vi.fn(async () => {
    // shift removes answers from the caller's array, so an array must not be shared between tests.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const fetchDeviceStatus = vi.fn(async () => new DeviceStatus({ online: true }));
  const app = renderFrames(<DeviceListPage sharedImages={sharedImages} />, {
    fetchMyBindings,
    fetchDeviceStatus,
  });
  return { ...app, fetchMyBindings };
}

const tiles = () => screen.queryAllByTestId('binding-tile');

describe('DeviceListPage as the frames tab', () => {
  it('loads once on open and lists every binding but the removed ones, in order', async () => {
    const page = openList([
      [
        binding('a', { deviceName: 'kitchen', role: 'admin' }),
        binding('b', { status: 'removed' }),
        binding('c', { deviceName: '', status: 'pending' }),
        binding('d', { status: 'rejected' }),
        binding('e', { status: 'paused' }),
      ],
    ]);
    // Checked before settle, while the first answer is still pending and the page has no data.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);

    // textContent joins the avatar initial, name, role and status without separators: K, kitchen,
    // 机主, 已绑定. The entry without a name falls back to "?", the unknown status "paused" appears as
    // it is, and the removed binding has no row.
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      'Kkitchen机主已绑定',
      '?好友等待机主同意',
      'Fframe d好友已拒绝',
      'Fframe e好友paused',
    ]);
    expect(screen.getByText('相框')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加相框' })).toBeInTheDocument();
  });

  it('opens only active bindings; leaving the detail page reloads the list', async () => {
    const page = openList([[binding('a'), binding('p', { status: 'pending' })]]);
    await settle();
    const [active, pending] = tiles();
    // An inactive tile holds no button at all, so there is nothing to click or to reach by
    // keyboard.
    expect(pending).toHaveAttribute('aria-disabled', 'true');
    expect(within(pending).queryByRole('button')).toBeNull();

    fireEvent.click(within(active).getByRole('button'));
    expect(page.pageNames()).toEqual(['/device/detail']);
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);

    // Popping settles the push that the page is waiting on, and only then does it reload, which
    // makes the second call.
    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state when every binding is removed', async () => {
    openList([[binding('a', { status: 'removed' })]]);
    await settle();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('还没有绑定的设备')).toBeInTheDocument();
    expect(screen.getByText('点右上角 +，扫描相框上的二维码绑定')).toBeInTheDocument();
  });

  it('offers a retry when nothing could be loaded, and keeps a loaded list through a failed reload', async () => {
    const page = openList([requestFailure(null), [binding('a')], requestFailure(500)]);
    await settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(tiles()).toHaveLength(1);

    // Opening and leaving the detail page is used here just to trigger the third load, the one
    // that fails.
    fireEvent.click(within(tiles()[0]).getByRole('button'));
    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(3);
    // The failed reload leaves the earlier data in place, so the tile stays and the error view
    // does not come back.
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText('加载失败，请稍后重试')).toBeNull();
  });

  it('scans from the add menu and reloads the list when the scan page closes', async () => {
    const page = openList([[binding('a')]]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '添加相框' }));
    // The item exists only once the menu has opened, hence the waiting findByRole.
    fireEvent.click(await screen.findByRole('menuitem', { name: '扫码绑定相框' }));
    expect(page.pageNames()).toEqual(['/device/scan']);

    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(2);
  });
});

describe('DeviceListPage outbox notice', () => {
  const photo = (key: string) => ({
    key,
    source: `support/outbox/${key}.jpg`,
    name: `${key}.jpg`,
    caption: '',
    error: null,
    unsendable: false,
  });
  const batch = (userId: string, deviceId: string, keys: string[]): OutboxBatch => ({
    userId,
    deviceId,
    sendOriginal: false,
    photos: keys.map(photo),
  });

  it("tells the signed-in user of their own unsent photos per frame and leads to that frame's screen", async () => {
    // One box store backs both the outbox filled here and the provider override below, so the page
    // reads what this test saved.
    const boxes = new MemoryBoxStore();
    const outbox = new OutboxStore(() => boxes);
    await outbox.save(batch('u-7', 'frame_a', ['k1', 'k2']));
    // A batch of another user for frame_b, which is also in the bindings list. Only the user id
    // can keep it out, so a notice that ignored the owner would make the expected text fail.
    await outbox.save(batch('u-8', 'frame_b', ['k3']));
    // The cached user makes u-7 the signed-in one, the owner of the batch with two photos.
    const prefs = PreferencesStore.inMemory({
      user_token: 'token-7',
      user_cache: JSON.stringify(new User('u-7', 'mia@example.com', '米娅').toJson()),
    });
    const app = renderFrames(
      <DeviceListPage />,
      {
        fetchMyBindings: async () => [binding('a'), binding('b')],
        fetchDeviceStatus: async () => new DeviceStatus({ online: true }),
      },
      undefined,
      [override(sharedPrefsProvider, prefs), override(boxStoreProvider, boxes)],
    );
    await settle();
    const notice = await screen.findByTestId('outbox-notice');
    expect(notice.textContent).toBe('有 2 张照片未发送发往「frame a」，点此继续发送');
    fireEvent.click(within(notice).getByRole('button'));
    await settle();
    expect(app.pageNames()).toEqual(['/transfer/image']);
  });
});

describe('DeviceListPage as a chooser for shared images', () => {
  it('has its own title, no add menu, and opens the sending screen without reloading', async () => {
    const page = openList([[binding('a')]], ['/shared/1.jpg']);
    await settle();
    expect(screen.getByText('选择要发送到的相框')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加相框' })).toBeNull();

    fireEvent.click(within(tiles()[0]).getByRole('button'));
    expect(page.pageNames()).toEqual(['/transfer/image']);
    act(() => page.navigator.pop());
    await settle();
    // Still the one load from opening: the chooser branch returns after the sending screen closes
    // and never reaches the reload.
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);
  });

  it('shows the same empty text while selecting', async () => {
    // The inner empty array is a single answer, a successful load without bindings; an empty outer
    // array would leave nothing to answer with.
    openList([[]], ['/shared/1.jpg']);
    await settle();
    expect(screen.getByText('点右上角 +，扫描相框上的二维码绑定')).toBeInTheDocument();
  });
});
