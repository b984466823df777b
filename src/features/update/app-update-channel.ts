/** The client side of "quillmere/update", with the built-in version for a missing native side. */
import { provider } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { updatePlugin } from '../../platform/channels/update/update-plugin';
import { isYesAnswer, platformErrorOf, type UpdatePort } from '../../platform/channels/update/update-port';

/** The installed version. */
export class AppVersionInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
  ) {
    Object.freeze(this);
  }

  /** What a client without a native side reports. */
  static readonly builtIn = new AppVersionInfo(30, '1.8.2');
}

export class AppUpdateChannel {
  constructor(
    private readonly port: UpdatePort,
    private readonly files: () => AppFileSystem,
  ) {}

  /**
   * True for the native side's yes; false for anything else, also when the native side is missing or
   * fails; other errors are raised.
   */
  async supportsInAppInstall(): Promise<boolean> {
    try {
      return isYesAnswer(await this.port.supportsInAppInstall());
    } catch (error) {
      if (platformErrorOf(error)) return false;
      throw error;
    }
  }

  /** The built-in version when the native side is missing, fails, or answers a malformed map. */
  async getVersionInfo(): Promise<AppVersionInfo> {
    let answer: unknown;
    try {
      answer = await this.port.getVersionInfo();
    } catch (error) {
      if (platformErrorOf(error)) return AppVersionInfo.builtIn;
      throw error;
    }
    if (typeof answer !== 'object' || answer === null) return AppVersionInfo.builtIn;
    const { versionCode, versionName } = answer as { versionCode?: unknown; versionName?: unknown };
    if (!Number.isInteger(versionCode) || typeof versionName !== 'string') return AppVersionInfo.builtIn;
    return new AppVersionInfo(versionCode as number, versionName);
  }

  /** Hands the package (an app file) to the system installer; platform errors reach the caller. */
  async installApk(path: string): Promise<void> {
    const nativePath = (await this.files().nativeUri(path)) ?? path;
    await this.port.installApk({ path: nativePath });
  }
}

export const appUpdateChannelProvider = provider(
  'appUpdateChannelProvider',
  (container) => new AppUpdateChannel(updatePlugin(), () => container.read(fileSystemProvider)),
);
