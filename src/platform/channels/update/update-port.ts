/**
 * The native channel "quillmere/update": what the installed client is, whether it can install a
 * package itself, and the hand-over of a downloaded package to the system installer.
 *
 * - "supportsInAppInstall" answers `{ value: true }` (or a bare `true`) when it can; anything else is false;
 * - "getVersionInfo" answers {"versionCode": integer, "versionName": text};
 * - "installApk" ({"path"}) answers nothing, or fails with a platform error whose code is
 *   "installation_permission", "file_not_found" or another code with an optional message.
 */

export interface UpdatePort {
  supportsInAppInstall(): Promise<unknown>;
  getVersionInfo(): Promise<unknown>;
  installApk(args: { path: string }): Promise<void>;
}

/** A yes from the native side: `true`, or `{ value: true }` as a Capacitor plugin answers (it resolves maps only). */
export function isYesAnswer(answer: unknown): boolean {
  return (
    answer === true ||
    (typeof answer === 'object' && answer !== null && (answer as { value?: unknown }).value === true)
  );
}

/** A failure the platform reported with a code (Capacitor's plugin errors carry one). */
export interface PlatformError {
  readonly code: string;
  readonly message: string;
}

export function platformErrorOf(error: unknown): PlatformError | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '') return null;
  return { code, message: typeof message === 'string' ? message : '' };
}

/** A platform error made here, shaped as the bridge's are. */
export class UpdatePlatformError extends Error implements PlatformError {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'UpdatePlatformError';
  }
}
