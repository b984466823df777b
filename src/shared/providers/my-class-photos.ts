/**
 * `myClassPhotosProvider`: per class, the class photos the class's distributions assigned to the
 * signed-in user (the first 200), in the server's order. Each class's list lives for the whole run
 * and is reloaded by the screens that show it.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ClassPhoto } from '../models/class-photo';
import { queryClientProvider } from './query-client';
import { photoKeys } from './query-keys';

// Loaded once, then only on request; kept while no screen watches it.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

export class MyClassPhotosController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => ApiService,
  ) {}

  queryOptions(classId: string) {
    return queryOptions({
      queryKey: photoKeys.myClassPhotosOf(classId),
      queryFn: () => this.build(classId),
      ...KEEP,
    });
  }

  build(classId: string): Promise<ClassPhoto[]> {
    return this.api().fetchMyClassPhotos(classId);
  }

  isLoading(classId: string): boolean {
    return this.queryClient.getQueryState(photoKeys.myClassPhotosOf(classId))?.fetchStatus === 'fetching';
  }

  /** Reloads while the list stays readable; a failure is kept beside it, never thrown. */
  async refresh(classId: string): Promise<void> {
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(classId), staleTime: 0 });
    } catch {
      // Held by the query; the screens read it from there.
    }
  }
}

export const myClassPhotosProvider = provider(
  'myClassPhotosProvider',
  (container) =>
    new MyClassPhotosController(container.read(queryClientProvider), () =>
      container.read(apiServiceProvider),
    ),
);
