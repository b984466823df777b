/**
 * `myClassPhotosProvider`: per class, the class photos the class's distributions assigned to the
 * signed-in user (the first 200), in the server's order. Each class's list lives for the whole run
 * and is reloaded by the screens that show it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ClassPhoto } from '../models/class-photo';
import { ClassKeyedController } from './classes';
import { queryClientProvider } from './query-client';
import { photoKeys } from './query-keys';

export class MyClassPhotosController extends ClassKeyedController<ClassPhoto[]> {
  constructor(queryClient: QueryClient, api: () => ApiService) {
    super(queryClient, api, photoKeys.myClassPhotosOf, (service, classId) =>
      service.fetchMyClassPhotos(classId),
    );
  }
}

export const myClassPhotosProvider = provider(
  'myClassPhotosProvider',
  (container) =>
    new MyClassPhotosController(container.read(queryClientProvider), () =>
      container.read(apiServiceProvider),
    ),
);
