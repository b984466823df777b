/*
 * Drives ClassDistributionCreatePage from the first pick to the opened job, against a stubbed API
 * and a phone kept in memory. `setUp` queues what the picker will hand over, builds the server
 * stub and pushes the page; the tests then click by button label and read tiles, messages and page
 * names. What the server saw collects in the `state` that `setUp` returns. Checking and uploading
 * are asynchronous, so a test settles or waits before it compares, and a test that holds uploads
 * has to release them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { imageCheckerProvider, InlineImageChecker } from '../../../platform/image-check/image-checker';
import {
  FakeImagePicker,
  imagePickerProvider,
  type PickedImageFile,
} from '../../../platform/picker/image-picker';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import type { ApiService, SendProgress, UploadFile } from '../../../shared/api/api-service';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../../../shared/models/class-distribution';
import { User } from '../../../shared/models/user';
import { distributionUploadsProvider } from '../../../shared/providers/distribution-uploads';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { ClassDistributionCreatePage } from './class-distribution-create-page';

/**
 * The path starts at the working directory, so the tests have to run from the project root. Real
 * image bytes are needed because the photos go through the inline image checker and must come out
 * as waiting, not refused.
 */
const JPEG = new Uint8Array(readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.jpg')));

/** A small real JPEG told apart from the others by a comment segment. */
const photo = (name: string, bytes?: BlobPart): PickedImageFile => {
  // The comment segment is the marker ff fe, a two-byte length and the name. The length counts its
  // own two bytes: `p0.jpg` has 6 bytes, so 8 is written. The high byte is fixed at 0, which holds
  // for names of up to 253 bytes in UTF-8.
  const tag = [...new TextEncoder().encode(name)];
  const jpeg = new Uint8Array([
    ...JPEG.subarray(0, 2),
    0xff,
    0xfe,
    0,
    tag.length + 2,
    ...tag,
    ...JPEG.subarray(2),
  ]);
  // `bytes` replaces the whole content while the declared type stays image/jpeg, so a refusal has
  // to come from the content or the size.
  return { path: `picked/1/${name}`, data: new Blob([bytes ?? jpeg], { type: 'image/jpeg' }) };
};
/**
 * Numbering starts at 0: `photos('a', 120)` gives a0.jpg to a119.jpg. The same prefix gives the
 * same names and bytes again, which is how a test picks a photo twice.
 */
const photos = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => photo(`${prefix}${i}.jpg`));

interface Server {
  created: number;
  /**
   * One entry of file names per call, written when the call arrives, so uploads still in flight
   * are listed too.
   */
  uploads: string[][];
  /**
   * An Error returned here is thrown by the upload stub, so one function can pass some photos and
   * fail others by name.
   */
  answer: (name: string) => ClassDistributionUploadResult | Error;
  /**
   * While this promise is pending, uploads stand at 50 of 100; null lets them run straight
   * through.
   */
  hold: Promise<void> | null;
}

/**
 * Each entry of `picks` answers one opening of the picker, in order, and an Error makes that
 * opening fail. `opened` settles with the page's result once it closes. With `openNow` false
 * nothing is pushed yet, and the test calls `open` itself after preparing the phone.
 */
