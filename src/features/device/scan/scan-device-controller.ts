/**
 * The scan screen's state and steps: camera start with its permission, one detection at a time (or
 * a picture from the gallery), saving the frame, redeeming its friend code and the delayed close. One controller
 * lives exactly as long as one open scan screen.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BarcodeCapture, CameraScanner } from '../../../platform/camera/camera-scanner';
import { startCameraScanner } from '../../../platform/camera/start-camera';
import { isRequestFailure } from '../../../shared/api/request-failure';
import { friendlyActionError } from '../../../shared/utils/friendly-error';
import { DEVICE_TYPE, Device } from '../../../shared/models/device';
import { QrCodeParser, type QrCodeResult } from '../../../shared/utils/qr-code-parser';

/** `pending`: the code was taken, and the binding waits for the frame's owner to agree. */
export type ScanStatus = 'scanning' | 'processing' | 'success' | 'pending' | 'error';

export interface ScanDeviceState {
  readonly status: ScanStatus;
  /** The frame of the last successful scan. */
  readonly foundDevice: Device | null;
  /** Shown while the status is `error`. */
  readonly errorText: string | null;
  /** The permission is granted and the scanner was started: the preview is shown. */
  readonly cameraReady: boolean;
}

export const initialScanState: ScanDeviceState = Object.freeze({
  status: 'scanning',
  foundDevice: null,
  errorText: null,
  cameraReady: false,
});

export const INVALID_CODE_TEXT = '无效的设备二维码';
export const CAMERA_PERMISSION_TEXT = '需要相机权限才能扫描二维码';
const SAVE_FAILED_PREFIX = '保存设备失败: ';
export const FRIEND_CODE_USED_TEXT = '好友码已被使用，请在相框上刷新二维码后重试';
const BIND_FAILED_TEXT = '绑定失败，请稍后重试';
export const NO_CODE_IN_PICTURE_TEXT = '图片中未找到二维码';

/** How long an invalid code's text stays before scanning resumes. */
export const INVALID_CODE_PAUSE_MS = 3000;
/** Leaves "绑定成功！" on screen for a moment before the screen closes. */
const CLOSE_DELAY_MS = 400;

export interface ScanDeviceDeps {
  readonly scanner: CameraScanner;
  readonly saveDevice: (device: Device) => Promise<void>;
  /** Read once per found frame. */
  readonly isLoggedIn: () => boolean;
  /** Answers the binding made; its status is "pending" while the frame's owner has to agree. */
  readonly redeemFriendCode: (code: string) => Promise<{ readonly status?: string } | void>;
  /** Closes the screen, handing the frame to its opener. */
  readonly close: (device: Device) => void;
  /** Whether the screen is still on the navigation stack. */
  readonly isOpen: () => boolean;
}

/** "frame_a1" becomes "FRAME A1". */
function deviceNameOf(deviceId: string): string {
  return deviceId.replaceAll('_', ' ').toUpperCase();
}

export class ScanDeviceController {
  readonly store: StoreApi<ScanDeviceState> = createStore<ScanDeviceState>(() => initialScanState);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  /** The camera was refused: a pause ends on that error again, not on scanning. */
  private cameraRefused = false;

  constructor(private readonly deps: ScanDeviceDeps) {}

  get scanner(): CameraScanner {
    return this.deps.scanner;
  }

  get state(): ScanDeviceState {
    return this.store.getState();
  }

  /** Runs when the screen opens. */
  async start(): Promise<void> {
    const { scanner } = this.deps;
    this.unsubscribe = scanner.subscribe((capture) => this._processBarcode(capture));
    const started = await startCameraScanner(scanner, () => this._isOpen());
    if (started === 'closed') return;
    if (started === 'refused') {
      // The camera stays off until the screen is opened again; a picture from the gallery still works.
      this.cameraRefused = true;
      this._set(this._restState());
      return;
    }
    // A camera that failed to start shows its failure in the preview; the status stays `scanning`.
    this._set({ cameraReady: true });
  }

  toggleTorch(): void {
    void this.deps.scanner.toggleTorch();
  }

