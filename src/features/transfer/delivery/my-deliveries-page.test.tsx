/*
 * Exercises the delivery history page through a navigator, a messenger, a query client and a
 * service container, with the service calls mocked and files and boxes held in memory. `setUp`
 * scripts what each load of the queue answers and returns the handles a test works with: `sent`
 * stores this phone's own sending records, `open` and `close` push and pop the page, and `cards`,
 * `headings` and `snack` read the outcome. Photos have to be recorded with `sent` before `open`.
 * The container outlives a visit, so a second `open` compares its load with what the first one
 * left behind.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../../core/container/container';
import { ContainerScope } from '../../../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
} from '../../../core/navigation';
import { boxStoreProvider } from '../../../platform/box/box-store';
import { MemoryBoxStore } from '../../../platform/box/memory-box-store';
import { FakeImageOps } from '../../../platform/channels/imageops/fake-imageops';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { apiServiceProvider, type ApiService } from '../../../shared/api/api-service';
import { RequestFailure } from '../../../shared/api/request-failure';
import { QueueRecord } from '../../../shared/models/queue-record';
import { User } from '../../../shared/models/user';
import { AuthState, authControllerProvider, type AuthController } from '../../../shared/providers/auth';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { sentRecordProvider } from '../../../shared/providers/sent-record';
import type { DeliveryRoute } from '../../../shared/providers/item-outcome';
import { TransferItem } from '../../../shared/providers/transfer-item';
import { sentRecordStoreProvider } from '../../../shared/transfer/sent-record-store';
import { DeliveryThumbStore, deliveryThumbStoreProvider } from '../../../shared/utils/delivery-thumb-store';
import { ImageCache } from '../../../shared/utils/image-cache';
import { ImageCacheScope } from '../../../shared/utils/network-image';
import { MyDeliveriesPage } from './my-deliveries-page';

/**
 * Written to the memory file system in `setUp` and named as both `source` and `file` of each sent
 * item, so that a thumbnail has a file to come from.
 */
const SENT = 'temporary/quillmere_exif/sent.jpg';
/**
 * The month counts from 0, so this is 3 January, 07:23 local time. Records meant to fall in the
 * same batch are given the same moment.
 */
const SENT_AT = new Date(2027, 0, 3, 7, 23).getTime();

function record(qid: string, status: string, extra: Partial<QueueRecord> = {}) {
  return new QueueRecord({ qid, status, ...extra });
}

/**
 * Each argument is the complete answer to one load, and the last one repeats: with two answers,
 * loads take index 0, 1, 1 and so on. Pass at least one; `setUp([])` means one load without
 * records, while `setUp()` would answer undefined.
 */
