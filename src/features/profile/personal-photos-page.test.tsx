/*
 * Drives the personal photos page against an in-memory library, covering loading, selection,
 * pushing, deleting and uploading. `renderPage` joins a fake service, preferences, a picker and a
 * recording image cache, waits for the page to settle, and returns them all for the test to change
 * or inspect. The fake service keeps its photos in `state`, so a test alters what the next load
 * finds by replacing that list. Upload tests swap in a service whose answers they hold back, which
 * lets them look at the page in the middle of a run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { givePhoneSizedElements } from '../../test/phone-sized-elements';
import { override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../../shared/api/api-service';
import { PersonalPhoto } from '../../shared/models/personal-photo';
import { QueueUploadResult } from '../../shared/models/queue-record';
import { UserBinding } from '../../shared/models/user-binding';
import { personalPhotosProvider } from '../../shared/providers/photo-library';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { userDataResetProvider } from '../../shared/providers/user-data-reset';
import { ImageCache, type ImageRequest } from '../../shared/utils/image-cache';
import { ImageCacheScope } from '../../shared/utils/network-image';
import { TabVisibleContext } from '../../shared/widgets/tab-visibility';
import { renderFrames, requestFailure, settle } from '../../test/frames-test-support';
import type { ImageChecker } from '../../platform/image-check/image-checker';
import { imageCheckerProvider } from '../../platform/image-check/image-checker';
import { FakeImagePicker, imagePickerProvider } from '../../platform/picker/image-picker';
import { PersonalPhotosPage } from './personal-photos-page';

const ORIGIN = 'https://api.test';

/** The image check of sending, told by a test photo's text: "broken" is cut short, "" is empty. */
const textChecker: ImageChecker = {
  // Null means the file is accepted; the other results name the reason for refusing it.
  check: async (file) => {
    const text = await file.text();
    return text === '' ? 'empty' : text === 'broken' ? 'truncated' : null;
  },
};
/**
 * The default content passes `textChecker`, so a test gives its own text only for a file that
 * should be refused.
 */
const picked = (name: string, content = 'jpeg') => ({
  path: `picked/1-1/${name}`,
  data: new Blob([content]),
});

givePhoneSizedElements();

/**
 * `fields` is spread last, so a test can blank or replace a default, such as an empty `thumbUrl`.
 */
const photo = (id: string, fields: Partial<PersonalPhoto> = {}) =>
  new PersonalPhoto({
    id,
    fileName: `${id}.jpg`,
    thumbUrl: `/thumbs/${id}`,
    fileUrl: `/files/${id}`,
    ...fields,
  });

/** The service of one user's library, with the frames it is bound to. */
function library(initial: PersonalPhoto[]) {
  // Shared by the fake methods below and the test: `photos` is what the server holds, and the rest
  // records the calls made.
  const state = { photos: initial, lists: 0, pushes: [] as string[], deletes: [] as string[] };
  const api: Partial<ApiService> = {
    origin: ORIGIN,
    // A path such as "/thumbs/a" gets ORIGIN put in front, while an absolute address passes
    // through unchanged.
    resolveUrl: (text: string) => (text.startsWith('/') ? `${ORIGIN}${text}` : text),
    personalPhotoFileUrl: (id: string) => `${ORIGIN}/api/v1/users/me/photos/${id}/file`,
    fetchPersonalPhotos: async () => {
      state.lists++;
      // A fresh array for each load, so the page never holds the very list that `state` keeps.
      return [...state.photos];
    },
    // One active frame, which is the 客厅 offered when pushing. Its id f_living is the one that
    // appears in the pushed keys.
    fetchMyBindings: async () => [
      new UserBinding({
        id: 'b1',
        deviceId: 'f_living',
        deviceName: '客厅',
        role: 'admin',
        status: 'active',
      }),
    ],
    fetchPhotoBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    pushPhotoBytesToDevice: async (_bytes: Uint8Array, deviceId: string, fileName: string) => {
      state.pushes.push(`${fileName} -> ${deviceId}`);
      return new QueueUploadResult({ qid: 'q' });
    },
    deletePersonalPhoto: async (id: string) => {
      state.deletes.push(id);
      // Removes the photo from the server's side too, so a reload after the delete no longer
      // brings it back.
      state.photos = state.photos.filter((item) => item.id !== id);
    },
  };
  return { state, api };
}

