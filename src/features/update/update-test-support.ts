/** Fakes the update service's tests drive it with. */
import { RootMessenger, type SnackBarHandle, type SnackBarRequest } from '../../core/navigation';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { FakeUpdatePort } from '../../platform/channels/update/fake-update';
import { RequestFailure } from '../../shared/api/request-failure';
import { AppUpdateInfo } from '../../shared/models/app-update-info';
import { AppUpdateChannel } from './app-update-channel';
import { AppUpdateService } from './app-update-service';
import type { DownloadProgress, PackageDownloader } from './package-downloader';

/** 12004 bytes: "PK\x03\x04" and "ferrowin-31 " a thousand times. */
export const PACKAGE = new TextEncoder().encode(`PK\u0003\u0004${'ferrowin-31 '.repeat(1000)}`);
const PACKAGE_MD5 = 'd489ff4377703a542b78b714986a4fc0';

export function offer(fields: Partial<Record<keyof AppUpdateInfo, unknown>> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson({
    versionCode: 31,
    versionName: '2.1.0',
    downurl: 'https://files.test/ferrowin-31.apk',
    updateLog: '修复若干问题',
    size: PACKAGE.length,
    md5: PACKAGE_MD5,
    ...fields,
  });
}

export function failure(kind: RequestFailure['kind']): RequestFailure {
  return new RequestFailure({ kind, request: { method: 'GET', url: 'https://files.test/x' } });
}

/** The update check: answers `next` (a record, null or an error to raise) and records the codes asked. */
class FakeCheckApi {
  next: AppUpdateInfo | null | Error = null;
  readonly asked: number[] = [];

  async check(versionCode: number): Promise<AppUpdateInfo | null> {
    this.asked.push(versionCode);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * Serves `body` for any URL in two halves with a progress report after each, or fails with `failWith`.
 * With `hold` set, it waits after the first half until `release()` (or an abort, which rejects as the
 * HTTP client does).
 */
class FakeDownloader implements PackageDownloader {
  body: Uint8Array = PACKAGE;
  /** The total reported with progress; 0 says "unknown". */
  reportedTotal: number | null = null;
  failWith: Error | null = null;
  hold = false;
  readonly urls: string[] = [];
  private releaseHeld: (() => void) | null = null;

  constructor(private readonly files: MemoryFileSystem) {}

  release(): void {
    this.releaseHeld?.();
  }

  async download(
    url: string,
    path: string,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<void> {
    this.urls.push(url);
    const total = this.reportedTotal ?? this.body.length;
    const half = Math.floor(this.body.length / 2);
    await this.files.write(path, this.body.slice(0, half));
    onProgress(half, total);
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        this.releaseHeld = resolve;
        signal.addEventListener('abort', () => reject(failure('cancelled')), { once: true });
      });
    }
    if (this.failWith) throw this.failWith;
    await this.files.write(path, this.body);
    onProgress(this.body.length, total);
  }
}

/** Records every snack bar shown, in order. */
class RecordingMessenger extends RootMessenger {
  readonly shown: SnackBarRequest[] = [];

  override showSnackBar(request: SnackBarRequest): SnackBarHandle {
    this.shown.push(request);
    return super.showSnackBar(request);
  }

  get messages(): string[] {
    return this.shown.map((request) => request.message);
  }
}

/** A service over fakes; `download` replaces the fake downloader (it gets the fake file system). */
export function updateHarness(download?: (files: MemoryFileSystem) => PackageDownloader) {
  const files = new MemoryFileSystem();
  const port = new FakeUpdatePort();
  const api = new FakeCheckApi();
  const downloader = new FakeDownloader(files);
  const messenger = new RecordingMessenger();
  const dialog = { answer: true as boolean | undefined, shown: [] as AppUpdateInfo[] };
  const service = new AppUpdateService({
    api,
    channel: new AppUpdateChannel(port, () => files),
    files,
    downloader: download ? download(files) : downloader,
    messenger,
    showUpdateDialog: async (info) => {
      dialog.shown.push(info);
      return dialog.answer;
    },
  });
  const shown = { isShown: () => true };
  return { files, port, api, downloader, messenger, dialog, service, shown };
}
