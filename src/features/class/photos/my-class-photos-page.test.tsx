/*
 * Runs the class photos page against an in-memory service and checks what the user sees, which
 * requests go out and in what order. Each test gets its own service state, whose photo list, held
 * offsets and failing offsets steer the answers, while request, delete and push logs record what
 * the page asked for. The grid's end is reported by hand through a replaced IntersectionObserver,
 * so paging moves on only when a test says so. Holds and failures for a page must be in place
 * before that page is requested. The last group checks the download counting and text helpers
 * without rendering a page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { givePhoneSizedElements } from '../../../test/phone-sized-elements';
import { override } from '../../../core/container/container';
import { MemoryPhotoSaver, photoSaverProvider } from '../../../platform/gallery/photo-saver';
import type { ApiService } from '../../../shared/api/api-service';
import { ClassPhoto, ClassPhotoPage, MemberPhotoPushResult } from '../../../shared/models/class-photo';
import { PersonalPhotoSaveResult } from '../../../shared/models/personal-photo';
import { UserBinding } from '../../../shared/models/user-binding';
import { ImageCache } from '../../../shared/utils/image-cache';
import { ImageCacheScope } from '../../../shared/utils/network-image';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { downloadClassPhotos, downloadResultText } from './class-photo-download';
import { classPhotoDetails } from './class-photo-sheet';
import { MyClassPhotosPage } from './my-class-photos-page';

givePhoneSizedElements();

/**
 * The given fields are spread last and win over the defaults. The file name matters to the tests:
 * photo('a') is found on screen as the button "照片 a.jpg".
 */
const photo = (id: string, fields: Partial<ClassPhoto> = {}) =>
  new ClassPhoto({ id, fileName: `${id}.jpg`, fileUrl: `/media/${id}`, ...fields });

/** p1 (the newest) to pn; without addresses, so the viewer loads no pictures. */
const manyPhotos = (count: number) =>
  Array.from({ length: count }, (_, i) => photo(`p${i + 1}`, { fileUrl: '' }));

/**
 * The screen watches the grid's end; here the end comes near only when a test scrolls there, and
 * only the watchers still watching hear it.
 */