/**
 * Plays the tab bar: hiding the tab changes only the context value, and the page stays mounted
 * with its state.
 */
function Shell({ children }: { children: React.ReactNode }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button onClick={() => setVisible((shown) => !shown)}>switch tab</button>
      <TabVisibleContext.Provider value={visible}>{children}</TabVisibleContext.Provider>
    </>
  );
}

/**
 * The defaults describe a signed-in user with a working service. `changes` replaces single service
 * methods, and `picker` carries the files a test wants chosen.
 */
async function renderPage(
  photos: PersonalPhoto[],
  prefs = PreferencesStore.inMemory({ user_token: 'tok' }),
  changes: Partial<ApiService> = {},
  picker = new FakeImagePicker(),
) {
  const service = library(photos);
  // Applied over the library's own methods. A test that replaces `fetchPersonalPhotos` this way no
  // longer moves `state.lists`.
  Object.assign(service.api, changes);
  const requests: ImageRequest[] = [];
  // A new cache for each render, so a picture loaded in an earlier render cannot hide a request
  // the test expects. The loader records the request and returns four bytes.
  const cache = new ImageCache({
    loader: async (request) => {
      requests.push(request);
      return new Blob([new Uint8Array(4)]);
    },
    objectUrls: { create: () => `blob:${requests.length}`, revoke: () => {} },
  });
  const view = renderFrames(
    <ImageCacheScope cache={cache}>
      <Shell>
        <PersonalPhotosPage />
      </Shell>
    </ImageCacheScope>,
    service.api,
    undefined,
    [
      override(sharedPrefsProvider, prefs),
      override(imagePickerProvider, picker),
      override(imageCheckerProvider, textChecker),
    ],
  );
  // Lets the first load finish, so tests start from a page that already shows its photos, its hint
  // or its error.
  await settle();
  return { ...view, ...service, requests, prefs, picker };
}

/**
 * The name must match in full, so this finds tiles without a date; a dated tile has the date after
 * its file name.
 */
