import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import {
  FakeImagePicker,
  imagePickerProvider,
  type PickedImageFile,
} from '../../../platform/picker/image-picker';
import type { ApiService, SendProgress, UploadFile } from '../../../shared/api/api-service';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../../../shared/models/class-distribution';
import { sharedPrefsProvider } from '../../../shared/providers/shared-prefs';
import { renderFrames, requestFailure, settle } from '../../device/list/frames-test-support';
import { ClassDistributionCreatePage } from './class-distribution-create-page';

const photo = (name: string, size = 10): PickedImageFile => ({
  path: `picked/1-${size}/${name}`,
  data: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }),
});
const photos = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => photo(`${prefix}${i}.jpg`));

interface Server {
  created: number;
  uploads: string[][];
  answer: (name: string) => ClassDistributionUploadResult | Error;
  hold: Promise<void> | null;
}

function setUp(
  picks: (PickedImageFile[] | Error)[],
  server: Partial<Server> = {},
  apiOverrides: Partial<ApiService> = {},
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
      const answer = state.answer(names[0]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    ...apiOverrides,
    fetchClassDistributionDetail: async () =>
      new ClassDistributionDetail(new ClassDistributionJob({ id: 'job1', status: 'in_progress' })),
  };
  const view = renderFrames(null, api, undefined, [override(imagePickerProvider, picker)]);
  const opened = view.push({ name: 'create', build: () => <ClassDistributionCreatePage classId="c1" /> });
  return { ...view, state, opened };
}

const click = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const tileStates = () => screen.queryAllByTestId('selected-photo').map((tile) => tile.dataset.state);

describe('picking photos for a distribution', () => {
  it('starts empty, merges a second pick into the first and says when it was cut at 200', async () => {
    const { snackMessage } = setUp([photos('a', 120), [...photos('a', 10), ...photos('b', 120)]]);
    await settle();
    expect(screen.getByText('还没有选择照片')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始分发' })).toBeDisabled();

    await click('从相册选择');
    expect(screen.getByTestId('selection-count')).toHaveTextContent('已选 120 张（最多 200 张）');
    expect(snackMessage()).toBeNull();

    await click('继续选择');
    expect(screen.getByTestId('selection-count')).toHaveTextContent('已选 200 张（最多 200 张）');
    expect(snackMessage()).toBe('最多选择 200 张，超出的照片已忽略');
  });

  it('tells a failing picker, and removes a photo by its close mark', async () => {
    const { snackMessage } = setUp([new Error('denied'), photos('p', 2)]);
    await settle();
    await click('从相册选择');
    expect(snackMessage()).toBe('选择照片失败，请重试');
    await click('选择照片');
    await click('移除 p0.jpg');
    expect(screen.getAllByTestId('selected-photo').map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'p1.jpg',
    ]);
  });
});

describe('uploading a distribution', () => {
  it('creates the job, uploads each photo, then opens the job and closes itself with true', async () => {
    const { state, pageNames, opened, navigator } = setUp([photos('p', 3)]);
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(state.created).toBe(1);
    expect(state.uploads).toEqual([['p0.jpg'], ['p1.jpg'], ['p2.jpg']]);
    expect(pageNames()).toEqual(['create', '/class/distributions/detail']);
    navigator.pop();
    await settle();
    expect(await opened).toBe(true);
  });

  it('shows the progress per photo and overall while the upload runs, and asks before leaving', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { pageNames } = setUp([photos('p', 2)], { hold });
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(tileStates()).toEqual(['uploading', 'uploading']);
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('正在上传 50%');
    expect(screen.getByRole('button', { name: '重试上传' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '选择照片' })).toBeDisabled();

    await click('返回');
    expect(await screen.findByText('确认退出？')).toBeInTheDocument();
    await click('留在此页');
    expect(pageNames()).toEqual(['create']);
    release();
    await settle();
  });

  it('keeps failed photos with their error and retries only those, into the same job', async () => {
    const failing = new Set(['p1.jpg']);
    const { state, snackMessage, pageNames } = setUp([photos('p', 3)], {
      answer: (name) =>
        failing.has(name)
          ? requestFailure(413, { error: '单张照片不能超过 20 MB' })
          : new ClassDistributionUploadResult(1, 0),
    });
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(tileStates()).toEqual(['uploaded', 'failed', 'uploaded']);
    expect(screen.getByRole('button', { name: '上传失败：单张照片不能超过 20 MB' })).toBeInTheDocument();
    expect(snackMessage()).toBe('1 张上传失败，可点击「重试上传」重新上传');
    expect(pageNames()).toEqual(['create']);

    failing.clear();
    await click('重试上传');
    expect(state.created).toBe(1);
    expect(state.uploads).toEqual([['p0.jpg'], ['p1.jpg'], ['p2.jpg'], ['p1.jpg']]);
    expect(pageNames()).toEqual(['create', '/class/distributions/detail']);
  });

  it('stays with "重试上传" when nothing new was taken, and retries into the same job', async () => {
    const { state, snackMessage, pageNames } = setUp([photos('p', 3)], {
      answer: () => new ClassDistributionUploadResult(0, 1),
    });
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(snackMessage()).toBe('没有新照片可上传（3 张已存在）');
    expect(pageNames()).toEqual(['create']);
    await click('重试上传');
    expect(state.created).toBe(1);
    expect(state.uploads).toHaveLength(6);
  });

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
    const view = setUp([photos('p', 1)]);
    Object.assign(
      view.container.read((await import('../../../shared/api/api-service')).apiServiceProvider),
      api,
    );
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(view.snackMessage()).toBe(text);
    expect(view.state.uploads).toEqual([]);
    expect(screen.getByRole('button', { name: '开始分发' })).toBeEnabled();
  });

  it('stops when its session ends mid-upload, and says nothing to the next user', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { state, snackMessage, pageNames, container } = setUp([photos('p', 5)], { hold });
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(state.uploads).toHaveLength(3);
    // Another user signs in on the phone while three photos are in flight.
    await container.read(sharedPrefsProvider).setString('user_token', 'parent');
    release();
    await settle();
    expect(state.uploads).toEqual([['p0.jpg'], ['p1.jpg'], ['p2.jpg']]);
    expect(tileStates()).toEqual(['uploaded', 'uploaded', 'uploaded', 'waiting', 'waiting']);
    expect([snackMessage(), pageNames()]).toEqual([null, ['create']]);
  });

  it('uploads nothing into a job whose session ended while it was created', async () => {
    const view = setUp(
      [photos('p', 2)],
      {},
      {
        createClassDistribution: async () => {
          await view.container.read(sharedPrefsProvider).setString('user_token', 'parent');
          return new ClassDistributionJob({ id: 'job1', status: 'in_progress' });
        },
      },
    );
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect([view.state.uploads, view.snackMessage(), view.pageNames()]).toEqual([[], null, ['create']]);
  });

  it('reports the failure when no photo got through, keeping the selection', async () => {
    const { snackMessage } = setUp([photos('p', 2)], { answer: () => requestFailure(null) });
    await settle();
    await click('选择照片');
    await click('开始分发');
    expect(snackMessage()).toBe('上传失败，请检查网络后重试');
    expect(tileStates()).toEqual(['failed', 'failed']);
  });
});
