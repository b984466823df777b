/**
 * The in-app update: asks the service for a newer version, downloads the package into the update
 * folder with progress and cancellation, checks its size and MD5, keeps it for later and hands it to
 * the system installer. It speaks through snack bars on the root host, so it can run from anywhere:
 * the start-up check, the settings screen's update card and its own snack-bar actions.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RootMessenger } from '../../core/navigation';
import type { AppFileSystem } from '../../platform/files/file-system';
import { platformErrorOf, type PlatformError } from '../../platform/channels/update/update-port';
import { AppUpdateException } from '../../shared/api/app-update-api';
import { isRequestFailure } from '../../shared/api/request-failure';
import type { AppUpdateInfo } from '../../shared/models/app-update-info';
import type { AppVersionInfo } from './app-update-channel';
import { md5OfFile } from './md5-of-file';
import type { PackageDownloader } from './package-downloader';

/**
 * A check leads to idle, available or ready. A download leads from downloading to ready, to
 * failed, or back to available when cancelled. Whether a check is running is a separate flag, so
 * the phase keeps its value meanwhile.
 */
export type UpdatePhase = 'idle' | 'available' | 'downloading' | 'ready' | 'failed';

export interface UpdateState {
  readonly phase: UpdatePhase;
  /**
   * Kept after a failed or cancelled download, so a retry needs no new check.
   */
  readonly info: AppUpdateInfo | null;
  /** 0 to 1; null while the size is unknown. */
  readonly progress: number | null;
  /**
   * Set together with the failed phase; cleared when a manual check or a download starts.
   */
  readonly errorText: string | null;
  /**
   * Keeps a second check from starting while one runs.
   */
  readonly checking: boolean;
  readonly currentVersionName: string | null;
  /** The verified package (an app file) waiting to be installed. */
  readonly readyFile: string | null;
}

const initialState: UpdateState = Object.freeze({
  phase: 'idle',
  info: null,
  progress: null,
  errorText: null,
  checking: false,
  currentVersionName: null,
  readyFile: null,
});

/** The screen a check was asked from: the service stops talking to it once it is gone. */
export interface ScreenContext {
  isShown(): boolean;
}

interface UpdateCheckApi {
  check(versionCode: number): Promise<AppUpdateInfo | null>;
}

interface UpdateChannel {
  getVersionInfo(): Promise<AppVersionInfo>;
  installApk(path: string): Promise<void>;
}

export interface AppUpdateServiceDeps {
  readonly api: UpdateCheckApi;
  readonly channel: UpdateChannel;
  readonly files: AppFileSystem;
  readonly downloader: PackageDownloader;
  readonly messenger: RootMessenger;
  /** The update dialog: true for "立即更新", false or undefined for "稍后". */
  readonly showUpdateDialog: (info: AppUpdateInfo) => Promise<boolean | undefined>;
}

const UPDATE_FOLDER = 'support/updates';
const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';
const VERIFY_FAILED_TEXT = '安装包校验失败，请重新下载';
const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';
const PACKAGE_GONE_TEXT = '安装包不在了，请重新检查更新';
const OFFER_SNACK_MS = Number.POSITIVE_INFINITY;

function packageName(versionCode: number): string {
  return `ferrowin-${versionCode}.apk`;
}

function packagePath(versionCode: number): string {
  return `${UPDATE_FOLDER}/${packageName(versionCode)}`;
}

/** The text for a failed install hand-over. */
export function platformErrorText(error: PlatformError): string {
  if (error.code === 'installation_permission')
    return '需要「安装未知来源应用」权限，请在系统设置中允许后重试';
  if (error.code === 'file_not_found') return '安装包不存在，请重新下载';
  // An empty message falls back to the code, so busy without a message still tells the user
  // something.
  return `拉起安装失败：${error.message || error.code}`;
}

