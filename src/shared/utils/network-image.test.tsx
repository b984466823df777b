/*
 * Runs `NetworkImage` against a real `ImageCache` whose loader and object URLs are replaced, so
 * each test decides when bytes arrive and can see which URLs were given back. Leases are checked
 * indirectly: after the unmount the cache budget is set to zero, and the revoked list then shows
 * whether the picture was released. Promises are settled inside `act`, so the state updates they
 * cause are rendered before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImageCache, type ImageLoader } from './image-cache';
import { ImageCacheScope, NetworkImage } from './network-image';

/**
 * Each load stays open until a test settles its entry in `pending`, which is in the order the
 * loads started.
 */
function deferredLoader() {
  const pending: Array<{ url: string; resolve: (blob: Blob) => void; reject: (error: Error) => void }> = [];
  const loader = vi.fn<ImageLoader>(
    ({ url }) => new Promise<Blob>((resolve, reject) => pending.push({ url, resolve, reject })),
  );
  return { loader, pending };
}

/**
 * URLs are numbered in order of creation, so `blob:img/0` is the first picture this cache stored.
 * Revoking only records the URL.
 */
function cacheWith(loader: ImageLoader) {
  const revoked: string[] = [];
  let next = 0;
  const cache = new ImageCache({
    loader,
    objectUrls: { create: () => `blob:img/${next++}`, revoke: (url) => void revoked.push(url) },
  });
  return { cache, revoked };
}

describe('NetworkImage', () => {
  it('shows the placeholder, then the image; many copies make one request and release on unmount', async () => {
    const { loader, pending } = deferredLoader();
    const { cache, revoked } = cacheWith(loader);
    const view = render(
      <ImageCacheScope cache={cache}>
        {[1, 2, 3].map((n) => (
          <NetworkImage
            key={n}
            src="https://svc.test/p/1.jpg"
            headers={{ Authorization: 'Bearer t' }}
            alt={`photo ${n}`}
            placeholder={<span>loading</span>}
          />
        ))}
      </ImageCacheScope>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(3);

    // One entry serves all three copies, since they share the key that defaults to `src`.
    await act(async () => pending[0].resolve(new Blob(['jpeg'])));

    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith({
      url: 'https://svc.test/p/1.jpg',
      headers: { Authorization: 'Bearer t' },
    });
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([
      'blob:img/0',
      'blob:img/0',
      'blob:img/0',
    ]);

    view.unmount();
    // A copy that still held its lease would keep the picture in use, so the single revoke shows
    // that all three let go.
    cache.setMaxBytes(0);
    expect(revoked).toEqual(['blob:img/0']);
  });

  it('paints a cached image at once', async () => {
    const { cache } = cacheWith(async () => new Blob(['jpeg']));
    // Fills the cache and returns the lease at once; the picture stays cached without a holder.
    (await cache.acquire('a.jpg')).release();
    render(
      <ImageCacheScope cache={cache}>
        <NetworkImage src="a.jpg" alt="a" placeholder={<span>loading</span>} />
      </ImageCacheScope>,
    );
    // Checked before any promise is awaited: the first render gets its URL from `cache.peek`, not
    // from a lease.
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:img/0');
    // Lets the component's own `acquire` settle inside `act`, so its state update does not land
    // after the test.
    await act(async () => undefined);
  });

  // The two cases reach the error content differently: an empty `src` gives no key and never calls
  // `acquire`, while the rejected load records its key as failed.
  it.each([
    ['no address', ''],
    ['a failed load', 'https://svc.test/missing.jpg'],
  ])('shows the error content for %s', async (_case, src) => {
    const { cache } = cacheWith(async () => {
      throw new Error('404');
    });
    render(
      <ImageCacheScope cache={cache}>
        <NetworkImage src={src} alt="x" placeholder={<span>loading</span>} error={<span>no image</span>} />
      </ImageCacheScope>,
    );
    await act(async () => undefined);
    expect(screen.getByText('no image')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('releases a lease that arrives after the image was unmounted', async () => {
    const { loader, pending } = deferredLoader();
    const { cache, revoked } = cacheWith(loader);
    const view = render(
      <ImageCacheScope cache={cache}>
        <NetworkImage src="late.jpg" alt="late" />
      </ImageCacheScope>,
    );
    // The effect's cleanup runs while no lease exists yet, so releasing is left to the handler
    // that receives the lease later.
    view.unmount();
    await act(async () => pending[0].resolve(new Blob(['jpeg'])));

    cache.setMaxBytes(0);
    expect(revoked).toEqual(['blob:img/0']);
  });

  it('makes no request while held, unmounted before release; once released a hold again keeps it', async () => {
    const { loader, pending } = deferredLoader();
    const { cache } = cacheWith(loader);
    const flownBy = render(
      <ImageCacheScope cache={cache}>
        <NetworkImage src="a.jpg" alt="a" hold />
      </ImageCacheScope>,
    );
    await act(async () => undefined);
    flownBy.unmount();
    expect(loader).not.toHaveBeenCalled();

    // The same tree with the same cache each time, so `rerender` keeps the component's state,
    // including that it was once released.
    const shown = (hold: boolean) => (
      <ImageCacheScope cache={cache}>
        <NetworkImage src="b.jpg" alt="b" hold={hold} />
      </ImageCacheScope>
    );
    const view = render(shown(true));
    // This render starts the load. The hold that follows does not reset `released`, so the effect
    // is not torn down and the lease is still accepted.
    view.rerender(shown(false));
    view.rerender(shown(true));
    await act(async () => pending[0].resolve(new Blob(['jpeg'])));
    // The list covers both renders: `a.jpg` was held until its unmount and is absent.
    expect(loader.mock.calls.map(([request]) => request.url)).toEqual(['b.jpg']);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:img/0');
  });
});