  /** Runs when the screen closes; a redemption in flight carries on without it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.deps.scanner.dispose();
  }

  /**
   * Decodes a picture of the QR code picked from the gallery (no camera, or a refused one) with the
   * same decoder, and goes on as with a detection. Taken while scanning or while the camera is
   * refused; ignored while a code is handled.
   */
  async scanPicture(picture: Blob): Promise<void> {
    if (this.disposed || !this._canTakePicture()) return;
    this._set({ status: 'processing', errorText: null });
    let capture: BarcodeCapture;
    try {
      capture = await this.deps.scanner.decodePicture(picture);
    } catch {
      capture = { barcodes: [] };
    }
    if (!this._isOpen()) return;
    const raw = capture.barcodes.find((code) => code.rawValue)?.rawValue;
    if (!raw) {
      this._pauseWith(NO_CODE_IN_PICTURE_TEXT);
      return;
    }
    await this._take(raw);
  }

  /** Whether a gallery picture is taken now. */
  _canTakePicture(): boolean {
    const { status, errorText } = this.state;
    return (
      status === 'scanning' ||
      (status === 'error' && this.cameraRefused && errorText === CAMERA_PERMISSION_TEXT)
    );
  }

  /**
   * Detections come in quick succession; only the first one seen while scanning is taken, and the
   * status leaves `scanning` before anything is awaited.
   */
  private _processBarcode(capture: BarcodeCapture): void {
    if (this.disposed || this.state.status !== 'scanning') return;
    const raw = capture.barcodes[0]?.rawValue;
    if (!raw) return;
    this._set({ status: 'processing' });
    void this._take(raw);
  }

  /** Settles once the code is handled: refused, or the frame saved and its binding asked for. */
  private async _take(raw: string): Promise<void> {
    const result = QrCodeParser.parse(raw);
    if (!result) {
      this._pauseWith(INVALID_CODE_TEXT);
      return;
    }
    await this._handleDeviceFound(result);
  }

  /** Shows `text` in red for 3 s, then goes back to scanning (or to the camera's refusal). */
  private _pauseWith(text: string): void {
    this._set({ errorText: text, status: 'error' });
    this._after(INVALID_CODE_PAUSE_MS, () => this._set(this._restState()));
  }

  private _restState(): Partial<ScanDeviceState> {
    return this.cameraRefused
      ? { status: 'error', errorText: CAMERA_PERMISSION_TEXT }
      : { status: 'scanning', errorText: null };
  }

  private async _handleDeviceFound(result: QrCodeResult): Promise<void> {
    const device = new Device({
      deviceId: result.deviceId,
      deviceName: deviceNameOf(result.deviceId),
      deviceType: DEVICE_TYPE,
      localUrl: result.localUrl,
      isOnline: false,
    });
    try {
      await this.deps.saveDevice(device);
    } catch (error) {
      // Scanning does not resume: the user leaves and opens the screen again.
      this._set({ errorText: `${SAVE_FAILED_PREFIX}${errorText(error)}`, status: 'error' });
      return;
    }
    // "绑定成功！" only once the binding exists: a used friend code is told, not shown as a success,
    // and a binding that waits for the owner says so.
    let pending = false;
    if (this.deps.isLoggedIn() && result.friendCode) {
      const redeemed = await this._redeemFriendCode(result.friendCode);
      if (!this._isOpen()) return;
      if ('refusal' in redeemed) {
        this._pauseWith(redeemed.refusal);
        return;
      }
      pending = redeemed.pending;
    }
    this._set({ foundDevice: device, status: pending ? 'pending' : 'success' });
    this._after(CLOSE_DELAY_MS, () => this.deps.close(device));
  }

  /** Whether the binding waits for the owner, else the reason to show (the frame stays saved on the phone). */
  private async _redeemFriendCode(code: string): Promise<{ pending: boolean } | { refusal: string }> {
    try {
      const binding = await this.deps.redeemFriendCode(code);
      return { pending: binding?.status === 'pending' };
    } catch (error) {
      // 404: the code was used already (a frame shows a new one when its QR code is refreshed).
      if (isRequestFailure(error) && error.status === 404) return { refusal: FRIEND_CODE_USED_TEXT };
      return { refusal: friendlyActionError(error, BIND_FAILED_TEXT) };
    }
  }

  /** Runs `action` after `ms` if the screen is still open then. */
  private _after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this._isOpen()) action();
    }, ms);
    this.timers.add(timer);
  }

  private _isOpen(): boolean {
    return !this.disposed && this.deps.isOpen();
  }

  private _set(changes: Partial<ScanDeviceState>): void {
    this.store.setState(changes);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