class EndWatcher {
  /**
   * Shared by all instances and so by all tests, which is why it is emptied before each one.
   */
  static watching = new Set<EndWatcher>();
  private target: Element | null = null;
  /**
   * Takes just the callback; root and margin options passed by the caller have no effect here.
   */
  constructor(private readonly report: IntersectionObserverCallback) {}
  /**
   * Keeps one target per watcher: a second observe replaces the first. Being in a set, the watcher
   * is still reported to once per scroll.
   */
  observe(target: Element) {
    this.target = target;
    EndWatcher.watching.add(this);
  }
  disconnect() {
    EndWatcher.watching.delete(this);
  }
  /**
   * Does nothing, so a watcher stops hearing scrolls through disconnect alone.
   */
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Calls back synchronously with an entry that carries just isIntersecting and target; code that
   * reads other entry fields would find them undefined.
   */
  reach() {
    const entry = { isIntersecting: true, target: this.target } as IntersectionObserverEntry;
    this.report([entry], this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  // Watchers left by an earlier test would otherwise be reached by this one's scrolls. The
  // function returned below is run by vitest after each test and puts the real global back.
  EndWatcher.watching.clear();
  vi.stubGlobal('IntersectionObserver', EndWatcher);
  return () => vi.unstubAllGlobals();
});

/** Scrolls the grid near its end (reported to every watcher at once, as a browser does). */
function scrollToEnd() {
  // Loops over a copy, because a Set visits entries added during the loop: a watcher set up in
  // answer to this scroll must wait for the next one, or one scroll could load several pages.
  for (const watcher of [...EndWatcher.watching]) watcher.reach();
}

/**
 * Answers the fake service and the live state behind it. The methods read the state at call time,
 * so a test may replace state.photos between two requests. Overrides in changes are spread last,
 * and an overridden method no longer writes to the logs.
 */
function classService(initial: ClassPhoto[], changes: Partial<ApiService> = {}, total: number | null = null) {
  const state = {
    photos: initial,
    total,
    lists: 0,
    /** "offset+limit" of each list request, in order. */
    requests: [] as string[],
    /** Offsets whose next request fails. */
    failOnce: new Set<number>(),
    /** Offsets whose requests wait until released. */
    held: new Map<number, Promise<void>>(),
    deletes: [] as string[],
    pushes: [] as string[],
    saves: [] as string[],
  };
  const api: Partial<ApiService> = {
    origin: 'https://api.test',
    resolveUrl: (text: string) => `https://api.test${text}`,
    // Logs the request before waiting, so a held one already shows in state.requests. The hold
    // comes before the failure check, which lets a test see the progress bar first and the error
    // after. An offset without a hold goes straight on.
    fetchMyClassPhotos: async (_classId: string, offset = 0, limit = 200) => {
      state.lists++;
      state.requests.push(`${offset}+${limit}`);
      await state.held.get(offset);
      // Set.delete answers true only if the offset was there, so the failure uses itself up and a
      // retry of the same offset succeeds.
      if (state.failOnce.delete(offset)) throw requestFailure(500, { error: '服务器忙' });
      // Cuts the page from the list as it is after the wait. With 650 photos, offset 600 gives 50,
      // which is shorter than the limit and so marks the end.
      return new ClassPhotoPage(state.photos.slice(offset, offset + limit), state.total);
    },
    fetchMyClassPhoto: async (_classId: string, id: string) => photo(id),
    fetchPhotoBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    fetchMyBindings: async () => [
      new UserBinding({ id: 'b1', deviceId: 'f1', deviceName: '客厅', role: 'admin', status: 'active' }),
    ],
    // Builds a new array rather than changing the one the test passed in. The following list
    // request then answers one photo less, with later photos moved up by one.
    deleteMyClassPhoto: async (_classId: string, id: string) => {
      state.deletes.push(id);
      state.photos = state.photos.filter((item) => item.id !== id);
    },
    // Logs the ids and the frame as one text, such as "b -> f1", and reports the whole choice as
    // queued.
    pushClassPhotos: async (_classId: string, deviceId: string, ids: readonly string[]) => {
      state.pushes.push(`${ids.join(',')} -> ${deviceId}`);
      return new MemberPhotoPushResult({ queued: ids.length });
    },
    savePersonalPhotos: async (ids: readonly string[]) => {
      state.saves.push(ids.join(','));
      return new PersonalPhotoSaveResult({ saved: ids.length, skipped: 0 });
    },
    ...changes,
  };
  return { state, api };
}

/**
 * Opens the page on a navigator with its own service, saver and image cache, and returns once the
 * first load has settled. The before callback runs ahead of the render, since the first request
 * goes out on opening and would miss later changes.
 */
async function renderPage(
  photos: ClassPhoto[],
  changes: Partial<ApiService> = {},
  total: number | null = null,
  before: (state: ReturnType<typeof classService>['state']) => void = () => {},
) {
  const service = classService(photos, changes, total);
  before(service.state);
  const saver = new MemoryPhotoSaver();
  // Loader and object URLs are given here, so tiles with an address get their bytes from memory
  // instead of the network.
  const cache = new ImageCache({
    loader: async () => new Blob([new Uint8Array(4)]),
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
  });
  const view = renderFrames(null, service.api, undefined, [override(photoSaverProvider, saver)]);
  view.push({
    name: 'class-photos',
    build: () => (
      <ImageCacheScope cache={cache}>
        <MyClassPhotosPage classId="c1" />
      </ImageCacheScope>
    ),
  });
  await settle();
  return { ...view, ...service, saver };
}

/**
 * A string name must match the whole accessible name and exactly one button, otherwise this
 * throws. That is why "更多操作", present on each tile, is looked up inside its tile instead.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('MyClassPhotosPage', () => {
  it('shows the empty hint, and loads once on opening', async () => {
    const { state } = await renderPage([]);
    expect(screen.getByText('暂无归属我的班级照片')).toBeInTheDocument();
    expect(screen.getByText('客服分发给你后，照片会出现在这里')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
    // The hook has a query that loads on mounting and an effect that refreshes unless a load is
    // already running. One request shows that the two do not double up.
    expect(state.lists).toBe(1);
  });

  it('shows the grid with the count, and tiles lose their "more" button while selecting', async () => {
    await renderPage([photo('a'), photo('b')]);
    expect(screen.getByText('共 2 张')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '更多操作' })).toHaveLength(2);
    click('选择');
    expect(screen.queryAllByRole('button', { name: '更多操作' })).toHaveLength(0);
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
    // Selecting mode starts with nothing chosen, and the actions stay disabled while the selection
    // is empty.
    expect(screen.getByRole('button', { name: '保存到个人照片' })).toBeDisabled();
  });

  it('shows the load failure with "重试" when there is no list yet', async () => {
    await renderPage([], {
      fetchMyClassPhotos: async () => {
        throw requestFailure(500, { error: '服务器忙' });
      },
    });
    expect(screen.getByText('服务器忙')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('removes the photo of the "more" sheet after the singular question', async () => {
    const { state, snackMessage } = await renderPage([photo('a'), photo('b')]);
    // Both tiles have a "更多操作" button, so the search starts from the tile button of a.jpg and
    // stays within its parent.
    fireEvent.click(
      within(screen.getByRole('button', { name: '照片 a.jpg' }).parentElement!).getByRole('button', {
        name: '更多操作',
      }),
    );
    // Matches the start of the name only, leaving room for further text in the same row.
    fireEvent.click(await screen.findByRole('button', { name: /^删除/ }));
    // The question opens as the sheet closes.
    const dialog = (await screen.findByText('删除照片')).closest<HTMLElement>('[role="dialog"]')!;
    expect(
      within(dialog).getByText(
        '将解除这张照片与你的关联，之后不再出现在「我的班级照片」中；班级里的照片本身不受影响。',
      ),
    ).toBeInTheDocument();
    // Searched within the dialog, so another button named "删除" elsewhere on the page cannot be
    // hit.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await settle();
    expect(state.deletes).toEqual(['a']);
    expect(snackMessage()).toBe('已删除，之后不再显示');
    // No total was given, so this count comes from the reloaded list: two photos less the deleted
    // one.
    expect(screen.getByText('共 1 张')).toBeInTheDocument();
  });

  it('saves the selection to the personal photos, saying what was there already', async () => {
    const { snackMessage } = await renderPage([photo('a'), photo('b')], {
      // Everything was there already: saved 0 and skipped 2. From one skipped photo on, the
      // message gets its second half.
      savePersonalPhotos: async () => new PersonalPhotoSaveResult({ saved: 0, skipped: 2 }),
    });
    click('选择');
    click('全选');
    click('保存到个人照片');
    await settle();
    expect(snackMessage()).toBe('已保存 0 张到个人照片，2 张已存在');
    // A successful save empties the selection but stays in selecting mode, so the bar is still
    // there and reads 0.
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
  });

  it('pushes the selection to the picked frame', async () => {
    const { state, snackMessage } = await renderPage([photo('a'), photo('b')]);
    click('选择');
    fireEvent.click(screen.getByRole('button', { name: '照片 b.jpg' }));
    // The label carries the number selected, so finding this button also proves that exactly one
    // photo is chosen.
    click('推送到相框（1）');
    fireEvent.click(await screen.findByText('客厅'));
    await settle();
    expect(state.pushes).toEqual(['b -> f1']);
    expect(snackMessage()).toBe('已推送 1 张到「客厅」');
  });

  // Two ways to push nothing: an answer that lists the photo as failed, and a thrown refusal whose
  // own message is shown. The %# in the title is the index of the case.
  it.each<[MemberPhotoPushResult | Error, string]>([
    [new MemberPhotoPushResult({ queued: 0, failed: ['a'] }), '推送失败，请稍后重试'],
    [requestFailure(403, { error: '你不是该相框的成员' }), '你不是该相框的成员'],
  ])('reports a push that queued nothing: %#', async (answer, text) => {
    const { snackMessage } = await renderPage([photo('a')], {
      pushClassPhotos: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    click('选择');
    click('全选');
    click('推送到相框（1）');
    fireEvent.click(await screen.findByText('客厅'));
    await settle();
    expect(snackMessage()).toBe(text);
    // Only pushed photos leave the selection, so after a failed push the photo is still chosen for
    // another try.
    expect(screen.getByText('已选 1 张')).toBeInTheDocument();
  });
});

describe('MyClassPhotosPage in pages of 200', () => {
  // The pull library reads the page position of the pointer, which the test events do not carry.
  const pull = () => {
    const body = screen.getByTestId('refreshable-body');
    // One drag of 300 pixels downwards: press at 0, move to 300, release there. The order matters,
    // as the distance is measured from the press.
    for (const [type, pageY] of [
      ['mousedown', 0],
      ['mousemove', 300],
      ['mouseup', 300],
    ] as const) {
      const event = new MouseEvent(type, { bubbles: true });
      Object.defineProperty(event, 'pageY', { value: pageY });
      fireEvent(body, event);
    }
  };

  // Follows 650 photos through four pages: 200, 200, 200 and 50. The request for offset 200 is
  // held, which leaves time to see the progress bar and to scroll again while it runs.
  it('asks for offset 200, 400 and 600 only as the grid nears its end after a full page, once each', async () => {
    let release!: () => void;
    const { state } = await renderPage(manyPhotos(650), {}, 650, (setUp) =>
      setUp.held.set(200, new Promise((resolve) => (release = resolve))),
    );
    expect(state.requests).toEqual(['0+200']);
    expect(screen.getByText('共 650 张')).toBeInTheDocument();

    // The second scroll comes while offset 200 is still held and must not add a request.
    scrollToEnd();
    scrollToEnd();
    expect(await screen.findByRole('progressbar', { name: '正在加载更多照片' })).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在加载更多照片' })).toBeNull());
    await settle();
    expect(state.requests).toEqual(['0+200', '200+200']);

    // A page answered at once is watched after just the same.
    scrollToEnd();
    await waitFor(() => expect(state.requests).toEqual(['0+200', '200+200', '400+200']));
    await settle();
    scrollToEnd();
    await waitFor(() => expect(state.requests).toEqual(['0+200', '200+200', '400+200', '600+200']));
    // 50 on that page: it was the last.
    await settle();
    // The last page was short, so there is no next page and the scroll asks for nothing.
    scrollToEnd();
    await settle();
    expect(state.requests).toEqual(['0+200', '200+200', '400+200', '600+200']);
  });

  // One photo below the page size is enough to know the end, even though no total is given.
  it('asks for no second page after a first one of 199', async () => {
    const { state } = await renderPage(manyPhotos(199));
    scrollToEnd();
    await settle();
    expect(state.requests).toEqual(['0+200']);
    expect(screen.getByText('共 199 张')).toBeInTheDocument();
  });

  // With a total, the count is 211 from the start. Without one it follows what is loaded: 200 at
  // first, then 211.
  it.each<[string, number | null, string, string]>([
    ["the service's total", 211, '共 211 张', '共 211 张'],
    ['the photos loaded without one', null, '共 200 张', '共 211 张'],
  ])('counts %s', async (_name, total, first, both) => {
    const { state } = await renderPage(manyPhotos(211), {}, total);
    expect(screen.getByText(first)).toBeInTheDocument();
    scrollToEnd();
    await waitFor(() => expect(state.requests).toEqual(['0+200', '200+200']));
    expect(await screen.findByText(both)).toBeInTheDocument();
  });

  it('shows a photo once when the list moved between two pages and the next one answers it again', async () => {
    const { state } = await renderPage(manyPhotos(211));
    // A new photo arrived on top: offset 200 now starts with p200, already shown.
    state.photos = [photo('new', { fileUrl: '' }), ...manyPhotos(211)];
    scrollToEnd();
    await waitFor(() => expect(state.requests).toEqual(['0+200', '200+200']));
    expect(await screen.findByText('共 211 张')).toBeInTheDocument();
    click('选择');
    click('全选');
    expect(await screen.findByText('已选 211 张')).toBeInTheDocument();
  });

  // Offset 200 is both held and set to fail: first the progress bar shows, then on release the
  // error appears.
  it('keeps the first 200 on screen when the next page fails, with a "重试" at the end', async () => {
    let release!: () => void;
    const { state } = await renderPage(manyPhotos(211), {}, 211, (setUp) => {
      setUp.failOnce.add(200);
      setUp.held.set(200, new Promise((resolve) => (release = resolve)));
    });
    scrollToEnd();
    expect(await screen.findByRole('progressbar', { name: '正在加载更多照片' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('服务器忙')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '照片 p1.jpg' })).toBeInTheDocument();
    expect(screen.getByText('共 211 张')).toBeInTheDocument();
    // Not asked again by itself.
    scrollToEnd();
    await settle();
    expect(state.requests).toEqual(['0+200', '200+200']);

    click('重试');
    await waitFor(() => expect(screen.queryByText('服务器忙')).toBeNull());
    // The retry repeats offset 200 alone and leaves the first page as it is. It succeeds because
    // the single failure is spent and the hold is already released.
    expect(state.requests).toEqual(['0+200', '200+200', '200+200']);
  });

  it('a pull reloads from offset 0, as many pages as were shown', async () => {
    const { state } = await renderPage(manyPhotos(211));
    scrollToEnd();
    expect(await screen.findByText('共 211 张')).toBeInTheDocument();
    // Four more photos make the second page 15 long, so 215 can only appear once both pages have
    // been read again.
    state.photos = manyPhotos(215);
    pull();
    expect(await screen.findByText('共 215 张')).toBeInTheDocument();
    expect(state.requests).toEqual(['0+200', '200+200', '0+200', '200+200']);
  });

  // Removing p1 moves later photos up by one, so pages loaded earlier no longer fit their offsets.
  // Both are read again: 200 and 10 make 210.
  it('a deletion reloads the pages from offset 0', async () => {
    const { state } = await renderPage(manyPhotos(211));
    scrollToEnd();
    expect(await screen.findByText('共 211 张')).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('button', { name: '照片 p1.jpg' }).parentElement!).getByRole('button', {
        name: '更多操作',
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /^删除/ }));
    const dialog = (await screen.findByText('删除照片')).closest<HTMLElement>('[role="dialog"]')!;
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('共 210 张')).toBeInTheDocument();
    // The pages shown load again from the first, once.
    expect(state.requests).toEqual(['0+200', '200+200', '0+200', '200+200']);
  });

  it('selects and opens every loaded photo, the second page too', async () => {
    await renderPage(manyPhotos(211), {}, 211);
    scrollToEnd();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在加载更多照片' })).toBeNull());
    await settle();
    click('选择');
    click('全选');
    expect(await screen.findByText('已选 211 张')).toBeInTheDocument();
    // Leaves selecting mode first, because a tap on a tile while selecting toggles it instead of
    // opening the viewer.
    click('取消');
    fireEvent.click(screen.getByRole('button', { name: '照片 p2.jpg' }));
    // p2 has index 1 and is shown as position 2; the 211 includes the second page.
    expect(await screen.findByTestId('viewer-position')).toHaveTextContent('2 / 211');
  });
});

describe('saving class photos to the phone', () => {
  // A photo that reads as zero bytes counts as failed and is not handed to the saver. It does not
  // stop the run: c is still saved after b.
  it('counts each photo: one unreadable of three gives the mixed text', async () => {
    const saver = new MemoryPhotoSaver();
    const photos = [photo('a'), photo('b'), photo('c')];
    const counts = await downloadClassPhotos(
      photos,
      async (item) => (item.id === 'b' ? new Uint8Array(0) : new Uint8Array([1])),
      saver,
    );
    expect(counts).toEqual({ saved: 2, failed: 1 });
    expect(saver.saved.map((item) => item.fileName)).toEqual(['a.jpg', 'c.jpg']);
    expect(downloadResultText(counts)).toBe('已保存 2 张，1 张下载失败');
  });

  it.each([
    [{ saved: 3, failed: 0 }, '已保存 3 张到手机相册'],
    [{ saved: 0, failed: 2 }, '下载失败，请稍后重试'],
  ])('reads %j as %j', (counts, text) => {
    expect(downloadResultText(counts)).toBe(text);
  });

  // The bytes are read fine here, so the failure comes from the saver alone.
  it('counts a refused save as a failure', async () => {
    const saver = new MemoryPhotoSaver();
    saver.refuse = true;
    expect(await downloadClassPhotos([photo('a')], async () => new Uint8Array([1]), saver)).toEqual({
      saved: 0,
      failed: 1,
    });
  });

  it('describes a photo by the parts it has', () => {
    // Months count from 0 in the Date constructor, so 2 is March. 2048 bytes read as 2 KB, and the
    // two parts are joined with a dot.
    expect(classPhotoDetails(photo('a', { createdAt: new Date(2026, 2, 1), sizeBytes: 2048 }))).toBe(
      '2026-03-01 · 2 KB',
    );
    expect(classPhotoDetails(photo('a'))).toBe('');
  });
});
