/*
 * Drives the image transfer screen as a user would and checks what it shows, what lands in the
 * batch and what the fake transport was asked to send. A test sets outcomes or gates on
 * `TransferFakes`, mounts the page with `openPage`, then picks, presses and long-presses through
 * helpers that let React and pending promises settle. The page and the test look up the same batch
 * by user and device, so an edit on either side shows on the other. Gates hold a run or an import
 * open until the test releases them, which is how the states in between can be checked. Fakes that
 * affect opening must be set before `openPage`, and most messages are read from a log that starts
 * once the page is open.
 */
import { QueryClient, QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../../core/container/container';
import { ContainerScope } from '../../../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
} from '../../../core/navigation';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { apiServiceProvider, type ApiService } from '../../../shared/api/api-service';
import { Device } from '../../../shared/models/device';
import { DeviceStatus } from '../../../shared/models/device-status';
import { AuthState } from '../../../shared/providers/auth';
import { exifCaptionSupportedProvider, exifKeys } from '../../../shared/providers/exif';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { UserBinding } from '../../../shared/models/user-binding';
import { LOCAL_FAILED_SIGNED_OUT, transferControllerProvider } from '../../../shared/providers/transfer';
import { imageBytes, TransferFakes } from '../../../shared/providers/transfer-test-support';
import { ImageTransferPage } from './image-transfer-page';

/**
 * The default target. It has no `localUrl`; the signed-out test builds its own device with one to
 * get local uploads. The id matches the `LIVING` binding below and the name appears in the
 * expected headings, so change them together.
 */
const FRAME = new Device({ deviceId: 'frame-1', deviceName: '客厅相框' });
const MIB = 1024 * 1024;

interface Options {
  /**
   * Whether captions can be written into photos (default true). With false the caption bar is
   * absent and a tap on a photo opens no dialog.
   */
  captions?: boolean;
  /** Mirror the stack in the window's history, so the browser's back can be used. */
  history?: boolean;
  /**
   * Replaces `FRAME` as the page's target. Its `deviceId` also decides which batch `openPage`
   * returns as `controller`.
   */
  device?: Device;
  /**
   * Paths in the fake file system. One that does not exist there is left out of the batch.
   */
  initialImages?: string[];
  /**
   * Prepared fakes, for tests whose gates, outcomes or session must be in place before the page
   * opens; a fresh set otherwise.
   */
  fakes?: TransferFakes;
  /** The frame's status as loaded by the status card (default online). */
  online?: boolean;
  /** Frames whose status says offline, besides `online`. */
  offline?: string[];
  /** The user's frames, as the frame sheets list them. */
  bindings?: UserBinding[];
  alsoTo?: Device[];
}

/**
 * Lets pending work finish: 30 microtask turns for chains of awaits, then one zero timeout for
 * what was put off to the next task. It runs inside `act` so that React applies the resulting
 * updates. Work that needs real time or more turns is not covered, which is why several tests poll
 * with `vi.waitFor` or a `find` query after it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Builds the container, mounts the hosts, pushes the page and settles, in that order, so the
 * caller gets a page whose first status load and initial images have been dealt with. The returned
 * functions read live state when called.
 */
