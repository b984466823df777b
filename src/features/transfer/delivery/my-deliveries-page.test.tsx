/*
 * Drives the delivery history page through its real list, thumbnail lookup and dialogs, with only
 * the API calls mocked and the box store, file system and image URLs held in memory. Each test
 * builds its own world with `setUp`, scripts the server's answers, seeds thumbnails before
 * opening, then opens the page through the navigator. Results are read from the drawn cards, the
 * messenger's state and the recorded API calls. The query client outlives a closed page, so one
 * test can visit twice and see what changed between loads.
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
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { apiServiceProvider, type ApiService } from '../../../shared/api/api-service';
import { RequestFailure } from '../../../shared/api/request-failure';
import { QueueRecord } from '../../../shared/models/queue-record';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { DeliveryThumbStore } from '../../../shared/utils/delivery-thumb-store';
import { ImageCache } from '../../../shared/utils/image-cache';
import { ImageCacheScope } from '../../../shared/utils/network-image';
import { MyDeliveriesPage } from './my-deliveries-page';

const SENT = 'temporary/quillmere_exif/sent.jpg';

/**
 * `extra` is spread last, so a test can set the size or time, or replace the qid or status given
 * before it.
 */
function record(qid: string, status: string, extra: Partial<QueueRecord> = {}) {
  return new QueueRecord({ qid, status, ...extra });
}

/**
 * Each argument is the record list of one successful load, in order. The last one repeats: with
 * two answers, loads 1, 2 and 3 return answers 0, 1 and 1.
 */
async function setUp(...answers: QueueRecord[][]) {
  let load = 0;
  // Only these two methods exist on the mock, which is cast to the full service; a page that calls
  // another one fails with a TypeError.
  const api = {
    fetchMyDeliveries: vi.fn(async () => answers[Math.min(load++, answers.length - 1)]),
    cancelQueueRecord: vi.fn(async (_deviceId: string, _qid: string): Promise<void> => {}),
  };
  const files = new MemoryFileSystem();
  await files.write(SENT, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const boxes = new MemoryBoxStore();
  // Works on the same boxes and files that the container hands out, so what a test puts here is
  // there for the page to find.
  const thumbs = new DeliveryThumbStore(
    () => boxes,
    () => files,
  );
  // Without retries a rejected load becomes an error state at once, instead of keeping the page
  // loading through the backoff delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new Container([
    override(apiServiceProvider, api as unknown as ApiService),
    override(boxStoreProvider, boxes),
    override(fileSystemProvider, files),
    override(queryClientProvider, queryClient),
  ]);
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  let nextUrl = 0;
  // URLs are numbered in order of creation, so `blob:thumb/0` is the first image the cache made a
  // URL for.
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
  // Resolves once the spinner is gone. The page shows it both during the load and until the
  // deferred list is ready, so cards can be queried straight afterwards.
  const open = async () => {
    act(() => {
      void navigator.push({
        name: '/transfer/delivery',
        build: () => <MyDeliveriesPage deviceId="frame_1" />,
      });
    });
    await waitFor(() => expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument());
  };
  const close = () => act(() => navigator.pop());
  return {
    api,
    files,
    boxes,
    thumbs,
    open,
    close,
    snack: () => messenger.store.getState().current?.message ?? null,
    cards: () => screen.queryAllByTestId('delivery-card'),
  };
}

