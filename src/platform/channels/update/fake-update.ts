import { UpdatePlatformError, type UpdatePort } from './update-port';

/**
 * An in-memory "quillmere/update" for tests: answers what it is told and records every install.
 * A field set to an Error makes that method fail with it.
 */
export class FakeUpdatePort implements UpdatePort {
  supports: unknown = true;
  versionInfo: unknown = { versionCode: 41, versionName: '2.0.1' };
  /** The failure of the next installs; null lets them succeed. */
  installFailure: Error | null = null;
  readonly installed: string[] = [];

  async supportsInAppInstall(): Promise<unknown> {
    if (this.supports instanceof Error) throw this.supports;
    return this.supports;
  }

  async getVersionInfo(): Promise<unknown> {
    if (this.versionInfo instanceof Error) throw this.versionInfo;
    return this.versionInfo;
  }

  async installApk({ path }: { path: string }): Promise<void> {
    if (this.installFailure) throw this.installFailure;
    this.installed.push(path);
  }

  /** Makes the next installs fail as the platform would, with `code`. */
  refuseInstall(code: string, message = ''): void {
    this.installFailure = new UpdatePlatformError(code, message);
  }
}
