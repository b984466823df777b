/*
 * Shows that a photo whose address is refused recovers through a reload of the list. The stubbed
 * service numbers its addresses by how often the list was read, and the image cache's loader
 * refuses the first number, so the tile can only get its picture from a second list. `loaded`
 * records each address the loader was asked for, in order.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ClassPhoto, ClassPhotoPage } from '../../../shared/models/class-photo';
import { myClassPhotosProvider } from '../../../shared/providers/my-class-photos';
import { ImageCache } from '../../../shared/utils/image-cache';
import { ImageCacheScope } from '../../../shared/utils/network-image';
import { givePhoneSizedElements } from '../../../test/phone-sized-elements';
import { renderFrames } from '../../../test/frames-test-support';
import { MyClassPhotosPage } from './my-class-photos-page';

givePhoneSizedElements();

describe('class photo addresses that expire', () => {
  it('leave the tile on its placeholder, and a reload of the list brings a fresh one that loads', async () => {
    // Each list hands out addresses with a later expiry; the service refuses the first one.
    let lists = 0;
    const loaded: string[] = [];
    const cache = new ImageCache({
      loader: async ({ url }) => {
        // Logged before the refusal, so failed attempts count too.
        loaded.push(url);
        if (url.endsWith('exp=1')) throw new Error('image request answered 403');
        return new Blob([new Uint8Array(4)]);
      },
      objectUrls: { create: () => 'blob:fresh', revoke: () => {} },
    });
    const view = renderFrames(null, {
      resolveUrl: (text: string) => `https://api.test${text}`,
      fetchMyClassPhotos: async () => {
        lists++;
        // The first list gives `exp=1`, the reload `exp=2`; only the query differs, the path stays
        // the same.
        const url = `/api/v1/media/s1?exp=${lists}`;
        return new ClassPhotoPage(
          [new ClassPhoto({ id: 'p1', fileName: 'p1.jpg', fileUrl: url, thumbUrl: url })],
          1,
        );
      },
    });
    view.push({
      name: 'class-photos',
      build: () => (
        <ImageCacheScope cache={cache}>
          <MyClassPhotosPage classId="c1" />
        </ImageCacheScope>
      ),
    });
    const tile = await screen.findByTestId('photo-tile');
    // Waits for the refused request first: a tile without an image would otherwise also pass
    // before any load was tried.
    await waitFor(() => expect(loaded).toEqual(['https://api.test/api/v1/media/s1?exp=1']));
    expect(tile.querySelector('img')).toBeNull();

    // Reloads through the provider the page reads from, with the page left open, so the mounted
    // tile has to take up the new address by itself.
    await act(() => view.container.read(myClassPhotosProvider).refresh('c1'));
    await waitFor(() => expect(screen.getByTestId('photo-tile').querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('photo-tile').querySelector('img')?.getAttribute('src')).toBe('blob:fresh');
    // Exactly two requests: the refused address is not asked for again, and the fresh one is
    // loaded once.
    expect(loaded).toEqual([
      'https://api.test/api/v1/media/s1?exp=1',
      'https://api.test/api/v1/media/s1?exp=2',
    ]);
  });
});
