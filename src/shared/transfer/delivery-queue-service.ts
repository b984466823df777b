/**
 * The queue route: the photo goes into the server's delivery queue of the frame, which holds it
 * until the frame comes online. The queue's id for the photo goes to the sending record, which
 * joins the service's list to what this phone sent by it.
 */
import { provider } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { apiServiceProvider, type ApiService, type SendProgress } from '../api/api-service';
import { friendlyActionError } from '../utils/friendly-error';
import { openLocalFile, type LocalFile } from './local-file';
import { sentRecordStoreProvider } from './sent-record-store';

export const QUEUE_UPLOAD_FAILED = '上传失败，请稍后重试';

export class DeliveryQueueService {
  constructor(
    private readonly api: () => ApiService,
    private readonly files: () => AppFileSystem,
    private readonly onQueued: (key: string, qid: string) => void,
  ) {}

  /**
   * Queues `file` for the frame under `fileName` (its path's last segment when null). Null on
   * success, else a text for the user: the server's "error" text, or `QUEUE_UPLOAD_FAILED`.
   * `idempotencyKey` is the photo's delivery key, the same on every attempt. The thumbnail is made
   * by the sending record from the sent file, whatever the route; `_thumbnailSource` is not read.
   */
  async upload(
    deviceId: string,
    fileName: string | null,
    file: LocalFile,
    _thumbnailSource: LocalFile,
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
    if (idempotencyKey && qid !== '') this.onQueued(idempotencyKey, qid);
    return null;
  }
}

/** The server's "error" text of a failed queue upload, else the fixed sentence. */
function _errorMessage(error: unknown): string {
  return friendlyActionError(error, QUEUE_UPLOAD_FAILED);
}

export const deliveryQueueServiceProvider = provider(
  'deliveryQueueServiceProvider',
  (container) =>
    new DeliveryQueueService(
      () => container.read(apiServiceProvider),
      () => container.read(fileSystemProvider),
      (key, qid) => container.read(sentRecordStoreProvider).noteQueued(key, qid),
    ),
);