async function setUp(...answers: QueueRecord[][]) {
  let load = 0;
  const api = {
    fetchMyDeliveries: vi.fn(async () => answers[Math.min(load++, answers.length - 1)]),
    cancelQueueRecord: vi.fn(async (_deviceId: string, _qid: string): Promise<void> => {}),
  };
  const files = new MemoryFileSystem();
  await files.write(SENT, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const boxes = new MemoryBoxStore();
  // Works on the same file system that the thumbnail store reads, so a file written by one is
  // found by the other.
  const imageOps = new FakeImageOps(files);
  // By default a failed query is retried with growing pauses, which would keep the spinner up
  // instead of showing the failure.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const auth = { state: new AuthState('loggedIn', new User('u-7', 'mia@example.com', '米娅'), false, null) };
  // The query client here must be the one given to `QueryClientProvider` below: the page draws
  // from the provider's client but refetches the sending record through the container's.
  const container = new Container([
    override(apiServiceProvider, api as unknown as ApiService),
    override(boxStoreProvider, boxes),
    override(fileSystemProvider, files),
    override(queryClientProvider, queryClient),
    override(authControllerProvider, auth as unknown as AuthController),
    override(
      deliveryThumbStoreProvider,
      new DeliveryThumbStore(
        () => files,
        imageOps.invoke,
        () => boxes,
      ),
    ),
  ]);
  /** This phone sent a photo of the run `run-1` by `route` (the queue answering `qid`). */
  const sent = async (
    key: string,
    route: DeliveryRoute | null,
    fields: Partial<TransferItem> = {},
    qid = '',
  ) => {
    // Ties the photo's key to its queue id. Without this link the history could not tell that
    // record `q_2` and photo `k2` are the same photo, and would show it twice.
    if (qid !== '') container.read(sentRecordStoreProvider).noteQueued(key, qid);
    // The route decides the outcome: `local` and `relay` count as success, `queue` as queued, and
    // null as neither, which is how a failed send is set up. `fields` comes last so that a test
    // can override any of it.
    const item = new TransferItem({
      id: key,
      key,
      source: SENT,
      file: SENT,
      name: `${key}.jpg`,
      totalBytes: 2048,
      transferredBytes: 0,
      success: route === 'local' || route === 'relay',
      queued: route === 'queue',
      error: null,
      isJpeg: true,
      compressed: true,
      caption: '',
      unsendable: false,
      ...fields,
    });
    await container
      .read(sentRecordProvider)
      .record(
        { userId: 'u-7', deviceId: 'frame_1' },
        { deviceId: 'frame_1', runId: 'run-1', item, route, at: SENT_AT },
      );
  };
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  let nextUrl = 0;
  // Numbered, made-up object URLs: a test recognises a drawn thumbnail by the `blob:thumb` prefix.
  const cache = new ImageCache({ objectUrls: { create: () => `blob:thumb/${nextUrl++}`, revoke: () => {} } });
  render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <ImageCacheScope cache={cache}>
          <MessengerHost messenger={messenger}>
            <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
              <p>frame</p>
            </NavigatorHost>
          </MessengerHost>
        </ImageCacheScope>
      </QueryClientProvider>
    </ContainerScope>,
  );
  // Returns once the spinner is gone. The page keeps it up both during the load and until the
  // deferred first drawing of the list, so the rows can be read straight after.
  const open = async () => {
    act(() => {
      void navigator.push({
        name: '/transfer/delivery',
        build: () => <MyDeliveriesPage deviceId="frame_1" />,
      });
    });
    await waitFor(() => expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument());
  };
  // Unmounts the page but leaves the container and query cache alone, as when a user goes back and
  // returns later.
  const close = () => act(() => navigator.pop());
  return {
    api,
    files,
    sent,
    open,
    close,
    snack: () => messenger.store.getState().current?.message ?? null,
    cards: () => screen.queryAllByTestId('delivery-card'),
    // `textContent` joins a heading's title and its detail line without a space, hence the
    // run-together strings the tests expect.
    headings: () => screen.queryAllByTestId('delivery-batch').map((heading) => heading.textContent),
  };
}

