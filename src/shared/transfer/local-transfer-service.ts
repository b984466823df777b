/** The local route: one photo straight to the frame's own "/upload", with no token and no server. */
import { provider } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import type { SendProgress } from '../api/api-service';
import { frameEndpoint, localHttpClientProvider, type LocalHttpClient } from './local-http-client';
import { fileNameOf, openLocalFile, type LocalFile } from './local-file';

/** Connect stays at the client's default. */
const LOCAL_UPLOAD_TIME_LIMITS = Object.freeze({ send: 30_000, receive: 10_000 });

export class LocalTransferService {
  constructor(
    private readonly http: LocalHttpClient,
    private readonly files: () => AppFileSystem,
  ) {}

  /**
   * POSTs the file as the form fields "file" (named after its last path segment) and "totalFiles"
   * = 1. Any failure, an error status included, is thrown; the answer body is not read.
   */
  async upload(
    localAddress: string,
    file: LocalFile,
    { onSendProgress }: { onSendProgress?: SendProgress } = {},
  ): Promise<void> {
    const url = frameEndpoint(localAddress, '/upload');
    const opened = await openLocalFile(file, this.files());
    const form = new FormData();
    // A File carries its name in every FormData implementation; a Blob plus file name does not.
    form.append('file', new File([opened.data], fileNameOf(opened.path), { type: opened.data.type }));
    form.append('totalFiles', '1');
    await this.http.post(url, form, {
      timeLimits: LOCAL_UPLOAD_TIME_LIMITS,
      responseType: 'text',
      onUploadProgress: onSendProgress
        ? (event) => onSendProgress(event.loaded, event.total ?? 0)
        : undefined,
    });
  }
}

export const localTransferServiceProvider = provider(
  'localTransferServiceProvider',
  (container) =>
    new LocalTransferService(container.read(localHttpClientProvider), () =>
      container.read(fileSystemProvider),
    ),
);