async function openPage(options: Options = {}) {
  const fakes = options.fakes ?? new TransferFakes();
  const batches = fakes.batches();
  // Without this a failing query would be tried again after a delay, and its error would reach the
  // page long after `settle` has returned.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let statusLoads = 0;
  // Just the two calls these tests need. The cast hides that from the compiler, so a page that
  // starts to call another API method fails here with "not a function" until a fake is added.
  const api = {
    // A frame is online unless `online` is false or its id is in `offline`. With `offline:
    // ['frame-2']`, frame-1 loads as online and frame-2 as offline; `online: false` makes them all
    // offline.
    fetchDeviceStatus: async (deviceId: string) => {
      statusLoads += 1;
      return new DeviceStatus({
        online: (options.online ?? true) && !(options.offline ?? []).includes(deviceId),
      });
    },
    fetchMyBindings: async () => options.bindings ?? [],
  } as Partial<ApiService> as ApiService;
  // The overrides put the same `batches` and `queryClient` objects behind the providers that the
  // test itself holds, which is what lets it read the page's state from outside.
  const container = new Container([
    override(transferControllerProvider, batches),
    override(sharedPrefsProvider, PreferencesStore.inMemory({})),
    override(fileSystemProvider, fakes.files),
    override(queryClientProvider, queryClient),
    override(apiServiceProvider, api),
    override(
      exifCaptionSupportedProvider,
      queryOptions({ queryKey: exifKeys.supported, queryFn: async () => options.captions ?? true }),
    ),
  ]);
  // Created outside the tree, so that tests can pop, push and read the stack without going through
  // the page.
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  const view = render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <MessengerHost messenger={messenger}>
          <NavigatorHost navigator={navigator} transition="none" syncHistory={options.history ?? false}>
            <p>frame detail</p>
          </NavigatorHost>
        </MessengerHost>
      </QueryClientProvider>
    </ContainerScope>,
  );
  // The page goes on top of the "frame detail" child, which is no entry of the stack. Once the
  // page is left, `pageNames()` is therefore an empty list.
  act(() => {
    void navigator.push({
      name: '/transfer/image',
      build: () => (
        <ImageTransferPage
          device={options.device ?? FRAME}
          initialImages={options.initialImages ?? []}
          alsoTo={options.alsoTo ?? []}
        />
      ),
    });
  });
  await settle();
  // The signed-out user id is the empty string used here as part of the key. The device id must be
  // the one the page was given, or the test would watch a different batch.
  const controller = batches.of({ userId: '', deviceId: (options.device ?? FRAME).deviceId });
  const snacks: string[] = [];
  // Subscribed after the page has settled, so messages shown while it opened are not logged. The
  // store can report the same current message several times, so a message equal to the last one
  // logged is dropped; the same text shown twice in a row therefore counts once.
  messenger.store.subscribe((state) => {
    const message = state.current?.message;
    if (message && snacks.at(-1) !== message) snacks.push(message);
  });
  return {
    view,
    fakes,
    controller,
    // The batch of another frame, such as `frame-2` when the photos go to several.
    batchOf: (deviceId: string) => batches.of({ userId: '', deviceId }),
    messenger,
    navigator,
    snacks,
    // A function, since the counter goes on rising; a plain number would stay at its value when
    // `openPage` returned.
    statusLoads: () => statusLoads,
    pageNames: () => navigator.entries.filter((entry) => entry.kind === 'page').map((entry) => entry.name),
    // Dialogs are entries in the same stack as pages, told apart by `kind`. Checking the entries
    // shows whether a dialog is open without waiting for its markup.
    openDialogs: () =>
      navigator.entries.filter((entry) => entry.kind === 'dialog').map((entry) => entry.name),
  };
}

/**
 * The bytes depend on the name, so two calls with the same arguments give the same photo and
 * different names give different ones; the duplicate tests rely on this. The `File` gets no MIME
 * type, and the extension has no say in the bytes: `clip.MP4` still holds JPEG data.
 */
function photo(name: string, size = 64, kind: 'jpeg' | 'png' = 'jpeg'): File {
  return new File([imageBytes(kind, name, size)], name);
}

/** Picks files without waiting for them to be read into the batch. */
async function startPick(...files: File[]): Promise<void> {
  // The input is hidden and has no accessible role to query, so it is found by its test id and
  // changed directly, without the system's file chooser.
  const input = screen.getByTestId('image-picker') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files } });
  });
}

/** Picks files and waits until they are read into the batch (the add button is free again). */
async function pick(...files: File[]): Promise<void> {
  await startPick(...files);
  // The page disables this button while it imports and during a run, so it being enabled means
  // that the import is over. Calling `pick` during a run would time out here.
  await vi.waitFor(() =>
    expect(screen.getByRole('button', { name: '添加图片', hidden: true })).toBeEnabled(),
  );
  await settle();
}

// Content under a dialog is hidden from the accessibility tree, so these look there too.
const cells = () =>
  screen.queryAllByRole('button', { name: /，(已发送|已排队|无法发送|发送失败|等待发送)$/, hidden: true });
/**
 * The marks in grid order, which is the order of the batch. A test can thus tell which photo
 * failed by its position.
 */
const marks = () => cells().map((cell) => cell.getAttribute('data-mark'));
/**
 * The label changes with the state of the batch, so the pattern takes all its forms. Looking
 * inside the send bar matters because the result dialog has a "重试失败项" button of its own.
 */
const sendButton = () =>
  within(screen.getByTestId('send-bar')).getByRole('button', {
    name: /^(发送|重试失败项|传输中|已全部发送|没有可发送的照片)/,
    hidden: true,
  });

/** The dialog on top; the dialog layer's code loads on first use. */
async function findDialog(): Promise<HTMLElement> {
  // The long timeout leaves room for the dialog code to load. With dialogs stacked, the last in
  // the document is the one on top.
  const dialogs = await screen.findAllByRole('dialog', {}, { timeout: 3000 });
  return dialogs.at(-1)!;
}

/**
 * The click itself is synchronous, but what it starts is not, so the promises behind it are given
 * time before the caller checks anything.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/**
 * Holds the pointer down for 600 ms of real time, so that the tile's own timer can run out before
 * the release.
 */