describe('MyDeliveriesPage list', () => {
  it('shows a batch once whatever route took its photos, each by caption or file name, with its thumbnail', async () => {
    // `q_9` has no sending record on this phone and forms a batch of its own; `q_2` is the queue's
    // side of photo `k2`.
    const page = await setUp([
      record('q_9', 'pending', {
        createdAt: new Date(2027, 0, 3, 8, 5),
        fileName: 'IMG_9.jpg',
        sizeBytes: 1_572_864,
      }),
      record('q_2', 'delivered', {
        createdAt: new Date(2027, 0, 3, 7, 23),
        fileName: 'k2.jpg',
        sizeBytes: 300_000,
      }),
    ]);
    // One batch by three routes: relayed `k1` and queued `k2`, whose record is delivered, make two
    // delivered, and `k3` without a route makes one failed.
    await page.sent('k1', 'relay', { caption: '奶奶生日快乐' });
    await page.sent('k2', 'queue', {}, 'q_2');
    await page.sent('k3', null, { error: '排队失败：相框不存在' });

    await page.open();

    expect(page.headings()).toEqual([
      '发送了 1 张照片2027-01-03 08:05 · 排队中',
      '发送了 3 张照片2027-01-03 07:23 · 已送达 2 · 发送失败 1',
    ]);
    const [other, first, second, third] = page.cards();
    expect(other).toHaveTextContent('IMG_9.jpg排队中 · 1.5 MB · 离线队列');
    expect(within(other).getByTestId('status-pending')).toBeInTheDocument();
    expect(first).toHaveTextContent('奶奶生日快乐已送达 · 2 KB · 远程直连');
    // The size is the queue record's, not the item's 2048 bytes: 300,000 / 1024 is 292.97, shown
    // as 293 KB.
    expect(second).toHaveTextContent('k2.jpg已送达 · 293 KB · 离线队列');
    expect(third).toHaveTextContent('k3.jpg发送失败 · 排队失败：相框不存在');
    // The thumbnail is looked up and loaded after the row is drawn, so it has to be waited for.
    await waitFor(() =>
      expect(within(first).getByRole('img')).toHaveAttribute('src', expect.stringMatching(/^blob:thumb/)),
    );
    // Two queue records and three sent photos share one photo: 2 + 3 - 1 = 4 cards.
    expect(page.cards()).toHaveLength(4);
  });

  // The last row is a status without a label of its own: it is shown as it came, with the pending
  // icon.
  it.each([
    ['pending', '排队中', 'status-pending'],
    ['delivered', '已送达', 'status-delivered'],
    ['expired', '已过期', 'status-expired'],
    ['sending', 'sending', 'status-pending'],
  ])('shows a record of status %s from another phone as %s', async (status, label, icon) => {
    const page = await setUp([record('q_1', status, { sizeBytes: 300 })]);
    await page.open();
    const [card] = page.cards();
    // Without a file name the status label takes the title's place, so the size follows it
    // directly. 300 bytes round to 0 KB.
    expect(card).toHaveTextContent(`${label}0 KB · 离线队列`);
    expect(within(card).getByTestId(icon)).toBeInTheDocument();
  });

  it('draws only the rows in view of a long history', async () => {
    const records = Array.from({ length: 5000 }, (_, i) =>
      record(`q${i}`, 'pending', { fileName: `IMG_${i}.jpg` }),
    );
    const page = await setUp(records);

    await page.open();

    const cards = page.cards();
    // Loose bounds on purpose: the number of rows drawn has to follow the view, not the 5000
    // records.
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0]).toHaveTextContent('IMG_0.jpg');
  });

  it('shows the empty hint, and the failure with a retry', async () => {
    const page = await setUp([]);
    // The rejection replaces the first load without advancing the counter in `setUp`, so the retry
    // receives the first scripted answer, the empty list.
    page.api.fetchMyDeliveries.mockRejectedValueOnce(
      new RequestFailure({ kind: 'connectionError', request: { method: 'GET', url: '' } }),
    );
    await page.open();
    expect(screen.getByText('加载失败: 网络连接超时，请检查网络后重试')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));

    await waitFor(() => expect(screen.getByText('暂无投递记录')).toBeInTheDocument());
    expect(screen.getByText('照片会经离线队列在相框上线后送达')).toBeInTheDocument();
  });
});

describe('MyDeliveriesPage announcements', () => {
  it.each([
    [1, '照片已送达'],
    [3, '已送达 3 张照片'],
  ])('announces %i photo(s) delivered since the last visit', async (count, text) => {
    const qids = ['a', 'b', 'c'];
    // Two loads: all three pending, then the first `count` of them delivered. For a count of 1,
    // only `a` changes.
    const page = await setUp(
      qids.map((qid) => record(qid, 'pending')),
      qids.map((qid, i) => record(qid, i < count ? 'delivered' : 'pending')),
    );
    await page.open();
    expect(page.snack()).toBeNull();
    page.close();

    await page.open();

    await waitFor(() => expect(page.snack()).toBe(text));
    // One request per opening: the page's query and its refresh on mount must not load twice.
    expect(page.api.fetchMyDeliveries).toHaveBeenCalledTimes(2);
  });
});