const tile = (fileName: string) => screen.getByRole('button', { name: `照片 ${fileName}` });
/**
 * Throws when no button or more than one has the name, so it doubles as a check that the button is
 * there.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('PersonalPhotosPage', () => {
  it('reads each tile as 照片 with its file name and, when the library gives one, its date', async () => {
    // Months count from zero in the Date constructor: 11 is December, hence 2026-12-20 in the
    // label.
    await renderPage([photo('sea', { createdAt: new Date(2026, 11, 20, 9, 5) }), photo('hill')]);
    expect(screen.getByRole('button', { name: '照片 sea.jpg，2026-12-20' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '照片 hill.jpg' })).toBeInTheDocument();
  });

  it('shows the empty hint with its upload and no selection buttons, and loads once on the first visit', async () => {
    const { state } = await renderPage([]);
    expect(screen.getByText('还没有照片')).toBeInTheDocument();
    expect(
      screen.getByText(
        '上传手机里的照片，或从班级照片保存、远程传图成功的照片，都会放在这里；退出班级后仍然保留',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上传照片' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
    // Exactly one load, so mounting and becoming visible do not each trigger their own.
    expect(state.lists).toBe(1);
  });

  it('reloads on every visit of the tab and keeps the grid while it does', async () => {
    const { state } = await renderPage([photo('a')]);
    // The first click hides the tab and the second shows it again. Together they make one new
    // visit, which takes the load count from 1 to 2.
    click('switch tab');
    click('switch tab');
    await settle();
    expect(state.lists).toBe(2);
    expect(tile('a.jpg')).toBeInTheDocument();
  });

  it('shows the friendly text of a first load that failed, and "重试" loads again', async () => {
    // Read on each call, so flipping it later lets the same fake succeed for "重试".
    let fail = true;
    await renderPage([], undefined, {
      fetchPersonalPhotos: async () => {
        // The page is expected to show the `error` text of the response body, not the status.
        if (fail) throw requestFailure(500, { error: '服务维护中' });
        return [photo('a')];
      },
    });
    expect(screen.getByText('服务维护中')).toBeInTheDocument();
    fail = false;
    click('重试');
    await settle();
    expect(tile('a.jpg')).toBeInTheDocument();
  });

  it('requests each thumbnail with the token, or else the file of the id; none signed out', async () => {
    // Three cases: a path on the service's origin, a photo with no URLs that falls back to the
    // file address made from its id, and a thumbnail on another host.
    const photos = [
      photo('a'),
      photo('b', { thumbUrl: '', fileUrl: '' }),
      photo('c', { thumbUrl: 'https://cdn.example/c' }),
    ];
    const signedIn = await renderPage(photos);
    // The token goes to the service's own origin only; the other host gets the request without an
    // Authorization header.
    expect(signedIn.requests.map((r) => [r.url, r.headers?.Authorization ?? null])).toEqual([
      ['https://api.test/thumbs/a', 'Bearer tok'],
      ['https://api.test/api/v1/users/me/photos/b/file', 'Bearer tok'],
      ['https://cdn.example/c', null],
    ]);
    // Removed before the second render, so its tiles and requests do not mix with those of the
    // signed-out page.
    signedIn.unmount();

    // These preferences hold no token, so even requests to the service's own origin carry no
    // header.
    const signedOut = await renderPage(photos, PreferencesStore.inMemory());
    expect(signedOut.requests.map((r) => r.headers?.Authorization ?? null)).toEqual([null, null, null]);
  });

  it('selects all, then none, and a photo gone after a refresh leaves the selection', async () => {
    const { state, container } = await renderPage([photo('a'), photo('b'), photo('c')]);
    click('选择');
    click('全选');
    expect(screen.getByText('已选 3 张')).toBeInTheDocument();
    click('取消全选');
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
    // Selecting nothing keeps selection mode open but leaves no photo to push.
    expect(screen.getByRole('button', { name: '推送到相框（0）' })).toBeDisabled();

    click('全选');
    // Changes only the server's side; the page learns of it through the refresh below.
    state.photos = state.photos.filter((item) => item.id !== 'b');
    await act(() => container.read(personalPhotosProvider).refresh());
    // The query hands its new list to the screen on a later tick than the refresh settles.
    expect(await screen.findByText('已选 2 张')).toBeInTheDocument();
    // With b gone, the two selected photos are again the whole library, so the button still offers
    // to clear the selection.
    expect(screen.getByRole('button', { name: '取消全选' })).toBeInTheDocument();

    click('取消');
    expect(screen.getByRole('button', { name: '选择' })).toBeInTheDocument();
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it('asks before pushing photos already pushed to the chosen frame, counting that frame only', async () => {
    // A pushed key joins the frame's id and the photo's id, and the list is stored under the id of
    // the cached user, here u1.
    const prefs = PreferencesStore.inMemory({
      user_token: 'tok',
      user_cache: JSON.stringify({ id: 'u1', email: 'u1@b.c', display_name: '小明' }),
      'pushed_photo_keys:u1': ['f_living|a', 'f_other|b'],
    });
    const { state } = await renderPage([photo('a'), photo('b'), photo('c')], prefs);
    // Pushed to any frame: marked.
    expect(within(tile('a.jpg').parentElement!).getByText('已推送')).toBeInTheDocument();
    expect(within(tile('b.jpg').parentElement!).getByText('已推送')).toBeInTheDocument();
    expect(within(tile('c.jpg').parentElement!).queryByText('已推送')).toBeNull();

    click('选择');
    fireEvent.click(tile('a.jpg'));
    fireEvent.click(tile('b.jpg'));
    // Both photos carry the mark, but a was pushed to f_living and b only to f_other, so choosing
    // 客厅 must count one repeat, not two.
    click('推送到相框（2）');
    fireEvent.click(await screen.findByText('客厅'));
    await settle();
    expect(await screen.findByText('推送提示')).toBeInTheDocument();
    expect(screen.getByText('其中 1 张曾推送过相框，相框不会重复显示，是否继续？')).toBeInTheDocument();
    click('继续推送');
    await settle();

    // Continuing sends both photos, including the one that was pushed before.
    expect(state.pushes).toEqual(['a.jpg -> f_living', 'b.jpg -> f_living']);
    expect(screen.getByText('已推送 2 张到「客厅」')).toBeInTheDocument();
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
    // The new key f_living|b is appended, while f_living|a, already there, is not stored a second
    // time.
    expect(prefs.getStringList('pushed_photo_keys:u1')).toEqual(['f_living|a', 'f_other|b', 'f_living|b']);
  });

  it('asks in the singular before deleting one photo, then stays in selection mode', async () => {
    const { state } = await renderPage([photo('a'), photo('b')]);
    click('选择');
    fireEvent.click(tile('a.jpg'));
    click('删除');
    expect(await screen.findByText('删除个人照片')).toBeInTheDocument();
    expect(
      screen.getByText('将从个人照片中删除这张照片；班级里的照片不受影响，已推送到相框的照片也不受影响。'),
    ).toBeInTheDocument();
    // Looked up inside the dialog, so the click confirms the question and cannot land on the 删除
    // that opened it.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    await settle();

    expect(state.deletes).toEqual(['a']);
    expect(screen.getByText('已删除 1 张个人照片')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '照片 a.jpg' })).toBeNull();
    // The count remains on screen at zero, which shows that selection mode outlives the delete.
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
  });

  it('asks with the count before deleting several, and cancelling deletes nothing', async () => {
    const { state } = await renderPage([photo('a'), photo('b')]);
    click('选择');
    click('全选');
    click('删除');
    expect(await screen.findByText('删除 2 张个人照片')).toBeInTheDocument();
    expect(
      screen.getByText('将从个人照片中删除这 2 张照片；班级里的照片不受影响，已推送到相框的照片也不受影响。'),
    ).toBeInTheDocument();
    click('取消');
    await settle();
    expect(state.deletes).toEqual([]);
    // The selection is intact, so the 取消 that was pressed closed the dialog and did not leave
    // selection mode.
    expect(screen.getByText('已选 2 张')).toBeInTheDocument();
  });
});

describe('uploading into the library', () => {
  /** A library whose uploads wait until the test answers them. */
  function uploadingService() {
    // One entry per upload that was started, in order, with the handles to settle it and the
    // signal the page passed along.
    const uploads: {
      name: string;
      signal?: AbortSignal;
      answer: () => void;
      fail: (error: unknown) => void;
    }[] = [];
    // The promise stays open until the test calls `answer` or `fail`, which holds the run at a
    // known photo.
    const uploadPersonalPhoto = vi.fn(
      (_bytes: Uint8Array, fileName: string, options?: { signal?: AbortSignal }) =>
        new Promise<void>((resolve, reject) =>
          uploads.push({ name: fileName, signal: options?.signal, answer: resolve, fail: reject }),
        ),
    );
    return { uploads, changes: { uploadPersonalPhoto } };
  }

  // The refused file stands between two good ones, so the run has to skip it and carry on with the
  // next.
  it('uploads from the empty state with progress, refuses what the check of sending refuses, and shows the new grid', async () => {
    const { uploads, changes } = uploadingService();
    const picker = new FakeImagePicker().willPick([
      picked('sea.jpg'),
      picked('cut.jpg', 'broken'),
      picked('hill.jpg'),
    ]);
    const page = await renderPage([], undefined, changes, picker);
    click('上传照片');
    // Picking, reading and checking happen asynchronously before the upload, so the test polls for
    // its start.
    await expect.poll(() => uploads.length).toBe(1);
    expect(await screen.findByText('正在上传 1/3 张')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上传照片' })).toBeDisabled();

    // The fake upload stores nothing, so the test adds the photo to the library itself before
    // answering.
    page.state.photos = [photo('sea')];
    uploads[0].answer();
    await expect.poll(() => uploads.length).toBe(2);
    // The refused cut.jpg counts as done: after sea.jpg and cut.jpg two of three are behind, and
    // the text shows the next one, 3/3.
    expect(await screen.findByText('正在上传 3/3 张')).toBeInTheDocument();
    page.state.photos = [photo('sea'), photo('hill')];
    uploads[1].answer();

    expect(
      await screen.findByText('已上传 2 张；「cut.jpg」图片不完整（文件可能已损坏），无法发送'),
    ).toBeInTheDocument();
    // cut.jpg never reached the service.
    expect(uploads.map((upload) => upload.name)).toEqual(['sea.jpg', 'hill.jpg']);
    expect(await screen.findByRole('button', { name: '照片 hill.jpg' })).toBeInTheDocument();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('uploads from the title bar of a library that has photos, and tells a failed upload', async () => {
    const { uploads, changes } = uploadingService();
    const picker = new FakeImagePicker().willPick([picked('sea.jpg')]);
    const page = await renderPage([photo('a')], undefined, changes, picker);
    click('上传照片');
    await expect.poll(() => uploads.length).toBe(1);
    // The promise rejects like a refused request. Its body text is shown behind the file name, and
    // with nothing uploaded no count comes first.
    uploads[0].fail(requestFailure(507, { error: '存储空间不足' }));
    expect(await screen.findByText('「sea.jpg」存储空间不足')).toBeInTheDocument();
    // Nothing went up: the library is not reloaded for it.
    expect(page.state.lists).toBe(1);
  });

  it('stops at sign-out: the photos not sent yet never go, and nobody is told', async () => {
    const { uploads, changes } = uploadingService();
    const picker = new FakeImagePicker().willPick([picked('sea.jpg'), picked('hill.jpg')]);
    const page = await renderPage([], undefined, changes, picker);
    click('上传照片');
    await expect.poll(() => uploads.length).toBe(1);

    // The token goes first and the reset follows, so anything reacting to the reset already finds
    // the user signed out.
    await act(() => page.prefs.remove('user_token'));
    act(() => page.container.read(userDataResetProvider).reset({ signedOut: true }));
    // The upload in flight is cancelled through the signal that the page handed to the service.
    expect(uploads[0].signal?.aborted).toBe(true);
    // Answered although aborted: a run that looked only at this result would now go on to
    // hill.jpg.
    uploads[0].answer();
    await settle();
    // Still the one upload, so hill.jpg was not sent after sign-out.
    expect(uploads).toHaveLength(1);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(page.snackMessage()).toBeNull();
  });

  it('starts one run at a time: a second tap while photos go up picks nothing', async () => {
    const { uploads, changes } = uploadingService();
    // Two batches are ready, so a second pick would have files to return and could not go
    // unnoticed for want of them.
    const picker = new FakeImagePicker().willPick([picked('sea.jpg')]).willPick([picked('hill.jpg')]);
    await renderPage([photo('a')], undefined, changes, picker);
    click('上传照片');
    await expect.poll(() => uploads.length).toBe(1);
    // The first upload is still unanswered here, so this tap falls in the middle of a run.
    fireEvent.click(screen.getByRole('button', { name: '上传照片' }));
    await settle();
    // One entry stands for one opening of the picker, the one from the first tap.
    expect(picker.limits).toHaveLength(1);
  });
});
