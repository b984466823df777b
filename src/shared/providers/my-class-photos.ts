/**
 * `myClassPhotosProvider`: per class, the class photos the class's distributions assigned to the
 * signed-in user, in the server's order, loaded a page of 200 at a time as the screen asks for more.
 * Each class's pages live for the whole run and are reloaded by the screens that show them.
 */
import { infiniteQueryOptions, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { CLASS_PHOTO_PAGE_SIZE, type ClassPhoto, type ClassPhotoPage } from '../models/class-photo';
import { queryClientProvider } from './query-client';
import { photoKeys } from './query-keys';

/** The loaded pages as the screens show them. */
interface LoadedClassPhotos {
  /** In the server's order; a photo answered again on a later page (the list moved) is kept once. */
  readonly photos: readonly ClassPhoto[];
  /** The service's count of all of them, from the latest page that gives one; else how many are loaded. */
  readonly count: number;
}

/** A full page means there may be more; a shorter one is the last. */
function nextOffset(last: ClassPhotoPage, _pages: unknown, lastOffset: number): number | undefined {
  return last.photos.length >= CLASS_PHOTO_PAGE_SIZE ? lastOffset + CLASS_PHOTO_PAGE_SIZE : undefined;
}

// One function for every class and render, so the list is made again only when the pages change.
function loadedOf(data: InfiniteData<ClassPhotoPage, number>): LoadedClassPhotos {
  const seen = new Set<string>();
  const photos: ClassPhoto[] = [];
  for (const page of data.pages) {
    for (const photo of page.photos) {
      if (photo.id !== '' && seen.has(photo.id)) continue;
      seen.add(photo.id);
      photos.push(photo);
    }
  }
  const total = data.pages.findLast((page) => page.total !== null)?.total;
  return { photos, count: total ?? photos.length };
}

class MyClassPhotosController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => ApiService,
  ) {}

  queryOptions(classId: string) {
    return infiniteQueryOptions({
      queryKey: photoKeys.myClassPhotoPagesOf(classId),
      queryFn: ({ pageParam, signal }) =>
        this.api().fetchMyClassPhotos(classId, pageParam, CLASS_PHOTO_PAGE_SIZE, signal),
      initialPageParam: 0,
      getNextPageParam: nextOffset,
      select: loadedOf,
      // Loaded once, then only on request; kept while no screen watches them.
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  /**
   * Loads again from offset 0, as many pages as were loaded (fewer when the list got shorter), so the
   * grid keeps its place. A load already running started before the change and is cancelled, not
   * joined. A failure stays in the holder's error state, never thrown.
   */
  async refresh(classId: string): Promise<void> {
    const options = this.queryOptions(classId);
    void this.queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
    try {
      await this.queryClient.fetchInfiniteQuery({ ...options, staleTime: 0 });
    } catch {
      // Held by the query; screens read it from there.
    }
  }

  isLoading(classId: string): boolean {
    return this.queryClient.getQueryState(photoKeys.myClassPhotoPagesOf(classId))?.fetchStatus === 'fetching';
  }
}

export const myClassPhotosProvider = provider(
  'myClassPhotosProvider',
  (container) =>
    new MyClassPhotosController(container.read(queryClientProvider), () =>
      container.read(apiServiceProvider),
    ),
);
