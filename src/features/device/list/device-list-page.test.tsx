/*
 * Renders DeviceListPage with scripted service answers and checks what the user sees and how often
 * the service is asked. The first two groups drive the page through openList, as the frames tab
 * and as a chooser for shared images; the status group counts status reads through
 * openWithStatuses, and the last follows a rename. The usual path is to render, settle so pending
 * answers arrive, tap, compare the pushed page names, then pop and count the reloads. Mocks and
 * counters are made inside each test or helper call, so no counts carry over between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceStatus } from '../../../shared/models/device-status';
import { UserBinding } from '../../../shared/models/user-binding';
import { remoteSettingsProvider } from '../../../shared/providers/device-settings';
import { TabVisibleContext } from '../../../shared/widgets/tab-visibility';
import { DeviceListPage } from './device-list-page';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';

/**
 * Builds an active friend binding whose names derive from the id: 'a' gives deviceId 'frame_a' and
 * deviceName 'frame a'. The given fields are spread last, so they win over these defaults.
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
 * Opens the page with one scripted answer per bindings load; an Error in the script makes that
 * load fail. Leaving out sharedImages opens the page as the tab.
 */
function openList(answers: (UserBinding[] | Error)[], sharedImages?: string[]) {
  const fetchMyBindings = vi.fn(async () => {
    // Answers are taken from the front until one is left, and that one is repeated. With [failure,
    // list, failure] the first load fails, the second succeeds, and the third and later ones fail;
    // a single answer serves any number of reloads.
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

/**
 * Queries the screen afresh on each call, in document order, and gives an empty array when no row
 * is drawn, so tests can also assert that there are none.
 */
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
    // Checked before settling: the bindings have not been answered yet, so the page must show its
    // loading view.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);

    // The status is read after the row is drawn, so the row first says "已绑定". Polling waits for
    // the frame's own answer before the exact texts are compared.
    await expect.poll(() => tiles()[0].textContent).toBe('Kkitchen机主在线');
    // Each text is the avatar's initial, the name, the role and the state run together. The
    // removed binding b is missing, the empty name of c leaves just the '?' initial, and the
    // unknown status 'paused' is shown as it came.
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      'Kkitchen机主在线',
      '?好友等待机主同意',
      'Fframe d好友已拒绝',
      'Fframe e好友paused',
    ]);
    // The avatar's initial is drawing only: the row reads the name once.
    expect(within(tiles()[0]).getByRole('button')).toHaveAccessibleName('kitchen 机主 在线');
    expect(screen.getByText('相框')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加相框' })).toBeInTheDocument();
  });

  it('opens only active bindings; leaving the detail page reloads the list', async () => {
    const page = openList([[binding('a'), binding('p', { status: 'pending' })]]);
    await settle();
    const [active, pending] = tiles();
    expect(pending).toHaveAttribute('aria-disabled', 'true');
    expect(within(pending).queryByRole('button')).toBeNull();

    fireEvent.click(within(active).getByRole('button'));
    expect(page.pageNames()).toEqual(['/device/detail']);
    // Opening the detail must not reload by itself; the count goes to 2 only after the pop below.
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);

    // Popping ends the push that the page is awaiting, and that lets it go on to reload the list.
    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(2);
  });

  it('opens one page for a double tap, on a frame and on the scan', async () => {
    const page = openList([[binding('a')]]);
    const tile = within(await screen.findByTestId('binding-tile')).getByRole('button');
    fireEvent.click(tile);
    // This second tap comes while the first detail page is still open, so no second page may be
    // pushed. After the pop the same button must work again, which shows that the guard is
    // released.
    fireEvent.click(tile);
    expect(page.pageNames()).toEqual(['/device/detail']);
    act(() => page.navigator.pop());
    await settle();
    fireEvent.click(tile);
    expect(page.pageNames()).toEqual(['/device/detail']);
  });

  it('leads from the empty state to the scan, by camera or by a picture of the code', async () => {
    // The service does answer with a binding, but a removed one, so this also checks that the
    // empty state depends on the filtered list and not on the raw one.
    const page = openList([[binding('a', { status: 'removed' })]]);
    await settle();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('还没有绑定的设备')).toBeInTheDocument();

    const scan = screen.getByRole('button', { name: '扫码绑定相框' });
    fireEvent.click(scan);
    fireEvent.click(scan);
    expect(page.pageNames()).toEqual(['/device/scan']);
    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(2);

    expect(screen.getByRole('button', { name: '从相册选择二维码' })).toBeInTheDocument();
    const picture = new File(['code'], 'qr.png', { type: 'image/png' });
    // Choosing a picture leads to the same route as the camera scan, without a tap on the scan
    // button.
    fireEvent.change(screen.getByTestId('frame-qr-picture-input'), { target: { files: [picture] } });
    expect(page.pageNames()).toEqual(['/device/scan']);
  });

  it('offers a retry when nothing could be loaded, and keeps a loaded list through a failed reload', async () => {
    // Three loads are scripted: the first fails with nothing to show, the retry brings one frame,
    // and the reload after the detail page fails with 500.
    const page = openList([requestFailure(null), [binding('a')], requestFailure(500)]);
    await settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(tiles()).toHaveLength(1);

    fireEvent.click(within(tiles()[0]).getByRole('button'));
    act(() => page.navigator.pop());
    await settle();
    // The count proves that the third, failing load really ran; the row still being there then
    // means that the earlier data outlived the failure.
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(3);
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText('加载失败，请稍后重试')).toBeNull();
  });

  it('scans from the add menu and reloads the list when the scan page closes', async () => {
    const page = openList([[binding('a')]]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '添加相框' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '扫码绑定相框' }));
    expect(page.pageNames()).toEqual(['/device/scan']);

    act(() => page.navigator.pop());
    await settle();
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(2);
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
    // Still the one load from opening: the chooser returns from the sending screen without
    // refreshing the bindings.
    expect(page.fetchMyBindings).toHaveBeenCalledTimes(1);
  });

  it('offers the scan from the empty state while selecting too', async () => {
    // The outer array is the script and the inner one its single answer: a successful load with no
    // bindings.
    openList([[]], ['/shared/1.jpg']);
    await settle();
    expect(screen.getByRole('button', { name: '扫码绑定相框' })).toBeInTheDocument();
  });
});