async function longPress(element: HTMLElement): Promise<void> {
  fireEvent.pointerDown(element, { button: 0, buttons: 1, pointerType: 'touch' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  fireEvent.pointerUp(element, { pointerType: 'touch' });
  await settle();
}

describe('ImageTransferPage picking', () => {
  // All four files hold JPEG bytes and have no MIME type, so the choice can rest on the name
  // alone. `clip.MP4` and `README` go, which makes the 2 in the message; `a.JPG` and `b.heic`
  // stay, which also shows that upper-case extensions count.
  it('skips files that are not images and builds the batch from the rest', async () => {
    const app = await openPage();
    expect(screen.getByText('点击右下角添加图片')).toBeInTheDocument();

    await pick(photo('clip.MP4'), photo('a.JPG'), photo('README'), photo('b.heic'));

    expect(app.snacks).toEqual(['已跳过 2 个非图片文件（如视频），仅支持传输图片']);
    expect(app.controller.state.items.map((item) => item.name)).toEqual(['a.JPG', 'b.heic']);
    expect(cells()).toHaveLength(2);
    expect(sendButton()).toHaveTextContent('发送（2 张）');
    // The batch holds copies in the outbox folder, not the picked files.
    expect(
      app.controller.state.items.every((item) => (item.file as string).startsWith('support/outbox/')),
    ).toBe(true);
  });

  it('makes no batch when only non-images were picked', async () => {
    const app = await openPage();
    await pick(photo('movie.mov'));
    expect(app.snacks).toEqual(['已跳过 1 个非图片文件（如视频），仅支持传输图片']);
    expect(app.controller.state.items).toHaveLength(0);
  });

  it('warns about large originals and keeps the choice of originals', async () => {
    const app = await openPage();
    const original = screen.getByRole('checkbox', { name: '发送原图' });
    await press(original);
    expect(app.controller.state.sendOriginal).toBe(true);

    // The limit is exclusive: 9 MiB is over it, exactly 8 MiB is not, so the warning counts 1
    // photo out of 3. It is advice only, and all the photos are still picked.
    await pick(photo('big.jpg', 9 * MIB), photo('edge.jpg', 8 * MIB), photo('small.jpg'));

    expect(app.snacks).toEqual([
      '已选 1 张超过 8MB 的大图：原图直传可能失败（云端/相框限制），建议取消「发送原图」压缩发送',
    ]);
    expect(app.controller.state.sendOriginal).toBe(true);
    expect(original).toBeChecked();
  });

  // Two openings of the same frame. The first fills an empty batch from `initialImages`; the
  // second finds that batch in the middle of a run and must leave it alone.
  it('opens with the shared images that exist, but keeps a running batch', async () => {
    const fakes = new TransferFakes();
    const { file } = await fakes.addImage('shared.jpg');
    // `gone.jpg` was never added to the fake files, so the batch starts with one photo and not
    // two.
    const app = await openPage({ fakes, initialImages: [file, 'temporary/picked/gone.jpg'] });
    expect(app.controller.state.items.map((item) => item.name)).toEqual(['shared.jpg']);

    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the next line; the `!` in
    // its declaration tells the compiler so. Until it is called the relay stays blocked and the
    // batch counts as running.
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    await press(sendButton());
    act(() => app.navigator.pop());
    const other = await fakes.addImage('other.jpg');
    // Same device, hence the same batch, which is still held by the gate. `other.jpg` exists, so
    // the running batch is the reason it is not taken.
    act(() => {
      void app.navigator.push({
        name: '/transfer/image',
        build: () => <ImageTransferPage device={FRAME} initialImages={[other.file]} />,
      });
    });
    await settle();

    expect(app.snacks.at(-1)).toBe('传输完成后可重新选择');
    expect(app.controller.state.items.map((item) => item.name)).toEqual(['shared.jpg']);
    // Lets the held run finish inside this test, so that it leaves no work pending for the next.
    release();
    await settle();
  });
});

describe('ImageTransferPage sending', () => {
  // For `c.jpg` the relay fails and then the queue refuses it too; both are needed, since a photo
  // the relay could not deliver falls back to the queue. The other three go by relay, which gives
  // 3 delivered and 1 failed.
  it('shows the outcome of a run with a failed queue upload and offers to retry it', async () => {
    const fakes = new TransferFakes();
    fakes.relayOutcomes.set('c.jpg', false);
    fakes.queueOutcomes.set('c.jpg', '相框队列已满');
    const app = await openPage({ fakes });
    await pick(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg'));
    // Opening the page has already loaded the status, so the check afterwards compares with this
    // count and not with zero.
    const loadsBefore = app.statusLoads();

    await press(sendButton());

    const dialog = await findDialog();
    expect(dialog).toHaveAccessibleName('传输结束');
    expect(within(dialog).getByText('已送达 3 张；1 张发送失败')).toBeInTheDocument();
    const failed = within(within(dialog).getByTestId('failed-list'));
    expect([failed.getByText('c.jpg'), failed.getByText('排队失败：相框队列已满')]).toHaveLength(2);
    expect(marks()).toEqual(['success', 'success', 'error', 'success']);
    expect(sendButton()).toHaveTextContent('重试失败项（1）');
    // The status card reloads after the run.
    expect(app.statusLoads()).toBeGreaterThan(loadsBefore);

    // Escape closes it and keeps the batch; only "完成" empties it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await vi.waitFor(() => expect(app.openDialogs()).toEqual([]));
    expect(app.controller.state.items).toHaveLength(4);

    // "重试失败项" in the result sends the failed photo again, and the result tells of that run alone.
    await press(sendButton());
    // Cleared after the second failed run and before the retry. The relay still fails for `c.jpg`,
    // so the third attempt ends in the queue and the result says queued, not delivered.
    fakes.queueOutcomes.delete('c.jpg');
    await press(within(await findDialog()).getByRole('button', { name: '重试失败项（1）' }));
    // One queue upload of `c.jpg` for each run: the first send, the second from the send bar, the
    // third from the dialog.
    await vi.waitFor(() =>
      expect(fakes.queueUploads.filter((upload) => upload.name === 'c.jpg')).toHaveLength(3),
    );
    const retried = within(await findDialog());
    expect(await retried.findByText('已排队 1 张，相框上线后送达')).toBeInTheDocument();
    await press(retried.getByRole('button', { name: '完成' }));
    expect(app.openDialogs()).toEqual([]);
    expect(app.controller.state.items).toHaveLength(0);
    expect(screen.getByText('点击右下角添加图片')).toBeInTheDocument();
  });

  // Here the connection itself is refused, so no photo gets as far as the relay and the whole
  // batch goes to the queue. A queued photo counts as dealt with: nothing is left to send and the
  // button is disabled.
  it('says that everything was queued when the relay does not open', async () => {
    const fakes = new TransferFakes();
    fakes.relayRefusal = '相框离线';
    await openPage({ fakes });
    await pick(photo('a.jpg'), photo('b.jpg'));

    await press(sendButton());

    expect(await findDialog()).toHaveAccessibleName('已加入离线队列');
    const dialog = within(await findDialog());
    expect(dialog.getByText('已排队 2 张，相框上线后送达')).toBeInTheDocument();
    expect(marks()).toEqual(['queued', 'queued']);
    expect(sendButton()).toHaveTextContent('已全部发送');
    expect(sendButton()).toBeDisabled();
  });

  // The device has a `localUrl`, so the photos go by local upload. With both failing and nobody
  // signed in, the run ends in `error`, and the reason is told by the tiles and not by a dialog.
  it('shows no dialog when local uploads fail while signed out, and tells why on a long press', async () => {
    const fakes = new TransferFakes();
    fakes.session = AuthState.signedOut;
    const app = await openPage({
      fakes,
      device: new Device({ deviceId: 'frame-1', localUrl: 'http://10.0.0.5' }),
    });
    await pick(photo('a.jpg'), photo('b.jpg'));
    // `Map.set` returns the map, which allows the chain. Both must fail: the test expects two
    // error marks and a retry label that counts 2.
    fakes.localOutcomes.set('a.jpg', false).set('b.jpg', false);

    await press(sendButton());

    expect(app.controller.state.status).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(marks()).toEqual(['error', 'error']);
    expect(sendButton()).toHaveTextContent('重试失败项（2）');
    await longPress(cells()[0]);
    expect(app.snacks.at(-1)).toBe(`a.jpg: ${LOCAL_FAILED_SIGNED_OUT}`);
    // The tap that ends a long press opens no caption dialog.
    expect(app.openDialogs()).toEqual([]);
  });

  // The gate keeps the run going while the question is answered twice, first to stay and then to
  // leave. Releasing it after the page is gone shows that the batch, and not the screen, carries
  // the run.
  it('asks before leaving during a run, and the run goes on after leaving', async () => {
    const fakes = new TransferFakes();
    let release!: () => void;
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    const app = await openPage({ fakes });
    await pick(photo('a.jpg'));
    await press(sendButton());
    // While a run goes, the batch must not change under it, so sending, adding and the choice of
    // originals are all locked.
    expect(sendButton()).toHaveTextContent('传输中…');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '发送原图' })).toBeDisabled();
    expect(screen.getByTestId('transfer-progress')).toBeInTheDocument();

    await press(screen.getByRole('button', { name: '返回' }));
    const question = within(await findDialog());
    expect(question.getByText('确认退出？')).toBeInTheDocument();
    // The run goes on after leaving, and the question says so.
    expect(
      question.getByText(
        '离开后照片会在后台继续发送，未发出的照片会留在待发送列表中；经离线队列发送的照片可在「传图记录」中查看。',
      ),
    ).toBeInTheDocument();
    await press(screen.getByRole('button', { name: '留在此页' }));
    expect([app.pageNames(), app.openDialogs()]).toEqual([['/transfer/image'], []]);

    await press(screen.getByRole('button', { name: '返回', hidden: true }));
    await press(within(await findDialog()).getByRole('button', { name: '确认退出' }));
    // The gate is still closed here, so the page is gone while the run is unfinished.
    expect(app.pageNames()).toEqual([]);

    release();
    await settle();
    expect(app.controller.state.status).toBe('completed');
    // Nobody is there to be shown the result.
    expect(app.openDialogs()).toEqual([]);
  });

  // With `history: true` the stack is mirrored in the window's history, and a browser back reaches
  // the page as the system back would.
  it('turns the system back into the leave question while a run goes, and closes at once after it', async () => {
    const fakes = new TransferFakes();
    let release!: () => void;
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    const app = await openPage({ fakes, history: true });
    await pick(photo('a.jpg'));
    await press(sendButton());

    // `history.back()` returns before the navigation happens, so the outcome has to be awaited;
    // `findDialog` polls for it.
    window.history.back();
    expect(within(await findDialog()).getByText('确认退出？')).toBeInTheDocument();
    expect(app.pageNames()).toEqual(['/transfer/image']);
    await press(screen.getByRole('button', { name: '留在此页' }));

    release();
    await settle();
    // The result has to be closed first, or the next back would find a dialog on top of the page.
    await press(within(await findDialog()).getByRole('button', { name: '完成' }));
    window.history.back();
    await vi.waitFor(() => expect(app.pageNames()).toEqual([]));
    // The window's history is shared by the tests of a file, so the host that mirrors into it is
    // taken down before the next test starts.
    app.view.unmount();
  });
});

