/*
 * Runs the class photos screen with an in-memory service, file system and file saver, and follows
 * "全部下载" from the tap to the snack bar. `renderPage` builds the screen around a promise for p2's
 * bytes that comes from `held`, so each test can stop the packing after one photo, look at the
 * bar, and then release, fail, cancel or leave. What counts in the end is what reached the saver,
 * which message was shown and whether the bar is gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { fileSaverProvider, MemoryFileSaver } from '../../../platform/gallery/file-saver';
import { ClassPhoto, ClassPhotoPage } from '../../../shared/models/class-photo';
import { ClassSummary } from '../../../shared/models/class-summary';
import { ImageCache } from '../../../shared/utils/image-cache';
import { ImageCacheScope } from '../../../shared/utils/network-image';
import { givePhoneSizedElements } from '../../../test/phone-sized-elements';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { MyClassPhotosPage } from './my-class-photos-page';

givePhoneSizedElements();

/** Three photos; the bytes of p2 wait for the test, so it can look at the packing half-way. */
function renderPage(second: Promise<Uint8Array>) {
  const photos = ['p1', 'p2', 'p3'].map(
    (id) => new ClassPhoto({ id, fileName: `${id}.jpg`, fileUrl: `/m/${id}` }),
  );
  const saver = new MemoryFileSaver();
  const view = renderFrames(
    null,
    {
      resolveUrl: (text: string) => `https://api.test${text}`,
      fetchMyClassPhotos: async () => new ClassPhotoPage(photos, 3),
      fetchClassInfo: async () => new ClassSummary({ id: 'c1', name: '一年级一班' }),
      fetchMyClassPhoto: async (_classId: string, id: string) => new ClassPhoto({ id, fileUrl: `/m/${id}` }),
      // p2 has the same address in the list and when asked for alone, so both attempts get this
      // one promise. Rejecting it once therefore fails the photo for good.
      fetchPhotoBytes: async (url: string) =>
        url.endsWith('/p2') ? second : new Uint8Array([0xff, 0xd8, 0xff]),
    },
    undefined,
    [override(fileSaverProvider, saver), override(fileSystemProvider, new MemoryFileSystem())],
  );
  // This cache has a loader of its own, so pictures taken from it do not wait for p2.
  const cache = new ImageCache({
    loader: async () => new Blob([new Uint8Array(4)]),
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
  });
  view.push({
    name: 'class-photos',
    build: () => (
      <ImageCacheScope cache={cache}>
        <MyClassPhotosPage classId="c1" />
      </ImageCacheScope>
    ),
  });
  return { ...view, saver };
}

/**
 * Gives the test both ends of a promise. The executor runs inside the constructor, so `release`
 * and `fail` are set before they are returned.
 */
function held() {
  let release!: (bytes: Uint8Array) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<Uint8Array>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe('"全部下载" on the class photos screen', () => {
  it('shows how far the packing is, then hands over one zip of every photo', async () => {
    const second = held();
    const view = renderPage(second.promise);
    fireEvent.click(await screen.findByRole('button', { name: '全部下载' }));

    // p1 is packed and p2 is still awaited, so the count rests at 1 of 3 until the test goes on.
    expect(await screen.findByText('正在打包 1/3')).toBeInTheDocument();
    // The title bar offers nothing else meanwhile.
    expect(screen.queryByRole('button', { name: '全部下载' })).toBeNull();
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
    second.release(new Uint8Array([0xff, 0xd8, 0xff, 2]));

    await waitFor(() => expect(view.snackMessage()).not.toBeNull());
    // The screen passes no `now`, so the zip carries the day the test runs on and only its pattern
    // can be checked.
    expect(view.snackMessage()).toMatch(/^已下载 3 张照片（一年级一班-\d{4}-\d{2}-\d{2}\.zip）$/);
    expect(view.saver.saved).toHaveLength(1);
    const entries = unzipSync(view.saver.saved[0].bytes);
    expect(Object.keys(entries)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(entries['p2.jpg']).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 2]));
    // The progress is cleared before the message is shown, so the bar is already gone here.
    expect(screen.queryByTestId('zip-progress')).toBeNull();
    expect(await screen.findByRole('button', { name: '全部下载' })).toBeInTheDocument();
  });

  it.each<[string, (second: ReturnType<typeof held>) => void, string]>([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), '已取消打包'],
    [
      'a photo that fails',
      (second) => second.fail(requestFailure(500)),
      '「p2.jpg」下载失败，未生成压缩包，请稍后重试',
    ],
  ])('stops at %s, hands nothing over and says so', async (_case, stop, snack) => {
    const second = held();
    const view = renderPage(second.promise);
    fireEvent.click(await screen.findByRole('button', { name: '全部下载' }));
    await screen.findByText('正在打包 1/3');

    // On "取消" p2 is never settled: the message can only come if the abort ends the wait for it.
    stop(second);
    await waitFor(() => expect(view.snackMessage()).toBe(snack));
    expect(screen.queryByTestId('zip-progress')).toBeNull();
    expect(view.saver.saved).toEqual([]);
  });

  it('stops when the screen is left', async () => {
    const second = held();
    const view = renderPage(second.promise);
    fireEvent.click(await screen.findByRole('button', { name: '全部下载' }));
    await screen.findByText('正在打包 1/3');

    act(() => view.navigator.pop());
    // The packing is aborted by the hook's cleanup, which runs on unmount. Releasing p2 before the
    // screen is gone could let the packing finish.
    await waitFor(() => expect(screen.queryByText('我的班级照片')).toBeNull());
    second.release(new Uint8Array([0xff, 0xd8, 0xff, 2]));
    // Gives a packing that wrongly went on the time to save or to speak before both are ruled out.
    await settle();
    expect(view.saver.saved).toEqual([]);
    expect(view.snackMessage()).toBeNull();
  });
});