describe('MyDeliveriesPage withdraw and delete', () => {
  // Opens the card's detail, picks the action and confirms it. It returns right after the click on
  // confirm, while the removal is still running, so callers wait for the snack bar.
  async function act_(page: Awaited<ReturnType<typeof setUp>>, index: number, action: string, title: string) {
    fireEvent.click(within(page.cards()[index]).getByRole('button'));
    // The detail's code loads on first use: the first test to open it waits for the import.
    const act = await screen.findByRole('button', { name: action }, { timeout: 10_000 });
    // The detail is named by the photo's status.
    expect(screen.getByRole('dialog')).toHaveAccessibleName(
      action === '撤回投递' ? '排队中' : /^(已送达|已过期)$/,
    );
    fireEvent.click(act);
    await screen.findByText(title);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
  }

  it('withdraws a pending record the server already removed', async () => {
    const page = await setUp([record('q_1', 'pending'), record('q_2', 'delivered')]);
    // A 404 means the record is already gone, which is what the user wanted, so it ends as a
    // successful withdrawal.
    page.api.cancelQueueRecord.mockRejectedValueOnce(
      new RequestFailure({
        kind: 'badResponse',
        request: { method: 'DELETE', url: '' },
        response: { status: 404, body: { error: '投递记录不存在或已删除' } },
      }),
    );
    await page.open();

    await act_(page, 0, '撤回投递', '撤回这张投递？');

    await waitFor(() => expect(page.snack()).toBe('已撤回投递'));
    // The scripted answer still lists `q_1`, so the card disappears because the list on the phone
    // was changed, not because it was loaded again.
    expect(page.cards()).toHaveLength(1);
    expect(page.cards()[0]).toHaveTextContent('已送达');
    expect(page.api.cancelQueueRecord).toHaveBeenCalledWith('frame_1', 'q_1');
  });

  it('withdraws a queued photo of this phone and deletes one sent by relay, on the phone alone', async () => {
    const page = await setUp([record('q_2', 'pending', { createdAt: new Date(SENT_AT) })]);
    await page.sent('k1', 'relay', { caption: '第一张' });
    await page.sent('k2', 'queue', { caption: '第二张' }, 'q_2');
    await page.open();

    await act_(page, 1, '撤回投递', '撤回这张投递？');
    await waitFor(() => expect(page.snack()).toBe('已撤回投递'));
    expect(page.api.cancelQueueRecord).toHaveBeenCalledWith('frame_1', 'q_2');
    await waitFor(() => expect(page.cards()).toHaveLength(1));
    // The next `act_` looks for a single dialog, and one still closing would get in its way.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await act_(page, 0, '删除记录', '删除这条记录？');
    await waitFor(() => expect(page.snack()).toBe('已删除记录'));
    // Still the one call made for `q_2`: a relayed photo has no queue record, so the page just
    // forgets its key on this phone.
    expect(page.api.cancelQueueRecord).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('暂无投递记录')).toBeInTheDocument();
  });

  it('keeps a record the server refused to delete and shows its message', async () => {
    const page = await setUp([record('q_2', 'delivered')]);
    page.api.cancelQueueRecord.mockRejectedValueOnce(
      new RequestFailure({
        kind: 'badResponse',
        request: { method: 'DELETE', url: '' },
        response: { status: 409, body: { error: 'busy', message: '记录暂时无法删除' } },
      }),
    );
    await page.open();

    await act_(page, 0, '删除记录', '删除这条记录？');

    // The body's `message` is shown in preference to its `error` code. An answer with text also
    // means that nothing is removed.
    await waitFor(() => expect(page.snack()).toBe('记录暂时无法删除'));
    expect(page.cards()).toHaveLength(1);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const page = await setUp([record('q_1', 'pending')]);
    await page.open();

    fireEvent.click(within(page.cards()[0]).getByRole('button'));
    // The record came from the queue alone, so the detail has no local picture to show. Waiting
    // for this text also waits for the detail's code to load.
    expect(await screen.findByText('本地缩略图已清理')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '撤回投递' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));

    // Waits for the confirmation to close first, so that a cancel call made by mistake would have
    // had its chance to happen.
    await waitFor(() => expect(screen.queryByText('撤回这张投递？')).toBeNull());
    expect(page.api.cancelQueueRecord).not.toHaveBeenCalled();
    expect(page.cards()).toHaveLength(1);
  });
});