describe('MyDeliveriesPage list', () => {
  it('shows each record with its label, details and local thumbnail', async () => {
    // 1,572,864 bytes is 1.5 × 1024 × 1024, month 2 is March, and the id is cut to its first 8
    // characters. `sending` is a status the page has no label for, so it falls through to the raw
    // text and the default icon.
    const page = await setUp([
      record('q_1a2b3c4d5e', 'pending', { sizeBytes: 1_572_864, createdAt: new Date(2024, 2, 5, 9, 7) }),
      record('q2', 'delivered', { sizeBytes: 300 }),
      record('q_3', 'expired'),
      record('q_4', 'sending'),
    ]);
    await page.thumbs.put('q_1a2b3c4d5e', SENT);
    await page.thumbs.put('q2', SENT);
    // The box still holds the path for q2 but the file is gone, which exercises the existence
    // check after the box lookup.
    await page.files.delete('documents/delivery_thumbs/q2.jpg');

    await page.open();

    const [first, second, third, fourth] = page.cards();
    expect(first).toHaveTextContent('排队中1.5 MB · 2024-03-05 09:07 · ID q_1a2b3c');
    await waitFor(() => expect(within(first).getByRole('img')).toHaveAttribute('src', 'blob:thumb/0'));
    // Its copy was deleted from the documents folder: the status icon stands in.
    expect(second).toHaveTextContent('已送达0 KB · ID q2');
    expect(within(second).queryByRole('img')).toBeNull();
    expect(within(second).getByTestId('status-delivered')).toBeInTheDocument();
    expect(third).toHaveTextContent('已过期ID q_3');
    expect(within(third).getByTestId('status-expired')).toBeInTheDocument();
    expect(fourth).toHaveTextContent('sendingID q_4');
    expect(within(fourth).getByTestId('status-pending')).toBeInTheDocument();
  });

  it('draws only the rows in view of a long history and looks their thumbnails up in one read', async () => {
    // An unmeasured list, 0 × 0, falls back to a 390 × 844 screen, so the number of cards follows
    // from that height plus 6 extra rows below. The bounds are loose to allow for changes in card
    // height.
    const records = Array.from({ length: 5000 }, (_, i) => record(`q${i}`, 'pending'));
    const page = await setUp(records);
    await page.thumbs.put('q0', SENT);
    // The spies go on after `put`, so its own box access is not counted. They see the page's reads
    // because opening the same name yields the same box.
    const box = await page.boxes.openBox<string>('delivery_thumbs');
    const getMany = vi.spyOn(box, 'getMany');
    const get = vi.spyOn(box, 'get');

    await page.open();

    const cards = page.cards();
    expect(cards.length).toBeGreaterThan(5);
    expect(cards.length).toBeLessThan(30);
    await waitFor(() => expect(within(cards[0]).getByRole('img')).toHaveAttribute('src', 'blob:thumb/0'));
    expect(get).not.toHaveBeenCalled();
    // Drawing the list again once its scroll element is attached must not start a second lookup:
    // qids already asked for are remembered for that set of records.
    expect(getMany).toHaveBeenCalledTimes(1);
    expect(getMany.mock.calls[0][0]).toEqual(cards.map((_, i) => `q${i}`));
  });

  it('shows the empty hint, and the failure with a retry', async () => {
    const page = await setUp([]);
    // Takes the place of the first load only and leaves the answer counter untouched, so the retry
    // receives the empty list.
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
  // One and several photos take different texts. With a count of 1, only `a` turns delivered in
  // the second answer while `b` and `c` stay pending.
  it.each([
    [1, '照片已送达'],
    [3, '已送达 3 张照片'],
  ])('announces %i photo(s) delivered since the last visit', async (count, text) => {
    const qids = ['a', 'b', 'c'];
    const page = await setUp(
      qids.map((qid) => record(qid, 'pending')),
      qids.map((qid, i) => record(qid, i < count ? 'delivered' : 'pending')),
    );
    await page.open();
    expect(page.snack()).toBeNull();
    page.close();

    await page.open();

    await waitFor(() => expect(page.snack()).toBe(text));
    // Repeating the last answer would hide a surplus load, so the count is what proves one fetch
    // per opening.
    expect(page.api.fetchMyDeliveries).toHaveBeenCalledTimes(2);
  });
});

describe('MyDeliveriesPage withdraw and delete', () => {
  // Opens the card at `index`, picks `action` in the detail and confirms. The confirmation's title
  // is awaited first, because its button exists only once the detail has closed with an answer.
  async function act_(page: Awaited<ReturnType<typeof setUp>>, index: number, action: string, title: string) {
    fireEvent.click(within(page.cards()[index]).getByRole('button'));
    // The detail's code loads on first use: the first test to open it waits for the import.
    fireEvent.click(await screen.findByRole('button', { name: action }, { timeout: 10_000 }));
    await screen.findByText(title);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
  }

  it('withdraws a pending record the server already removed', async () => {
    const page = await setUp([record('q_1', 'pending'), record('q_2', 'delivered')]);
    // A 404 means the record is already gone, so the page treats it as a success: the usual text
    // appears and the row leaves the list.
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
    // The single scripted answer still contains q_1, so a reload would bring it back; the row has
    // to be dropped from the loaded list itself.
    expect(page.cards()).toHaveLength(1);
    expect(page.cards()[0]).toHaveTextContent('已送达');
    expect(page.api.cancelQueueRecord).toHaveBeenCalledWith('frame_1', 'q_1');
  });

  it('keeps a record the server refused to delete and shows its message', async () => {
    const page = await setUp([record('q_2', 'delivered')]);
    // The body carries both a code and a message; the message is the one shown, in place of the
    // success text.
    page.api.cancelQueueRecord.mockRejectedValueOnce(
      new RequestFailure({
        kind: 'badResponse',
        request: { method: 'DELETE', url: '' },
        response: { status: 409, body: { error: 'busy', message: '记录暂时无法删除' } },
      }),
    );
    await page.open();

    await act_(page, 0, '删除记录', '删除这条记录？');

    await waitFor(() => expect(page.snack()).toBe('记录暂时无法删除'));
    expect(page.cards()).toHaveLength(1);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const page = await setUp([record('q_1', 'pending')]);
    await page.open();

    fireEvent.click(within(page.cards()[0]).getByRole('button'));
    // No thumbnail was stored for this record, so the detail says so instead of drawing a photo.
    expect(await screen.findByText('本地缩略图已清理')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '撤回投递' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));

    // Waiting for the dialog to go gives the page time to act on the answer; checked earlier, the
    // two negative expectations below would prove nothing.
    await waitFor(() => expect(screen.queryByText('撤回这张投递？')).toBeNull());
    expect(page.api.cancelQueueRecord).not.toHaveBeenCalled();
    expect(page.cards()).toHaveLength(1);
  });
});