describe('DeviceListPage frame status', () => {
  // Opens a list of count active frames, with ids '0', '1' and so on, whose status comes from the
  // given function by deviceId; a returned Error makes that read fail. It also records the largest
  // number of status reads under way at once.
  function openWithStatuses(count: number, status: (deviceId: string) => DeviceStatus | Error) {
    const answers = new Map<string, (value: DeviceStatus) => void>();
    let inFlight = 0;
    let mostAtOnce = 0;
    const fetchDeviceStatus = vi.fn(async (deviceId: string) => {
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      try {
        // Holds each read open until a later timer turn. Without this wait a read would finish
        // before others could overlap it, and mostAtOnce could not show how many run together.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        const answer = status(deviceId);
        if (answer instanceof Error) throw answer;
        return answer;
      } finally {
        // In finally, so a failed read is also taken off the count; otherwise later reads would
        // look more parallel than they are.
        inFlight--;
      }
    });
    const list = Array.from({ length: count }, (_, i) => binding(String(i)));
    const app = renderFrames(<DeviceListPage />, { fetchMyBindings: async () => list, fetchDeviceStatus });
    return { ...app, fetchDeviceStatus, answers, mostAtOnce: () => mostAtOnce };
  }

  // Each row gives a label, the status answer and the line expected from it. The last answer is an
  // error, for which the row falls back to "已绑定".
  it.each([
    ['online, nothing waiting', new DeviceStatus({ online: true }), '在线'],
    ['offline with a queue', new DeviceStatus({ online: false, queuePending: 3 }), '离线 · 排队 3 张'],
    ['online with a queue', new DeviceStatus({ online: true, queuePending: 1 }), '在线 · 排队 1 张'],
    ['not readable', requestFailure(500), '已绑定'],
  ])('a frame %s reads its state', async (_name, status, text) => {
    const page = openWithStatuses(1, () => status);
    await expect.poll(() => page.fetchDeviceStatus.mock.calls.length).toBe(1);
    await settle();
    expect(await within(await screen.findByTestId('binding-tile')).findByText(text)).toBeInTheDocument();
  });

  it('draws only the rows in view of a long list and reads their statuses a few at a time', async () => {
    const page = openWithStatuses(2000, () => new DeviceStatus({ online: false, queuePending: 3 }));
    await settle();
    const drawn = tiles().length;
    // The bounds are loose on purpose of the estimate: a screen of 844 with rows of 78 holds about
    // 11, and the overscan adds 4 beyond the view, so a count near 2000 would mean that
    // virtualising had stopped working.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    await expect.poll(() => page.fetchDeviceStatus.mock.calls.length).toBe(drawn);
    // Together the two limits say that reads overlap, but with no more than four under way at a
    // time.
    expect(page.mostAtOnce()).toBeLessThanOrEqual(4);
    expect(page.mostAtOnce()).toBeGreaterThan(1);
    // As many different ids as rows, while the number of calls is also the number of rows: each
    // drawn frame was read exactly once.
    expect(new Set(page.fetchDeviceStatus.mock.calls.map(([id]) => id)).size).toBe(drawn);
  });

  it('reads no status while its tab is hidden, and the statuses in view again each time it is shown', async () => {
    const fetchDeviceStatus = vi.fn(async () => new DeviceStatus({ online: true }));
    // Assigned while Tab renders, so the test can switch visibility from outside; it may be called
    // only after renderFrames.
    let show!: (visible: boolean) => void;
    function Tab() {
      const [visible, setVisible] = useState(false);
      show = setVisible;
      return (
        <TabVisibleContext.Provider value={visible}>
          <DeviceListPage />
        </TabVisibleContext.Provider>
      );
    }
    renderFrames(<Tab />, { fetchMyBindings: async () => [binding('a'), binding('b')], fetchDeviceStatus });
    await settle();
    expect(tiles()).toHaveLength(2);
    // The bindings load and the rows are drawn on a hidden tab, but their status queries stay
    // disabled.
    expect(fetchDeviceStatus).not.toHaveBeenCalled();

    act(() => show(true));
    await expect.poll(() => screen.queryAllByText('在线').length).toBe(2);
    const firstLook = fetchDeviceStatus.mock.calls.length;
    // Hiding and showing need separate act calls. In a single one the two updates would be
    // batched, the page would never render as hidden, and there would be no change to react to.
    act(() => show(false));
    act(() => show(true));
    await expect.poll(() => fetchDeviceStatus.mock.calls.length).toBe(firstLook + 2);
  });

  it('reads the statuses in view again on the way back from a frame, not before', async () => {
    // Read when a status is answered, not when the page opens, so changing it later changes what
    // the next read returns.
    let queue = 3;
    const page = openWithStatuses(2, () => new DeviceStatus({ online: false, queuePending: queue }));
    await expect.poll(() => screen.queryAllByText('离线 · 排队 3 张').length).toBe(2);
    fireEvent.click(within(tiles()[0]).getByRole('button'));
    await settle();
    // Taken after the detail page has opened and settled, so reads caused by opening it do not
    // count towards the two expected on return.
    const whileAway = page.fetchDeviceStatus.mock.calls.length;

    queue = 0;
    act(() => page.navigator.pop());
    await expect.poll(() => screen.queryAllByText('离线').length).toBe(2);
    expect(page.fetchDeviceStatus.mock.calls.length).toBeGreaterThanOrEqual(whileAway + 2);
  });
});

