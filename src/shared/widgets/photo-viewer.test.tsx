import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { givePhoneSizedElements } from '../../test/phone-sized-elements';
import { ImageCache } from '../utils/image-cache';
import { ImageCacheScope } from '../utils/network-image';
import type { PhotoItem } from './photo-grid';
import { PhotoViewer } from './photo-viewer';

// Swiper takes arrow keys only while its box is on screen.
givePhoneSizedElements();

const item = (id: string): PhotoItem => ({
  id,
  title: `${id}.jpg`,
  imageUrl: `https://cdn.test/thumbs/${id}`,
  fileUrl: `https://cdn.test/files/${id}`,
});

/** A cache whose object URL names the address it was loaded from. */
function addressCache() {
  const addresses = new WeakMap<Blob, string>();
  return new ImageCache({
    loader: async ({ url }) => {
      const blob = new Blob([url]);
      addresses.set(blob, url);
      return blob;
    },
    objectUrls: { create: (blob) => `blob:${addresses.get(blob)}`, revoke: () => {} },
  });
}

function renderViewer(items: PhotoItem[], initialIndex: number) {
  const onSave = vi.fn<(index: number) => void>();
  render(
    <ImageCacheScope cache={addressCache()}>
      <PhotoViewer items={items} initialIndex={initialIndex} onClose={() => {}} onSave={onSave} />
    </ImageCacheScope>,
  );
  return { onSave };
}

const swipeNext = () => fireEvent.keyDown(document, { key: 'ArrowRight', keyCode: 39 });

describe('PhotoViewer', () => {
  it('draws the full picture, not the grid thumbnail', async () => {
    renderViewer([item('a'), item('b')], 1);
    expect(await screen.findByRole('img', { name: 'b.jpg' })).toHaveAttribute(
      'src',
      'blob:https://cdn.test/files/b',
    );
  });

  it('"保存到手机" saves the photo swiped to, not the one first opened', async () => {
    const { onSave } = renderViewer([item('a'), item('b'), item('c')], 0);
    swipeNext();
    swipeNext();
    await waitFor(() => expect(screen.getByTestId('viewer-position')).toHaveTextContent('3 / 3'));
    fireEvent.click(screen.getByRole('button', { name: '保存到手机' }));
    expect(onSave.mock.calls).toEqual([[2]]);
  });
});