export function dialogSizeText(info: AppUpdateInfo): string {
  return `安装包大小：${info.fileSizeText}`;
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Keeps its whole state in one store that screens can subscribe to. Checks and downloads test the
 * phase and set their marker before their first await, so a second call made meanwhile returns
 * early.
 */
export class AppUpdateService {
  readonly store: StoreApi<UpdateState> = createStore<UpdateState>(() => initialState);
  /**
   * Set while startDownload runs. Comparing it with a run's own handle tells whether that run is
   * still the current one.
   */
  private cancelHandle: AbortController | null = null;

  constructor(private readonly deps: AppUpdateServiceDeps) {}

  get state(): UpdateState {
    return this.store.getState();
  }

  /**
   * Replaces the state with a frozen merged copy, so subscribers get a new object for each change
   * and cannot alter it.
   */
  private set(changes: Partial<UpdateState>): void {
    this.store.setState(Object.freeze({ ...this.state, ...changes }), true);
  }

  /** The offered version, or null; cleans the update folder of everything but the offered package. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    // The name is stored before the request, so it is known even when the check fails.
    const version = await this.deps.channel.getVersionInfo();
    this.set({ currentVersionName: version.versionName });
    // Version codes are not compared here: a non-null answer counts as an offer.
    const info = await this.deps.api.check(version.versionCode);
    // Must not run during a download, since the part file does not carry the kept name and would
    // be deleted; both checks refuse to start in that phase.
    await this._cleanFolder(info ? packageName(info.versionCode) : null);
    return info;
  }

  /** A stored package of the offered version that passes the size and MD5 checks, else null. */
  async findCachedApk(info: AppUpdateInfo): Promise<string | null> {
    const path = packagePath(info.versionCode);
    try {
      if (!(await this.deps.files.exists(path))) return null;
      if (!(await this._passesChecks(path, info))) {
        // Removed so that the next check does not read and hash the same bad file again.
        await this.deps.files.delete(path);
        return null;
      }
      return path;
    } catch {
      // A file error counts as no stored package, so the user is offered a download instead of an
      // error.
      return null;
    }
  }

  /** The automatic check after start: says nothing unless a version is offered. */
  async checkSilently(): Promise<void> {
    if (this.state.checking || this.state.phase === 'downloading') return;
    this.set({ checking: true });
    let info: AppUpdateInfo | null;
    try {
      info = await this.checkForUpdate();
    } catch {
      // The phase and the offer stay as they were before the failed check.
      this.set({ checking: false });
      return;
    }
    this.set({ checking: false });
    if (!info) {
      this.set({ phase: 'idle', info: null });
      return;
    }
    await this._offer(info);
  }

  /** The check the user asked for, from the screen `context`. */
  async checkManually(context: ScreenContext): Promise<void> {
    if (this.state.checking || this.state.phase === 'downloading') return;
    this.set({ checking: true, errorText: null });
    let info: AppUpdateInfo | null;
    try {
      info = await this.checkForUpdate();
    } catch (error) {
      this.set({ checking: false });
      this._snack(error instanceof AppUpdateException ? error.message : CHECK_FAILED_TEXT);
      return;
    }
    this.set({ checking: false });
    // The screen may have closed during the wait, so this is asked again after each long step
    // below.
    if (!context.isShown()) return;
    if (!info) {
      this.set({ phase: 'idle', info: null });
      let name = this.state.currentVersionName ?? '';
      if (name === '')
        name = await this.deps.channel.getVersionInfo().then(
          (v) => v.versionName,
          () => '',
        );
      this._snack(name ? `当前已是最新版本 v${name}` : '当前已是最新版本');
      return;
    }
    this.set({ info });
    const cached = await this.findCachedApk(info);
    if (!context.isShown()) return;
    if (cached) {
      this.set({ readyFile: cached, phase: 'ready' });
      this._readySnack(info);
      return;
    }
    this.set({ phase: 'available' });
    // Only a true answer goes on. Otherwise the phase stays available, and a later tap on the tile
    // starts the download without the dialog.
    const answer = await this.deps.showUpdateDialog(info);
    if (answer === true && context.isShown()) await this.startDownload(info);
  }

  /** What a tap on the settings screen's update tile does in each phase. */
  async onCheckUpdateTap(context: ScreenContext): Promise<void> {
    const { phase, info } = this.state;
    if (phase === 'downloading') this._snack('正在下载中，可在设置页查看进度');
    else if (phase === 'ready') await this.installReady();
    else if (phase === 'failed') await this.retryDownload();
    else if (phase === 'available' && info) await this.startDownload(info);
    else await this.checkManually(context);
  }

  async startDownload(info: AppUpdateInfo): Promise<void> {
    if (!info.hasDownload) {
      this._snack('下载地址缺失，无法更新');
      return;
    }
    if (this.state.phase === 'downloading') return;
    // Set before the first await: this is what makes a second call stop at the test above.
    this.set({ info, errorText: null, phase: 'downloading', progress: 0 });
    const handle = new AbortController();
    this.cancelHandle = handle;
    const { files } = this.deps;
    // Downloaded under another name, so the cache lookup never meets a half-written package.
    const part = `${packagePath(info.versionCode)}.part`;
    try {
      await files.mkdir(UPDATE_FOLDER);
      await this.deps.downloader.download(
        info.downurl,
        part,
        (received, total) => {
          // Reports from a run that has ended are dropped. A total below 1 means unknown;
          // otherwise 3000 of 6000 bytes gives 0.5.
          if (this.cancelHandle === handle) this.set({ progress: total < 1 ? null : received / total });
        },
        handle.signal,
      );
      // Checked while still a part file, so only verified bytes get the final name; the throw
      // leads to the clean-up below.
      if (!(await this._passesChecks(part, info))) throw new AppUpdateException(VERIFY_FAILED_TEXT);
      const target = packagePath(info.versionCode);
      // Frees the name for the move when a package of this version is already there.
      if (await files.exists(target)) await files.delete(target);
      await files.move(part, target);
      this.set({ readyFile: target, phase: 'ready', progress: 1 });
      this._readySnack(info);
    } catch (error) {
      // Downloads are not resumed, so the part goes after failure and cancellation alike. Its own
      // error is ignored, as the file may never have been created.
      await files.delete(part).catch(() => undefined);
      // Once the signal is raised, whatever error ended the run counts as the user's cancellation,
      // not as a failure.
      if (handle.signal.aborted || (isRequestFailure(error) && error.kind === 'cancelled')) {
        this.set({ phase: 'available' });
        this._snack('已取消下载');
      } else {
        const text = isRequestFailure(error)
          ? DOWNLOAD_FAILED_TEXT
          : error instanceof AppUpdateException
            ? error.message
            : `更新失败：${errorTextOf(error)}`;
        this.set({ phase: 'failed', errorText: text });
        this._snack(text);
      }
    } finally {
      if (this.cancelHandle === handle) this.cancelHandle = null;
    }
  }

  async retryDownload(): Promise<void> {
    const info = this.state.info;
    if (info) await this.startDownload(info);
  }

  /**
   * Does nothing without a running download; otherwise startDownload sees the abort and does the
   * clean-up and the message.
   */
  cancelDownload(): void {
    this.cancelHandle?.abort();
  }

  /**
   * A successful hand-over changes no state: the package stays ready, so the user can start the
   * installer again.
   */
  async installReady(): Promise<void> {
    const file = this.state.readyFile;
    if (!file) {
      this._snack(PACKAGE_GONE_TEXT);
      return;
    }
    if (!(await this.deps.files.exists(file).catch(() => false))) {
      this.set({ readyFile: null, phase: 'idle' });
      this._snack(PACKAGE_GONE_TEXT);
      return;
    }
    try {
      await this.deps.channel.installApk(file);
    } catch (error) {
      // After a platform error, such as a missing permission, the file is kept, because the same
      // package can be tried again once the cause is gone. Other errors drop it and require a new
      // check.
      const platformError = platformErrorOf(error);
      if (platformError) {
        this._snack(platformErrorText(platformError));
        return;
      }
      await this.deps.files.delete(file).catch(() => undefined);
      this.set({ readyFile: null, phase: 'idle' });
      this._snack('安装包不可用，请重新检查更新');
    }
  }

  /** Size first (cheap), then the digest; a check the offer does not give is skipped. */
  private async _passesChecks(path: string, info: AppUpdateInfo): Promise<boolean> {
    if (info.size > 0 && (await this.deps.files.size(path)) !== info.size) return false;
    // Only the offer's digest is lowered, so this relies on md5OfFile returning lower-case hex.
    if (info.md5 !== '' && (await md5OfFile(this.deps.files, path)) !== info.md5.toLowerCase()) return false;
    return true;
  }

  /**
   * The automatic counterpart of the manual path: a snack bar takes the place of the dialog, and
   * no screen is asked about.
   */
  private async _offer(info: AppUpdateInfo): Promise<void> {
    this.set({ info });
    const cached = await this.findCachedApk(info);
    if (cached) {
      this.set({ readyFile: cached, phase: 'ready' });
      this._readySnack(info);
    } else {
      this.set({ phase: 'available' });
      this._availableSnack(info);
    }
  }

  private async _cleanFolder(keep: string | null): Promise<void> {
    const { files } = this.deps;
    try {
      for (const entry of await files.list(UPDATE_FOLDER)) {
        // Folders are left alone; a null keep matches no name, so then each file goes.
        if (entry.kind !== 'file' || entry.name === keep) continue;
        // One file that cannot be deleted does not stop the rest.
        await files.delete(`${UPDATE_FOLDER}/${entry.name}`).catch(() => undefined);
      }
    } catch {
      // No folder yet, or it cannot be read: nothing to clean.
    }
  }

  private _snack(message: string): void {
    this.deps.messenger.showSnackBar({ message });
  }

  /**
   * The button holds on to this offer, while the install button of the ready snack bar reads the
   * ready file from the state when pressed.
   */
  private _availableSnack(info: AppUpdateInfo): void {
    this.deps.messenger.showSnackBar({
      message: `发现新版本 v${info.versionName}`,
      durationMs: OFFER_SNACK_MS,
      action: { label: '立即更新', onPress: () => void this.startDownload(info) },
    });
  }

  private _readySnack(info: AppUpdateInfo): void {
    this.deps.messenger.showSnackBar({
      message: `v${info.versionName} 安装包已就绪`,
      durationMs: OFFER_SNACK_MS,
      action: { label: '立即安装', onPress: () => void this.installReady() },
    });
  }
}