describe('ImageTransferPage batch edits', () => {
  it('adds a new pick to the batch, keeping captions, and removes a single photo', async () => {
    const app = await openPage();
    await pick(photo('a.jpg'));
    // Items are addressed by a string id; `'0'` is the first photo, as the captions expected below
    // show. The caption is set between two picks to prove that the second one adds to the batch
    // and does not rebuild it.
    app.controller.setItemCaption('0', '早安');
    await pick(photo('b.jpg'));
    expect(app.controller.state.items.map(({ name, caption }) => [name, caption])).toEqual([
      ['a.jpg', '早安'],
      ['b.jpg', ''],
    ]);
    // Each photo and its 移除 are two controls side by side, neither inside the other.
    const remove = screen.getByRole('button', { name: '移除 a.jpg' });
    const [photoA] = cells();
    expect(photoA).toHaveAccessibleName('a.jpg，等待发送');
    // A button inside a button is invalid HTML, and a click on the inner one would bubble to the
    // outer, so removing a photo could also open its caption dialog.
    expect(photoA.contains(remove) || remove.contains(photoA)).toBe(false);
    for (const control of cells()) expect(control.querySelector('button, [role="button"]')).toBeNull();
    await press(remove);
    expect(app.controller.state.items.map(({ name }) => name)).toEqual(['b.jpg']);
    expect(sendButton()).toHaveTextContent('发送（1 张）');
  });

  // The refused photo stays in the batch, marked `unsendable`, so the label and the number of
  // tiles differ: 3 photos, 2 of them to send.
  it('counts only the sendable photos on the send button when the image check refused one', async () => {
    const fakes = new TransferFakes();
    fakes.imageProblems.set('cut.jpg', 'truncated');
    const app = await openPage({ fakes });
    await pick(photo('a.jpg'), photo('cut.jpg'), photo('b.jpg'));
    expect(app.controller.state.items.map((item) => item.unsendable)).toEqual([false, true, false]);
    expect(sendButton()).toHaveTextContent('发送（2 张）');
  });

  it('shows the reading of picked files and keeps a tick of originals made meanwhile', async () => {
    const fakes = new TransferFakes();
    // Bound before the method is replaced, so that the replacement can still reach the real write
    // with the right `this`.
    const write = fakes.files.write.bind(fakes.files);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back the copy into the outbox, which keeps the page importing until `release`. Writes
    // after that pass the resolved gate without delay.
    fakes.files.write = async (path, data) => {
      await gate;
      return write(path, data);
    };
    const app = await openPage({ fakes });
    // `startPick` and not `pick`, which would wait for an import that cannot end before `release`.
    await startPick(photo('big.jpg', 9 * MIB));
    expect(await screen.findByText('正在读取所选图片…')).toBeInTheDocument();
    // Ticked after the pick began. The size warning expected below shows that the page looks at
    // the choice when the reading ends and not when it started.
    await press(screen.getByRole('checkbox', { name: '发送原图' }));
    release();
    await vi.waitFor(() => expect(screen.queryByText('正在读取所选图片…')).toBeNull());
    expect(app.controller.state.sendOriginal).toBe(true);
    expect(app.snacks).toEqual([
      '已选 1 张超过 8MB 的大图：原图直传可能失败（云端/相框限制），建议取消「发送原图」压缩发送',
    ]);
  });

  it('says which captioned originals cannot carry their caption, and counts only those that can', async () => {
    const app = await openPage();
    await pick(photo('a.jpg'), photo('b.png', 64, 'png'));
    app.controller.applyCaptionToAll('新年好');
    await settle();
    expect(screen.getByText('已配文 2/2 张，点图片可逐张改')).toBeInTheDocument();
    // Sent compressed, both photos can carry a caption, hence 2/2. As an original the PNG cannot,
    // so the count falls to 1/2 and one tile note remains, although both photos have a caption.
    await press(screen.getByRole('checkbox', { name: '发送原图' }));
    expect(screen.getByText('已配文 1/2 张，点图片可逐张改')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      '1 张非 JPEG 原图无法携带配文和发送者，取消「发送原图」即可写入',
    );
    expect(screen.getAllByTestId('caption-note')).toHaveLength(1);
  });

  // Unlike a refused connection, the known offline status means that no connection is tried at
  // all. `openPage` has let the status load by the time of sending, which the empty `connectCalls`
  // depends on.
  it('sends to a frame the status shows offline straight to the queue', async () => {
    const fakes = new TransferFakes();
    await openPage({ fakes, online: false });
    await pick(photo('a.jpg'));
    await press(sendButton());
    expect(within(await findDialog()).getByText('已加入离线队列')).toBeInTheDocument();
    expect(fakes.connectCalls).toEqual([]);
  });
});

