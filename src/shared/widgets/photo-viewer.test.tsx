/*
 * Mounts the viewer over an image cache whose loader builds a blob from the address itself, so a
 * picture's src tells which address was loaded. The first two cases render the viewer alone and
 * check the picture drawn and the index given to the save callback after swiping. The Escape case
 * goes through a real navigator, because the viewer listens for the key only while its route is
 * current.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRootNavigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { useRoute } from '../../core/navigation/route-context';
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
  // Keyed by the blob object, since create is handed only the blob and has to find its address
  // again.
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

/**
 * Swiper's keyboard module listens on the document and reads the legacy keyCode, so key alone
 * would not turn the page.
 */
const swipeNext = () => fireEvent.keyDown(document, { key: 'ArrowRight', keyCode: 39 });

describe('PhotoViewer', () => {
  it('draws the full picture, not the grid thumbnail', async () => {
    renderViewer([item('a'), item('b')], 1);
    // The thumbnail standing in during the load has an empty alt, so this name can match only the
    // full picture.
    expect(await screen.findByRole('img', { name: 'b.jpg' })).toHaveAttribute(
      'src',
      'blob:https://cdn.test/files/b',
    );
  });

  it('"保存到手机" saves the photo swiped to, not the one first opened', async () => {
    const { onSave } = renderViewer([item('a'), item('b'), item('c')], 0);
    swipeNext();
    swipeNext();
    // The position and the save button read the same index state: two swipes take it from 0 to 2,
    // shown as 3, and the click must wait for that.
    await waitFor(() => expect(screen.getByTestId('viewer-position')).toHaveTextContent('3 / 3'));
    fireEvent.click(screen.getByRole('button', { name: '保存到手机' }));
    expect(onSave.mock.calls).toEqual([[2]]);
  });

  it('Escape closes the viewer like a dialog; with a dialog above it, only the dialog', async () => {
    const user = userEvent.setup();
    const navigator = createRootNavigator();
    function ViewerRoute() {
      const route = useRoute();
      return <PhotoViewer items={[item('a')]} initialIndex={0} onClose={() => route.close()} />;
    }
    render(
      <ImageCacheScope cache={addressCache()}>
        <NavigatorHost navigator={navigator} transition="none" syncHistory={false} />
      </ImageCacheScope>,
    );
    act(() => void navigator.push({ name: 'viewer', build: () => <ViewerRoute /> }));
    await screen.findByTestId('photo-viewer');
    act(() => void navigator.showDialog(() => <p>保存到手机？</p>, { name: 'ask' }));
    await screen.findByText('保存到手机？');

    // With the dialog on top the viewer's route is not current and its key listener is off, so
    // this press leaves the viewer's entry in place.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(navigator.entries.map((entry) => entry.name)).toEqual(['viewer']));
    await waitFor(() => expect(screen.queryByText('保存到手机？')).toBeNull());

    await user.keyboard('{Escape}');
    await waitFor(() => expect(navigator.entries).toEqual([]));
  });
});
