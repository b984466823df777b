/*
 * Builds the update service from the container: the check API over the HTTP client, the native
 * channel, the file system, the downloader, the messenger and the dialog.
 */
import { provider } from '../../core/container/container';
import { fileSystemProvider } from '../../platform/files/file-system';
import { apiBaseUrlProvider } from '../../shared/api/api-base-url';
import { AppUpdateApi } from '../../shared/api/app-update-api';
import { httpClientProvider } from '../../shared/api/http-client';
import { messengerProvider, navigatorProvider } from '../../shared/app-keys';
import { appUpdateChannelProvider } from './app-update-channel';
import { AppUpdateService } from './app-update-service';
import { HttpPackageDownloader } from './package-downloader';
import { showUpdateDialog } from './update-dialog';

/** The one update service of the run, over the shared client and the service origin. */
export const appUpdateServiceProvider = provider('appUpdateServiceProvider', (container) => {
  // Read once and shared, so the downloader writes to the same file system in which the service
  // checks, moves and deletes the package.
  const files = container.read(fileSystemProvider);
  return new AppUpdateService({
    api: new AppUpdateApi(container.read(httpClientProvider), container.read(apiBaseUrlProvider)),
    channel: container.read(appUpdateChannelProvider),
    files,
    downloader: new HttpPackageDownloader(() => files),
    messenger: container.read(messengerProvider),
    // The navigator is read when a dialog opens, not when the service is built.
    showUpdateDialog: (info) => showUpdateDialog(container.read(navigatorProvider), info),
  });
});