describe('ImageTransferPage captions', () => {
  it('captions all photos from the bar and one photo from its cell', async () => {
    const app = await openPage();
    await pick(photo('a.jpg'), photo('b.jpg'));
    expect(screen.getByText('给照片加配文（可选，点图片可逐张写）')).toBeInTheDocument();

    await press(screen.getByText('给照片加配文（可选，点图片可逐张写）'));
    await findDialog();
    // The spaces around the text are there on purpose: the stored caption is expected without
    // them.
    fireEvent.change(screen.getByRole('textbox', { name: '给全部照片加一句话' }), {
      target: { value: '  生日快乐 ' },
    });
    await press(screen.getByRole('button', { name: '应用到全部' }));
    expect(app.controller.state.items.map((item) => item.caption)).toEqual(['生日快乐', '生日快乐']);
    expect(screen.getByText('已配文 2/2 张，点图片可逐张改')).toBeInTheDocument();
    expect(screen.getAllByTestId('caption-note')).toHaveLength(2);

    await press(cells()[1]);
    await findDialog();
    const field = screen.getByRole('textbox', { name: '给这张照片加一句话' });
    expect(field).toHaveValue('生日快乐');
    expect(field).toHaveAttribute('maxlength', '100');
    // Saving an empty text removes that photo's caption, so the count goes from 2/2 to 1/2 and the
    // other photo keeps its own.
    fireEvent.change(field, { target: { value: '' } });
    await press(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByText('已配文 1/2 张，点图片可逐张改')).toBeInTheDocument();

    // Cancel must leave the caption as it was. The first photo is used because it still has one.
    await press(cells()[0]);
    await press(within(await findDialog()).getByRole('button', { name: '取消' }));
    expect(app.controller.state.items[0].caption).toBe('生日快乐');

    await press(screen.getByRole('button', { name: '清除全部配文', hidden: true }));
    expect(app.controller.state.captionedCount).toBe(0);
  });

  // With captions unsupported the bar is missing even though the batch has a photo, and the tile's
  // tap does nothing.
  it('offers no captions where they cannot be written', async () => {
    const app = await openPage({ captions: false });
    await pick(photo('a.jpg'));
    expect(screen.queryByText('给照片加配文（可选，点图片可逐张写）')).toBeNull();
    await press(cells()[0]);
    expect(app.openDialogs()).toEqual([]);
  });
});