function setUp(
  picks: (PickedImageFile[] | Error)[],
  server: Partial<Server> = {},
  apiOverrides: Partial<ApiService> = {},
  openNow = true,
) {
  const state: Server = {
    created: 0,
    uploads: [],
    answer: () => new ClassDistributionUploadResult(1, 0),
    hold: null,
    ...server,
  };
  const picker = new FakeImagePicker();
  for (const pick of picks) picker.willPick(pick);
  const api: Partial<ApiService> = {
    createClassDistribution: async () => {
      state.created++;
      return new ClassDistributionJob({ id: `job${state.created}`, status: 'in_progress' });
    },
    uploadClassDistributionPhotos: async (
      _c: string,
      _j: string,
      files: readonly UploadFile[],
      progress?: SendProgress,
    ) => {
      const names = files.map((file) => file.path.slice(file.path.lastIndexOf('/') + 1));
      state.uploads.push(names);
      progress?.(50, 100);
      if (state.hold) await state.hold;
      progress?.(100, 100);
      // The first name decides for the whole call, which is enough because the page sends one
      // photo per call.
      const answer = state.answer(names[0]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    ...apiOverrides,
    // Placed after the overrides, so a test cannot replace it: the job page that opens after an
    // upload gets job1 without photos.
    fetchClassDistributionDetail: async () =>
      new ClassDistributionDetail(new ClassDistributionJob({ id: 'job1', status: 'in_progress' })),
  };
  // Signed in as the class's teacher, on a phone with its own file system.
  const prefs = PreferencesStore.inMemory({
    user_token: 'teacher',
    user_cache: JSON.stringify(new User('teacher', 'teacher@pintavo.test', '王老师').toJson()),
  });
  const view = renderFrames(null, api, undefined, [
    override(imagePickerProvider, picker),
    override(sharedPrefsProvider, prefs),
    override(fileSystemProvider, new MemoryFileSystem()),
    override(imageCheckerProvider, new InlineImageChecker()),
  ]);
  const open = () => view.push({ name: 'create', build: () => <ClassDistributionCreatePage classId="c1" /> });
  const opened = openNow ? open() : Promise.resolve(undefined);
  return { ...view, state, opened, open, prefs };
}

const click = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
/** Picks and checks photos: each is read, checked and copied before its tile shows. */
const pickWith = async (name: string | RegExp) => {
  await click(name);
  // The count line is drawn once at least one photo is selected. On a second pick it is there
  // already, so the tests then wait for the new figure themselves.
  await screen.findByTestId('selection-count');
  await settle();
};
/** The session ends: the token goes, and the next user's comes. */
const nextUser = async (prefs: PreferencesStore) => {
  await prefs.remove('user_token');
  await prefs.setString('user_token', 'parent');
};
const tileStates = () => screen.queryAllByTestId('selected-photo').map((tile) => tile.dataset.state);
const waitForTiles = (names: string[]) =>
  waitFor(() =>
    expect(screen.queryAllByTestId('selected-photo').map((tile) => tile.getAttribute('aria-label'))).toEqual(
      names,
    ),
  );

describe('picking photos for a distribution', () => {
  it('starts empty, merges a second pick into the first and says when it was cut at 200', async () => {
    // The second pick repeats a0 to a9 and adds 120 new photos. Even without the repeats that
    // makes 240, so 200 stay and the message appears; the first pick of 120 is under the limit and
    // stays silent.
    const { snackMessage } = setUp([photos('a', 120), [...photos('a', 10), ...photos('b', 120)]]);
    await settle();
    expect(screen.getByText('还没有选择照片')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始分发' })).toBeDisabled();

    await pickWith('从相册选择');
    expect(await screen.findByText('已选 120 张（最多 200 张）')).toBeInTheDocument();
    expect(snackMessage()).toBeNull();

    await pickWith('继续选择');
    expect(await screen.findByText('已选 200 张（最多 200 张）')).toBeInTheDocument();
    expect(snackMessage()).toBe('最多选择 200 张，超出的照片已忽略');
    expect(screen.getByRole('button', { name: '开始分发（200 张）' })).toBeEnabled();
  });

  it('says so when one pick holds more than 200', async () => {
    const { snackMessage } = setUp([photos('p', 205)]);
    await settle();
    await pickWith('从相册选择');
    expect(await screen.findByText('已选 200 张（最多 200 张）')).toBeInTheDocument();
    expect(snackMessage()).toBe('最多选择 200 张，超出的照片已忽略');
  });

  it('tells a failing picker, and removes a photo by its close mark', async () => {
    const { snackMessage } = setUp([new Error('denied'), photos('p', 2)]);
    await settle();
    // A plain click, because the failed pick leaves the page empty and the count that pickWith
    // waits for would not appear.
    await click('从相册选择');
    expect(snackMessage()).toBe('选择照片失败，请重试');
    await pickWith('选择照片');
    await click('移除 p0.jpg');
    await waitForTiles(['p1.jpg']);
  });

  it('refuses what cannot be uploaded at once, with its reason on its tile, and never sends it', async () => {
    // 20 MB is 20 × 1024 × 1024 = 20,971,520 bytes, so big.jpg is one byte over. 通知.jpg is small
    // enough but holds plain text, so its content gets it refused.
    const { state } = setUp([
      [photo('ok.jpg'), photo('通知.jpg', '家长会通知'), photo('big.jpg', new Uint8Array(20_971_521))],
    ]);
    await settle();
    await pickWith('从相册选择');
    await waitForTiles(['ok.jpg', '通知.jpg', 'big.jpg']);
    expect(tileStates()).toEqual(['waiting', 'refused', 'refused']);
    expect(screen.getByText('2 张照片无法上传，不会发送；点击照片可查看原因')).toBeInTheDocument();

    // The tile's band is short; a tap shows the whole reason.
    await click('无法上传：单张照片不能超过 20 MB');
    const dialog = await screen.findByRole('dialog');
    // The reason also stands on the tile behind, so the lookup is kept inside the dialog.
    expect(within(dialog).getByText('big.jpg')).toBeInTheDocument();
    expect(within(dialog).getByText('单张照片不能超过 20 MB')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await click('开始分发（1 张）');
    expect(state.uploads).toEqual([['ok.jpg']]);
  });

  it('brings back a selection left by a reload before its job was created', async () => {
    const view = setUp([], {}, {}, false);
    // The photos go straight into the upload provider before the page exists, so the page can get
    // them only from what was kept, not from a pick of its own.
    await view.container.read(distributionUploadsProvider).addPhotos('c1', '', photos('p', 2));
    view.open();
    await waitForTiles(['p0.jpg', 'p1.jpg']);
    expect(screen.getByRole('button', { name: '开始分发（2 张）' })).toBeEnabled();
  });
});

describe('uploading a distribution', () => {
  it('creates the job, uploads each photo, then opens the job and closes itself with true', async () => {
    const { state, pageNames, opened, navigator } = setUp([photos('p', 3)]);
    await settle();
    await pickWith('选择照片');
    await click('开始分发（3 张）');
    await waitFor(() => expect(pageNames()).toEqual(['create', '/class/distributions/detail']));
    expect(state.created).toBe(1);
    expect(state.uploads).toEqual([['p0.jpg'], ['p1.jpg'], ['p2.jpg']]);
    // The job page lies on top of the create page. Popping it is what lets the test see that the
    // create page has closed with its result.
    navigator.pop();
    await settle();
    expect(await opened).toBe(true);
  });

  it('shows the progress per photo and overall while the upload runs, no "重试上传", and asks before leaving', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { pageNames } = setUp([photos('p', 2)], { hold });
    await settle();
    await pickWith('选择照片');
    await click('开始分发（2 张）');
    await waitFor(() => expect(tileStates()).toEqual(['uploading', 'uploading']));
    // Both photos stand at 50 of 100, so the overall figure is 50% too.
    await waitFor(() => expect(screen.getByTestId('upload-progress')).toHaveTextContent('正在上传 50%'));
    expect(screen.queryByRole('button', { name: '重试上传' })).toBeNull();
    expect(screen.queryByRole('button', { name: /开始分发/ })).toBeNull();
    expect(screen.getByRole('button', { name: '选择照片' })).toBeDisabled();

    await click('返回');
    expect(await screen.findByText('确认退出？')).toBeInTheDocument();
    await click('留在此页');
    expect(pageNames()).toEqual(['create']);
    release();
    await settle();
  });

  it('opens the job once some photos went up, telling how many failed and where to retry them', async () => {
    const failing = new Set(['p1.jpg']);
    // A failed photo does not stop the others, and it is not sent again by itself: three photos
    // give three calls, one of them failed.
    const { state, snackMessage, pageNames } = setUp([photos('p', 3)], {
      answer: (name) =>
        failing.has(name)
          ? requestFailure(500, { error: '服务器忙' })
          : new ClassDistributionUploadResult(1, 0),
    });
    await settle();
    await pickWith('选择照片');
    await click('开始分发（3 张）');
    await waitFor(() => expect(pageNames()).toEqual(['create', '/class/distributions/detail']));
    expect(snackMessage()).toBe('1 张上传失败，可在任务中点击「重试失败项」重新上传');
    expect([state.created, state.uploads]).toEqual([1, [['p0.jpg'], ['p1.jpg'], ['p2.jpg']]]);
  });

  it('opens the job when it had every photo already, saying so', async () => {
    // Each of the three calls answers with nothing new and one photo already there, and the
    // message adds them up to 3.
    const { snackMessage, pageNames } = setUp([photos('p', 3)], {
      answer: () => new ClassDistributionUploadResult(0, 1),
    });
    await settle();
    await pickWith('选择照片');
    await click('开始分发（3 张）');
    await waitFor(() => expect(pageNames()).toEqual(['create', '/class/distributions/detail']));
    expect(snackMessage()).toBe('没有新照片可上传（3 张已存在）');
  });

  // Each case gives its name, the replaced create call and the message expected. An answer without
  // an id counts as a failure although the call succeeded; a refusal shows the server's own text.
  it.each<[string, Partial<ApiService>, string]>([
    [
      'a job without id',
      { createClassDistribution: async () => new ClassDistributionJob({ jobNo: 'x' }) },
      '创建分发任务失败，请稍后重试',
    ],
    [
      'a refused create',
      {
        createClassDistribution: async () => {
          throw requestFailure(403, { error: '仅班级管理员可以管理照片分发' });
        },
      },
      '仅班级管理员可以管理照片分发',
    ],
  ])('reports %s and uploads nothing', async (_name, api, text) => {
    const view = setUp([photos('p', 1)], {}, api);
    await settle();
    await pickWith('选择照片');
    await click('开始分发（1 张）');
    expect(view.snackMessage()).toBe(text);
    expect(view.state.uploads).toEqual([]);
    // No job came about, so the button still reads "开始分发" with its count and not "重试上传".
    expect(await screen.findByRole('button', { name: '开始分发（1 张）' })).toBeEnabled();
  });

  it('stops when its session ends mid-upload, and says nothing to the next user', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { state, snackMessage, pageNames, prefs } = setUp([photos('p', 5)], { hold });
    await settle();
    await pickWith('选择照片');
    await click('开始分发（5 张）');
    // Five photos were picked but three calls are out: three uploads run at a time and the other
    // two wait for a free place.
    await waitFor(() => expect(state.uploads).toHaveLength(3));
    // Another user signs in on the phone while three photos are in flight.
    await nextUser(prefs);
    release();
    await settle();
    expect(state.uploads).toEqual([['p0.jpg'], ['p1.jpg'], ['p2.jpg']]);
    // The three in flight still get the server's answer and are marked uploaded; the last two were
    // not started once the session had changed.
    expect(tileStates()).toEqual(['uploaded', 'uploaded', 'uploaded', 'waiting', 'waiting']);
    expect([snackMessage(), pageNames()]).toEqual([null, ['create']]);
  });

  it('uploads nothing into a job whose session ended while it was created', async () => {
    const view = setUp(
      [photos('p', 2)],
      {},
      {
        // The user changes before the create call answers. `view` can be used here because the
        // stub first runs on the click, long after `setUp` has returned.
        createClassDistribution: async () => {
          await nextUser(view.prefs);
          return new ClassDistributionJob({ id: 'job1', status: 'in_progress' });
        },
      },
    );
    await settle();
    await pickWith('选择照片');
    await click('开始分发（2 张）');
    expect([view.state.uploads, view.snackMessage(), view.pageNames()]).toEqual([[], null, ['create']]);
  });

  it('reports the failure when no photo got through, then offers "重试上传" into the same job', async () => {
    // Read afresh by each call, so flipping it later brings the server back for the same page.
    let offline = true;
    const { state, snackMessage, pageNames } = setUp([photos('p', 2)], {
      answer: () => (offline ? requestFailure(null) : new ClassDistributionUploadResult(1, 0)),
    });
    await settle();
    await pickWith('选择照片');
    await click('开始分发（2 张）');
    expect(snackMessage()).toBe('上传失败，请检查网络后重试');
    expect(tileStates()).toEqual(['failed', 'failed']);

    offline = false;
    await click('重试上传');
    await waitFor(() => expect(pageNames()).toEqual(['create', '/class/distributions/detail']));
    // Still one job after the retry: both photos are sent a second time, into the job made by the
    // first attempt.
    expect([state.created, state.uploads]).toEqual([1, [['p0.jpg'], ['p1.jpg'], ['p0.jpg'], ['p1.jpg']]]);
  });
});
