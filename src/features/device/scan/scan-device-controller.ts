/**
 * The scan screen's state and steps: camera start with its permission, one detection at a time,
 * saving the frame, the background friend-code redemption and the delayed close. One controller
 * lives exactly as long as one open scan screen.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BarcodeCapture, CameraScanner } from '../../../platform/camera/camera-scanner';
import { isRequestFailure } from '../../../shared/api/request-failure';
import { DEVICE_TYPE, Device } from '../../../shared/models/device';
import { QrCodeParser, type QrCodeResult } from '../../../shared/utils/qr-code-parser';

export const SCAN_STATUSES = ['scanning', 'processing', 'success', 'error'] as const;
export type ScanStatus = (typeof SCAN_STATUSES)[number];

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
export const SAVE_FAILED_PREFIX = '保存设备失败: ';
export const FRIEND_CODE_USED_TEXT = '好友码已被使用，请在相框上刷新二维码后重试';

/** How long an invalid code's text stays before scanning resumes. */
export const INVALID_CODE_PAUSE_MS = 3000;
/** Leaves "绑定成功！" on screen for a moment before the screen closes. */
export const CLOSE_DELAY_MS = 400;

export interface ScanDeviceDeps {
  readonly scanner: CameraScanner;
  readonly saveDevice: (device: Device) => Promise<void>;
  /** Read once per found frame. */
  readonly isLoggedIn: () => boolean;
  readonly redeemFriendCode: (code: string) => Promise<unknown>;
  readonly showSnackBar: (message: string) => void;
  /** Closes the screen, handing the frame to its opener. */
  readonly close: (device: Device) => void;
  /** Whether the screen is still on the navigation stack. */
  readonly isOpen: () => boolean;
}

/** "frame_a1" becomes "FRAME A1". */
export function deviceNameOf(deviceId: string): string {
  return deviceId.replaceAll('_', ' ').toUpperCase();
}

export class ScanDeviceController {
  readonly store: StoreApi<ScanDeviceState> = createStore<ScanDeviceState>(() => initialScanState);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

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
    const granted = await this._requestCameraPermission();
    if (!this._isOpen()) return;
    if (!granted) {
      // Scanning stays off until the screen is opened again.
      this._set({ errorText: CAMERA_PERMISSION_TEXT, status: 'error' });
      return;
    }
    try {
      await scanner.start();
    } catch {
      // The preview shows the failure itself; the status stays `scanning`.
    }
    if (this._isOpen()) this._set({ cameraReady: true });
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

  private async _requestCameraPermission(): Promise<boolean> {
    const { scanner } = this.deps;
    if ((await scanner.checkPermission()) === 'granted') return true;
    if (!this._isOpen()) return false;
    return scanner.requestPermission();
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
    const result = QrCodeParser.parse(raw);
    if (!result) {
      this._set({ errorText: INVALID_CODE_TEXT, status: 'error' });
      this._after(INVALID_CODE_PAUSE_MS, () => this._set({ status: 'scanning', errorText: null }));
      return;
    }
    void this._handleDeviceFound(result);
  }

  private async _handleDeviceFound(result: QrCodeResult): Promise<void> {
    try {
      const device = new Device({
        deviceId: result.deviceId,
        deviceName: deviceNameOf(result.deviceId),
        deviceType: DEVICE_TYPE,
        localUrl: result.localUrl,
        isOnline: false,
      });
      await this.deps.saveDevice(device);
      if (this.deps.isLoggedIn() && result.friendCode) void this._redeemFriendCode(result.friendCode);
      this._set({ foundDevice: device, status: 'success' });
      this._after(CLOSE_DELAY_MS, () => this.deps.close(device));
    } catch (error) {
      // Scanning does not resume: the user leaves and opens the screen again.
      this._set({ errorText: `${SAVE_FAILED_PREFIX}${errorText(error)}`, status: 'error' });
    }
  }

  private async _redeemFriendCode(code: string): Promise<void> {
    try {
      await this.deps.redeemFriendCode(code);
    } catch (error) {
      // 404: the code was used already. Every other failure is silent: the frame is saved anyway.
      if (isRequestFailure(error) && error.status === 404 && this._isOpen()) {
        this.deps.showSnackBar(FRIEND_CODE_USED_TEXT);
      }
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