describe('ImageTransferPage guards the batch', () => {
  // Counts the files in the outbox folder, where picked photos are copied. A count above the
  // batch's size would mean copies left behind.
  const outboxCopies = async (fakes: TransferFakes) => (await fakes.files.list('support/outbox')).length;

  it('names the frame, and adds nothing for photos already in the batch, whatever their name', async () => {
    const fakes = new TransferFakes();
    const app = await openPage({ fakes });
    expect(screen.getByRole('heading', { name: '发送到「客厅相框」' })).toBeInTheDocument();
    await pick(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));

    // New `File` objects with the same bytes as the first three, so duplicates are known by
    // content and not by object.
    await pick(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    await vi.waitFor(() => expect(app.snacks).toEqual(['3 张照片已在待发送列表中']));
    expect(sendButton()).toHaveTextContent('发送（3 张）');
    // The log takes in the current message alone, so the first one is hidden to make way for the
    // next.
    act(() => app.messenger.hideCurrent());

    // The same bytes under another name are the same photo; a new photo under a known name is not.
    const sameAsB = new File([imageBytes('jpeg', 'b.jpg')], 'IMG_0002.jpg');
    // The name of a known photo with other bytes. It is added, so the batch ends with two entries
    // called `a.jpg`, while the renamed copy of `b.jpg` is left out: 4 photos and 4 outbox copies.
    const otherA = new File([imageBytes('jpeg', 'another a')], 'a.jpg');
    await pick(sameAsB, otherA);
    await vi.waitFor(() => expect(app.snacks.at(-1)).toBe('这张照片已在待发送列表中'));
    expect(app.controller.state.items.map((item) => item.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg']);
    // The copies made of the photos left out are gone again.
    await vi.waitFor(async () => expect(await outboxCopies(fakes)).toBe(4));
  });

  // Both ways out must give the same message. Each row holds the words for the title and the
  // action to run, called later inside the test once a page exists.
  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => window.history.back()],
  ])('says on leaving by %s that the photos still to send were kept', async (_how, goBack) => {
    const fakes = new TransferFakes();
    // One of the three photos can never be sent, so the message must say 2. It is refused at
    // picking, before any run.
    fakes.imageProblems.set('cut.jpg', 'truncated');
    const app = await openPage({ fakes, history: true });
    await pick(photo('a.jpg'), photo('b.jpg'), photo('cut.jpg'));

    act(goBack);

    await vi.waitFor(() => expect(app.pageNames()).toEqual([]));
    // The photo that can never be sent is not promised for later.
    await vi.waitFor(() => expect(app.snacks).toEqual(['2 张照片已保存，稍后可继续发送']));
    app.view.unmount();
  });

  // The counterpart of the test above: the batch is empty, so leaving closes the page without a
  // message.
  it('says nothing of kept photos when the batch has none left to send', async () => {
    const app = await openPage();
    await press(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(app.pageNames()).toEqual([]));
    expect(app.snacks).toEqual([]);
  });

  it('marks a photo that can never be sent on its tile when picked, and keeps it out of every result', async () => {
    const fakes = new TransferFakes();
    fakes.imageProblems.set('cut.jpg', 'truncated');
    const app = await openPage({ fakes });
    await pick(photo('a.jpg'), photo('cut.jpg'));

    // A refused photo reads "无法发送", which is kept apart from "发送失败": the latter is for photos that
    // were tried and can be retried.
    const refused = screen.getByRole('button', { name: 'cut.jpg，无法发送' });
    expect(within(refused).getByText('无法发送')).toBeInTheDocument();
    expect(within(refused).getByText('图片不完整（文件可能已损坏）')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /发送失败$/ })).toHaveLength(0);

    await press(sendButton());
    const first = within(await findDialog());
    expect(first.getByText('已送达 1 张')).toBeInTheDocument();
    expect(first.queryByTestId('failed-list')).toBeNull();

    // Kept (Escape), then another photo is added and sent: its result is its own.
    fireEvent.keyDown(await findDialog(), { key: 'Escape' });
    await vi.waitFor(() => expect(app.openDialogs()).toEqual([]));
    // The batch now holds a delivered, a refused and a new photo. The result must say 1, not 2, as
    // it covers the photos of the latest run.
    await pick(photo('d.jpg'));
    await press(sendButton());
    const second = within(await findDialog());
    expect(second.getByText('已送达 1 张')).toBeInTheDocument();
    expect(second.queryByTestId('failed-list')).toBeNull();
  });
});