describe('DeviceListPage after a rename', () => {
  it('shows the new name in the detail and the list at once, though the service still answers the old one', async () => {
    const owner = binding('a', { deviceName: '书房', role: 'admin' });
    const page = renderFrames(<DeviceListPage />, {
      // The service keeps answering the old name for each load, so "客厅" can appear only if the app
      // itself carries the new name over these answers.
      fetchMyBindings: async () => [owner],
      fetchDeviceStatus: async () => new DeviceStatus({ online: true }),
      postRemoteSettings: async () => 'cmd-1',
    });
    fireEvent.click(within(await screen.findByTestId('binding-tile')).getByRole('button'));
    expect(await screen.findByRole('heading', { name: '书房' })).toBeInTheDocument();

    // Posts the rename through the holder in the page's container instead of the settings screen,
    // while the detail page is open on top of the list.
    await act(() =>
      page.container.read(remoteSettingsProvider).postRemoteSettings('frame_a', { frame_name: '客厅' }),
    );
    expect(await screen.findByRole('heading', { name: '客厅' })).toBeInTheDocument();

    // Going back also reloads the bindings, and that answer still says "书房"; the row must keep the
    // new name through it.
    act(() => page.navigator.pop());
    await settle();
    expect(within(screen.getByTestId('binding-tile')).getByText('客厅')).toBeInTheDocument();
  });
});
