import { provider } from '../../core/container/container';
import { fileSystemProvider } from '../files/file-system';
import { temporaryFolderReadyProvider } from '../files/temporary-folder-ready';
import type { ShareIntentSource } from './share-intent-source';
import { WebShareSource } from './web-share-source';

/**
 * The share receiver of this run. Android's receiver belongs to the native shell; until it is there,
 * the web receiver (manifest share target and service worker) serves every platform.
 */
export const shareIntentSourceProvider = provider<ShareIntentSource>(
  'shareIntentSourceProvider',
  (container) =>
    new WebShareSource(
      () => container.read(fileSystemProvider),
      container.read(temporaryFolderReadyProvider),
    ),
);
