import { UpdatePlatformError, type UpdatePort } from './update-port';

/** The code a missing native side answers with, as Capacitor's own "not implemented" does. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * The browser's side of "quillmere/update". A browser cannot install an Android package, so it says
 * so: no in-app install, no native version to report (the channel then gives the built-in one), and
 * an install hand-over that fails with its reason. The web app updates through its service worker.
 */
export class WebUpdatePort implements UpdatePort {
  async supportsInAppInstall(): Promise<boolean> {
    return false;
  }

  async getVersionInfo(): Promise<never> {
    throw new UpdatePlatformError(UNIMPLEMENTED, 'getVersionInfo is not available in the browser');
  }

  async installApk(): Promise<never> {
    throw new UpdatePlatformError('unsupported', '浏览器无法安装 Android 安装包');
  }
}
