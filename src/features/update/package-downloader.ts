import axios, { type AxiosInstance } from 'axios';
import type { AppFileSystem } from '../../platform/files/file-system';
import { toRequestFailure } from '../../shared/api/to-request-failure';

/** Reports the bytes received so far and the expected total (0 when the server did not say). */
export type DownloadProgress = (received: number, total: number) => void;

export interface PackageDownloader {
  /** Writes what `url` answers into the app file `path`; request failures are `RequestFailure`s. */
  download(url: string, path: string, onProgress: DownloadProgress, signal: AbortSignal): Promise<void>;
}

/**
 * Downloads with a client of its own: no base URL, no time limits and no interceptor, so a package
 * download never carries the user's token.
 */
export class HttpPackageDownloader implements PackageDownloader {
  private readonly client: AxiosInstance = axios.create();

  constructor(private readonly files: () => AppFileSystem) {}

  async download(
    url: string,
    path: string,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<void> {
    let data: Blob;
    try {
      const response = await this.client.get<Blob>(url, {
        responseType: 'blob',
        signal,
        onDownloadProgress: (event) => onProgress(event.loaded, event.total ?? 0),
      });
      data = response.data;
    } catch (error) {
      throw toRequestFailure(error);
    }
    await this.files().write(path, data);
  }
}
