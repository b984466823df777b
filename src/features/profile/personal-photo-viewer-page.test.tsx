/*
 * Checks that the photo viewer's save button follows the swipe. The test opens the viewer on the
 * first of two photos, moves to the second with the arrow key and saves, then compares which URL
 * was read and which file reached an in-memory saver. Both records belong to the test, so nothing
 * touches a real gallery or server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { givePhoneSizedElements } from '../../test/phone-sized-elements';
import { override } from '../../core/container/container';
import { MemoryPhotoSaver, photoSaverProvider } from '../../platform/gallery/photo-saver';
import { PersonalPhoto } from '../../shared/models/personal-photo';
import { renderFrames } from '../../test/frames-test-support';
import { openPersonalPhotoViewer } from './open-personal-photo-viewer';

// Swiper takes arrow keys only while its box is on screen.
givePhoneSizedElements();

describe('PersonalPhotoViewerPage', () => {
  it('"保存到手机" saves the photo swiped to, not the one first opened', async () => {
    const photos = ['a', 'b'].map(
      (id) => new PersonalPhoto({ id, fileName: `${id}.jpg`, fileUrl: `/files/${id}` }),
    );
    // Collects the requested URLs, so the test can tell which photo was fetched and that the other
    // was not.
    const read: string[] = [];
    const saver = new MemoryPhotoSaver();
    const view = renderFrames(
      null,
      {
        fetchPhotoBytes: async (url: string) => {
          read.push(url);
          return new Uint8Array([0xff, 0xd8, 0xff]);
        },
      },
      undefined,
      [override(photoSaverProvider, saver)],
    );
    openPersonalPhotoViewer(view.navigator, {
      photos,
      items: photos.map((p) => ({ id: p.id, title: p.fileName, imageUrl: '', fileUrl: '' })),
      index: 0,
      headersFor: () => undefined,
    });
    await screen.findByTestId('photo-viewer');
    // Stands in for a swipe to the left, moving from photo a to photo b.
    fireEvent.keyDown(document, { key: 'ArrowRight', keyCode: 39 });
    // Waits for the position to change before saving; a click made earlier could still apply to
    // the first photo.
    await waitFor(() => expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 2'));
    fireEvent.click(screen.getByRole('button', { name: '保存到手机' }));

    await waitFor(() => expect(view.snackMessage()).toBe('已保存 1 张到手机相册'));
    // Exact equality also rules out an extra read of '/files/a'.
    expect(read).toEqual(['/files/b']);
    expect(saver.saved.map((s) => s.fileName)).toEqual(['b.jpg']);
  });
});
