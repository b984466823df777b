/**
 * The queue route: the photo goes into the server's delivery queue of the frame, which holds it
 * until the frame comes online; a copy stays on the phone as the delivery's thumbnail.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider } from '../../platform/box/box-store';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { apiServiceProvider, type ApiService, type SendProgress } from '../api/api-service';
import { DeliveryThumbStore } from '../utils/delivery-thumb-store';
import { friendlyActionError } from '../utils/friendly-error';
import { openLocalFile, type LocalFile } from './local-file';

export const QUEUE_UPLOAD_FAILED = '上传失败，请稍后重试';

export class DeliveryQueueService {
  constructor(
    private readonly api: () => ApiService,
    private readonly files: () => AppFileSystem,
    private readonly thumbs: DeliveryThumbStore,
  ) {}

  /**
   * Queues `file` for the frame under `fileName` (its path's last segment when null). Null on
   * success, else a text for the user: the server's "error" text, or `QUEUE_UPLOAD_FAILED`.
   * `thumbnailSource` (usually the sent file's path) is kept as the thumbnail; empty keeps none.
   * `idempotencyKey` is the photo's delivery key, the same on every attempt.
   */
  async upload(
    deviceId: string,
    fileName: string | null,
    file: LocalFile,
    thumbnailSource: LocalFile,
    { onSendProgress, idempotencyKey }: { onSendProgress?: SendProgress; idempotencyKey?: string } = {},
  ): Promise<string | null> {
    let qid: string;
    try {
      const opened = await openLocalFile(file, this.files());
      ({ qid } = await this.api().uploadToQueue(deviceId, opened, {
        fileName,
        onSendProgress,
        idempotencyKey,
      }));
    } catch (error) {
      return _errorMessage(error);
    }
    if (thumbnailSource === '' || qid === '') return null;
    try {
      await this.thumbs.put(qid, thumbnailSource);
    } catch {
      // The photo is queued; a missing thumbnail only shows as the status icon.
    }
    return null;
  }
}

/** The server's "error" text of a failed queue upload, else the fixed sentence. */
export function _errorMessage(error: unknown): string {
  return friendlyActionError(error, QUEUE_UPLOAD_FAILED);
}

export const deliveryQueueServiceProvider = provider('deliveryQueueServiceProvider', (container) => {
  const files = () => container.read(fileSystemProvider);
  return new DeliveryQueueService(
    () => container.read(apiServiceProvider),
    files,
    // Its own store for the same box, as the history screen has one too.
    new DeliveryThumbStore(() => container.read(boxStoreProvider), files),
  );
});
