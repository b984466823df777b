import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { givePhoneSizedElements } from '../../test/phone-sized-elements';
import { override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../../shared/api/api-service';
import { PersonalPhoto } from '../../shared/models/personal-photo';
import { QueueUploadResult } from '../../shared/models/queue-record';
import { UserBinding } from '../../shared/models/user-binding';
import { personalPhotosProvider } from '../../shared/providers/photo-library';
import { sharedPrefsProvider } from '../../shared/providers/shared-prefs';
import { ImageCache, type ImageRequest } from '../../shared/utils/image-cache';
import { ImageCacheScope } from '../../shared/utils/network-image';
import { TabVisibleContext } from '../../shared/widgets/tab-visibility';
import { renderFrames, requestFailure, settle } from '../device/list/frames-test-support';
import { PersonalPhotosPage } from './personal-photos-page';

const ORIGIN = 'https://api.test';

givePhoneSizedElements();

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
  const state = { photos: initial, lists: 0, pushes: [] as string[], deletes: [] as string[] };
  const api: Partial<ApiService> = {
    origin: ORIGIN,
    resolveUrl: (text: string) => (text.startsWith('/') ? `${ORIGIN}${text}` : text),
    personalPhotoFileUrl: (id: string) => `${ORIGIN}/api/v1/users/me/photos/${id}/file`,
    fetchPersonalPhotos: async () => {
      state.lists++;
      return [...state.photos];
    },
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
      state.photos = state.photos.filter((item) => item.id !== id);
    },
  };
  return { state, api };
}

function Shell({ children }: { children: React.ReactNode }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button onClick={() => setVisible((shown) => !shown)}>switch tab</button>
      <TabVisibleContext.Provider value={visible}>{children}</TabVisibleContext.Provider>
    </>
  );
}

async function renderPage(
  photos: PersonalPhoto[],
  prefs = PreferencesStore.inMemory({ user_token: 'tok' }),
  changes: Partial<ApiService> = {},
) {
  const service = library(photos);
  Object.assign(service.api, changes);
  const requests: ImageRequest[] = [];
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
    [override(sharedPrefsProvider, prefs)],
  );
  await settle();
  return { ...view, ...service, requests, prefs };
}

const tile = (name: string) => screen.getByRole('button', { name });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('PersonalPhotosPage', () => {
  it('shows the empty hint without selection buttons, and loads once on the first visit', async () => {
    const { state } = await renderPage([]);
    expect(screen.getByText('还没有照片')).toBeInTheDocument();
    expect(
      screen.getByText(
        '来自三处：班级「我的班级照片」保存或推送到相框的照片、远程传图成功的照片；退出班级后仍然保留',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
    expect(state.lists).toBe(1);
  });

  it('reloads on every visit of the tab and keeps the grid while it does', async () => {
    const { state } = await renderPage([photo('a')]);
    click('switch tab');
    click('switch tab');
    await settle();
    expect(state.lists).toBe(2);
    expect(tile('a.jpg')).toBeInTheDocument();
  });

  it('shows the friendly text of a first load that failed, and "重试" loads again', async () => {
    let fail = true;
    await renderPage([], undefined, {
      fetchPersonalPhotos: async () => {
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
    const photos = [
      photo('a'),
      photo('b', { thumbUrl: '', fileUrl: '' }),
      photo('c', { thumbUrl: 'https://cdn.example/c' }),
    ];
    const signedIn = await renderPage(photos);
    expect(signedIn.requests.map((r) => [r.url, r.headers?.Authorization ?? null])).toEqual([
      ['https://api.test/thumbs/a', 'Bearer tok'],
      ['https://api.test/api/v1/users/me/photos/b/file', 'Bearer tok'],
      ['https://cdn.example/c', null],
    ]);
    signedIn.unmount();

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
    expect(screen.getByRole('button', { name: '推送到相框（0）' })).toBeDisabled();

    click('全选');
    state.photos = state.photos.filter((item) => item.id !== 'b');
    await act(() => container.read(personalPhotosProvider).refresh());
    // The query hands its new list to the screen on a later tick than the refresh settles.
    expect(await screen.findByText('已选 2 张')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消全选' })).toBeInTheDocument();

    click('取消');
    expect(screen.getByRole('button', { name: '选择' })).toBeInTheDocument();
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it('asks before pushing photos already pushed to the chosen frame, counting that frame only', async () => {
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
    click('推送到相框（2）');
    fireEvent.click(await screen.findByText('客厅'));
    await settle();
    expect(await screen.findByText('推送提示')).toBeInTheDocument();
    expect(screen.getByText('其中 1 张曾推送过相框，相框不会重复显示，是否继续？')).toBeInTheDocument();
    click('继续推送');
    await settle();

    expect(state.pushes).toEqual(['a.jpg -> f_living', 'b.jpg -> f_living']);
    expect(screen.getByText('已推送 2 张到「客厅」')).toBeInTheDocument();
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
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
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    await settle();

    expect(state.deletes).toEqual(['a']);
    expect(screen.getByText('已删除 1 张个人照片')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'a.jpg' })).toBeNull();
    expect(screen.getByText('已选 0 张')).toBeInTheDocument();
  });

  it('asks with the count before deleting several, and cancelling deletes nothing', async () => {
    const { state } = await renderPage([photo('a'), photo('b')]);
    click('选择');
    click('全选');
    click('删除');
    expect(screen.getByText('删除 2 张个人照片')).toBeInTheDocument();
    expect(
      screen.getByText('将从个人照片中删除这 2 张照片；班级里的照片不受影响，已推送到相框的照片也不受影响。'),
    ).toBeInTheDocument();
    click('取消');
    await settle();
    expect(state.deletes).toEqual([]);
    expect(screen.getByText('已选 2 张')).toBeInTheDocument();
  });
});