// The page belongs to frame-1, and frame-2 is added through the frame sheet. Both bindings have to
// be passed to `openPage`, since the sheet lists what `fetchMyBindings` returns.
describe('ImageTransferPage to several frames', () => {
  const LIVING = new UserBinding({
    id: 'b-1',
    deviceId: 'frame-1',
    deviceName: '客厅相框',
    role: 'admin',
    status: 'active',
  });
  const GRANNY = new UserBinding({
    id: 'b-2',
    deviceId: 'frame-2',
    deviceName: '奶奶家的相框',
    role: 'member',
    status: 'active',
  });
  const bindings = [LIVING, GRANNY];

  // Adds the second frame through the sheet. The page's own frame is listed but cannot be
  // unticked, and it is counted in the "2 个相框" of the button and the heading. Ends with both
  // frames as targets, ready to send.
  async function chooseGranny(): Promise<void> {
    await press(screen.getByRole('button', { name: '发送到多个相框' }));
    expect(await screen.findByRole('checkbox', { name: '客厅相框' })).toBeDisabled();
    await press(screen.getByRole('checkbox', { name: '奶奶家的相框' }));
    await press(screen.getByRole('button', { name: '确定（2 个相框）' }));
    expect(await screen.findByRole('heading', { name: '发送到 2 个相框' })).toBeInTheDocument();
    expect(screen.getByText('同时发送到：奶奶家的相框')).toBeInTheDocument();
  }

  // The queries for one frame's part of the result. It is looked up anew for each check where the
  // dialog may have changed, as after a retry.
  const section = async (name: string) => within(await screen.findByRole('region', { name }));

  // Frame-1 is online and goes by relay, frame-2 is offline and goes by queue, so one send covers
  // both routes. The caption is set before the second frame is chosen, to show that it is carried
  // over to that frame's batch.
  it('gives each frame its own batch, keys and route, and shows the result per frame', async () => {
    const fakes = new TransferFakes();
    const app = await openPage({ fakes, bindings, offline: ['frame-2'] });
    await pick(photo('a.jpg'), photo('b.jpg'));
    app.controller.setItemCaption('1', '奶奶好');
    await chooseGranny();

    // A double tap sends once.
    const button = sendButton();
    // Both clicks come with no wait between them, so the second arrives before the first run has
    // had time to settle. A second run would show as more than two sends on a route.
    fireEvent.click(button);
    fireEvent.click(button);

    expect(await (await section('客厅相框')).findByText('已送达 2 张')).toBeInTheDocument();
    expect((await section('奶奶家的相框')).getByText('已排队 2 张，相框上线后送达')).toBeInTheDocument();
    expect(within(await findDialog()).getByText('传输完成')).toBeInTheDocument();

    expect(fakes.relaySends).toEqual(['a.jpg', 'b.jpg']);
    expect(fakes.queueUploads.map(({ deviceId, name }) => [deviceId, name])).toEqual([
      ['frame-2', 'a.jpg'],
      ['frame-2', 'b.jpg'],
    ]);
    const keys = [...fakes.relayKeys, ...fakes.queueUploads.map((upload) => upload.key)];
    // Two photos to two frames make 4 keys, 2 from the relay and 2 from the queue. A key shared
    // between frames would make the set smaller.
    expect(new Set(keys).size).toBe(4);
    expect(app.batchOf('frame-2').state.items.map((item) => item.caption)).toEqual(['', '奶奶好']);

    // One "完成" empties the batches of both frames, not just the page's own.
    await press(within(await findDialog()).getByRole('button', { name: '完成' }));
    expect([app.controller.state.items.length, app.batchOf('frame-2').state.items.length]).toEqual([0, 0]);
  });

  // `b.jpg` is refused by the queue, which only the offline frame uses, so frame-1 has both photos
  // and no retry button. After the retry its result and its two relay sends must be unchanged.
  it('retries the failed photos of one frame only', async () => {
    const fakes = new TransferFakes();
    fakes.queueOutcomes.set('b.jpg', '相框队列已满');
    await openPage({ fakes, bindings, offline: ['frame-2'] });
    await pick(photo('a.jpg'), photo('b.jpg'));
    await chooseGranny();
    await press(sendButton());

    const granny = await section('奶奶家的相框');
    expect(await granny.findByText('已排队 1 张，相框上线后送达；1 张发送失败')).toBeInTheDocument();
    expect(granny.getByText('排队失败：相框队列已满')).toBeInTheDocument();
    expect((await section('客厅相框')).queryByRole('button', { name: /重试/ })).toBeNull();

    fakes.queueOutcomes.delete('b.jpg');
    await press(granny.getByRole('button', { name: '重试失败项（1）' }));

    expect(
      await (await section('奶奶家的相框')).findByText('已排队 1 张，相框上线后送达'),
    ).toBeInTheDocument();
    expect((await section('客厅相框')).getByText('已送达 2 张')).toBeInTheDocument();
    expect(fakes.relaySends).toEqual(['a.jpg', 'b.jpg']);
    // `a.jpg` and `b.jpg` in the first run, then `b.jpg` alone in the retry. Entries 1 and 2 are
    // thus the same photo, whose keys are compared next.
    expect(fakes.queueUploads.map(({ name }) => name)).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    // The retry goes with the photo's own key: the queue stores it once.
    expect(fakes.queueUploads[1].key).toBe(fakes.queueUploads[2].key);
  });

  it('keeps every frame its photos in the outbox while the send goes, with the keys sent', async () => {
    const fakes = new TransferFakes();
    // A promise that never settles: the first upload hangs and the send stays unfinished, as if
    // the app were closed in the middle of it. Both frames are offline so that everything goes by
    // this route.
    fakes.queueGate = () => new Promise(() => {});
    await openPage({ fakes, bindings, offline: ['frame-1', 'frame-2'] });
    await pick(photo('a.jpg'), photo('b.jpg'));
    await chooseGranny();
    await press(sendButton());
    await vi.waitFor(() => expect(fakes.queueUploads).toHaveLength(1));

    // What a reload would find: both frames' photos, each frame under keys of its own.
    const kept = async (deviceId: string) =>
      (await fakes.outbox.load({ userId: '', deviceId }))?.photos.map((photo) => [photo.name, photo.key]);
    // Read from the stored outbox and not from the controllers, since the stored record is what
    // outlives the app.
    const living = await kept('frame-1');
    const granny = await kept('frame-2');
    expect(living?.map(([name]) => name)).toEqual(['a.jpg', 'b.jpg']);
    expect(granny?.map(([name]) => name)).toEqual(['a.jpg', 'b.jpg']);
    // The key in the outbox must be the one already sent. With a different one, a resumed upload
    // could not be matched to the first and the photo might be stored twice.
    expect(fakes.queueUploads[0].key).toBe(living?.[0][1]);
    expect(new Set([...living!, ...granny!].map(([, key]) => key)).size).toBe(4);
  });
});
