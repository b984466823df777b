/**
 * The service client as the rest of the app reaches it: one object with every operation, one per
 * server endpoint, gathered from the parts of each domain (account and profile, frames, queue and
 * library, classes, distributions; the update check is `AppUpdateApi`).
 */
import { provider, type Container, type Provider } from '../../core/container/container';
import { AccountApi } from './account-api';
import { apiBaseUrlProvider } from './api-base-url';
import { ClassesApi } from './classes-api';
import { DistributionsApi } from './distributions-api';
import { FramesApi } from './frames-api';
import { httpClientProvider, type HttpClient } from './http-client';
import { jsonListReaderProvider, type JsonListReader } from './json-list-reader';
import { QueueApi } from './queue-api';
import { ServiceEndpoints } from './service-endpoints';

export type { SendProgress, UploadFile } from './service-endpoints';

export type ApiService = AccountApi & FramesApi & QueueApi & ClassesApi & DistributionsApi;

const PARTS = [AccountApi, FramesApi, QueueApi, ClassesApi, DistributionsApi];

class AllEndpoints extends ServiceEndpoints {}
for (const part of PARTS) {
  for (const name of Object.getOwnPropertyNames(part.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(
      AllEndpoints.prototype,
      name,
      Object.getOwnPropertyDescriptor(part.prototype, name)!,
    );
  }
}

/** Every part's operations on one object over one client. */
export const ApiService = AllEndpoints as unknown as new (
  http: HttpClient,
  origin: string,
  lists?: JsonListReader,
) => ApiService;

export const apiServiceProvider: Provider<ApiService> = provider(
  'apiServiceProvider',
  (container: Container): ApiService =>
    new ApiService(
      container.read(httpClientProvider),
      container.read(apiBaseUrlProvider),
      container.read(jsonListReaderProvider),
    ),
);
