/**
 * The library grid on its own: the app's virtualised `PhotoGrid` or a plain grid of the same
 * `PhotoTile`s, over the same list answer and the same image cache, inside a phone-sized scroll box.
 */
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { PersonalPhoto } from '../../src/shared/models/personal-photo';
import { configureImageCache } from '../../src/shared/utils/image-cache';
import { WorkerImageFetcher } from '../../src/shared/utils/worker-image-fetcher';
import { imageHeaders, personalPhotoImageUrl } from '../../src/shared/utils/photo-address';
import { cellSize, GRID_GAP, PhotoGrid, type PhotoItem } from '../../src/shared/widgets/photo-grid';
import { PhotoTile } from '../../src/shared/widgets/photo-tile';
import type { FirstScreen, GridVariant, LibraryGridBenchApi } from './api';
import { firstScreenDrawn, frameWhen, keepAllTimings, scrollThrough } from './measure';

declare global {
  interface Window {
    libraryGridBench: LibraryGridBenchApi;
  }
}

keepAllTimings();
// The app's set-up: pictures load in the image worker.
configureImageCache({ fetcher: new WorkerImageFetcher().fetch });
/**
 * The page's HTML must hold both elements, and the root must lie inside the scroll box, because
 * tiles and pictures are looked up under the scroll box.
 */
const scroller = document.getElementById('scroller')!;
const root = createRoot(document.getElementById('root')!);
const origin = location.origin;
/**
 * A text starting with "/" gets the page's origin in front, so "/files/a.jpg" becomes a full
 * address; other text passes through unchanged.
 */
const addresses = {
  resolveUrl: (text: string) => (text.startsWith('/') ? `${origin}${text}` : text),
  personalPhotoFileUrl: (id: string) => `${origin}/api/v1/users/me/photos/${id}/file`,
};

/**
 * Both variants draw the same items with the same header function, so a difference in timing comes
 * from how the tiles are mounted. The ref is created before the branch to keep the hook order
 * equal when the variant changes.
 */
function Grid({ variant, items, token }: { variant: GridVariant; items: PhotoItem[]; token: string }) {
  const scrollRef = useRef<HTMLElement>(scroller);
  const headersFor = (url: string) => imageHeaders(url, origin, token);
  if (variant === 'virtual') {
    return (
      <PhotoGrid
        items={items}
        selecting={false}
        selectedIds={new Set()}
        onTap={() => {}}
        headersFor={headersFor}
        scrollElement={scrollRef}
      />
    );
  }
  // The side is measured when rendering, not on resize, so the scroll box must already have its
  // final width.
  const side = cellSize(scroller.clientWidth);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${side}px)`,
        gap: GRID_GAP,
        padding: '12px 16px',
      }}
    >
      {items.map((item, index) => (
        <div key={item.id} style={{ width: side, height: side }}>
          <PhotoTile
            title={item.title}
            index={index}
            selected={false}
            selecting={false}
            onTap={() => {}}
            imageUrl={item.imageUrl}
            headers={headersFor(item.imageUrl)}
          />
        </div>
      ))}
    </div>
  );
}

// Set last in the module, so whoever finds this object can call its methods at once.
window.libraryGridBench = {
  async show(variant, token): Promise<FirstScreen> {
    const answer = await fetch(`${origin}/api/v1/users/me/photos`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const json = (await answer.json()) as { photos: unknown[] };
    // The clock starts once the list is read and parsed: request and JSON time stay out of the
    // result, while building the items and rendering count.
    const arrived = performance.now();
    const items = json.photos.map((entry) => {
      const photo = PersonalPhoto.fromJson(entry);
      return {
        id: photo.id,
        title: photo.fileName,
        imageUrl: personalPhotoImageUrl(addresses, photo),
        fileUrl: '',
      };
    });
    // The same root serves repeated calls, so a later one updates the tree in place. React may
    // draw after this call returns, hence the wait on frames.
    root.render(<Grid variant={variant} items={items} token={token} />);
    // A plain grid loads every picture at once: on a busy machine its first screen takes minutes.
    const drawn = await frameWhen(() => firstScreenDrawn(scroller), 180_000).catch(() => {
      // The counts tell missing tiles from missing pictures. A failed picture is also "complete",
      // so only one with a width above 0 counts as loaded.
      const images = [...scroller.querySelectorAll('img')];
      throw new Error(
        `first screen not drawn: ${scroller.querySelectorAll('[data-testid="photo-tile"]').length} tiles, ` +
          `${images.length} pictures, ${images.filter((image) => image.complete && image.naturalWidth > 0).length} loaded`,
      );
    });
    // This pause comes after the drawing time was taken, so it adds nothing to drawnMs, but tiles
    // mounted during it are still counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return {
      drawnMs: drawn - arrived,
      tilesMounted: scroller.querySelectorAll('[data-testid="photo-tile"]').length,
    };
  },
  scrollToBottom: () => scrollThrough(scroller),
};
