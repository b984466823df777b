/**
 * Scanning a class's QR code (its join link, or a bare code) with the back camera, or from a picture
 * picked from the gallery. The page closes with the code it read.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useHolder } from '../../core/container/container-context';
import { useRoute } from '../../core/navigation';
import { cameraScannerFactoryProvider } from '../../platform/camera/camera-scanner-provider';
import {
  idleScannerState,
  type BarcodeCapture,
  type CameraScanner,
  type CameraScannerState,
} from '../../platform/camera/camera-scanner';
import { startCameraScanner } from '../../platform/camera/start-camera';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { PILL_COLORS, QrScanLayer, TorchButton, type QrScanPill } from '../../shared/widgets/qr-scan-layer';
import {
  CAMERA_PERMISSION_TEXT,
  INVALID_CODE_PAUSE_MS,
  NO_CODE_IN_PICTURE_TEXT,
} from '../device/scan/scan-device-controller';
import { inviteCodeOfScan } from './class-form-rules';

const CLASS_SCAN_TITLE = '扫描班级二维码';
export const NOT_A_CLASS_CODE_TEXT = '不是班级邀请二维码';

/**
 * A camera code goes straight from scanning to found or error; only a picture passes through
 * processing. An error gives way to the resting state after a pause, while found is final, since
 * both ways in refuse work from then on.
 */
export interface ClassScanState {
  /** `found`: a code was read and the page is closing. */
  readonly status: 'scanning' | 'processing' | 'found' | 'error';
  /**
   * Set together with the error status and cleared by each change to another status.
   */
  readonly errorText: string | null;
  readonly cameraReady: boolean;
}

/**
 * One frozen object serves every store as its start. That works because setState merges into a new
 * object and leaves the old one untouched.
 */
const initialState: ClassScanState = Object.freeze({
  status: 'scanning',
  errorText: null,
  cameraReady: false,
});

/**
 * The controller takes over the scanner and disposes it with itself, so a scanner must not be
 * shared between two controllers.
 */
export interface ClassScanDeps {
  readonly scanner: CameraScanner;
  readonly close: (code: string) => void;
  readonly isOpen: () => boolean;
}

/**
 * Camera captures and gallery pictures both end in _take, which either closes the page with the
 * code or shows a refusal for a while. Call start() once, and dispose() when the page goes.
 */
export class ClassScanController {
  readonly store: StoreApi<ClassScanState> = createStore<ClassScanState>(() => initialState);
  private pause: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * Remembered so that a picture without a code leads back to the camera's refusal and not to a
   * scanning status that would be untrue.
   */
  private cameraRefused = false;
  private disposed = false;

  constructor(private readonly deps: ClassScanDeps) {}

  get scanner(): CameraScanner {
    return this.deps.scanner;
  }

  get state(): ClassScanState {
    return this.store.getState();
  }

  async start(): Promise<void> {
    const { scanner } = this.deps;
    // Subscribed before the camera starts, so that a capture arriving during the start is not
    // missed.
    this.unsubscribe = scanner.subscribe((capture) => this._detected(capture));
    const started = await startCameraScanner(scanner, () => this._isOpen());
    if (started === 'closed') return;
    if (started === 'refused') {
      // A picture from the gallery still works.
      this.cameraRefused = true;
      this.store.setState(this._rest());
      return;
    }
    // Only this field is merged in, so a picture already being read keeps its status.
    this.store.setState({ cameraReady: true });
  }

  /** A picture is read while nothing else is: also during a refusal's pause, which it ends. */
  async scanPicture(picture: Blob): Promise<void> {
    const { status } = this.state;
    if (this.disposed || status === 'processing' || status === 'found') return;
    // A pause left running could set the status back to scanning in the middle of the reading, and
    // the camera could then take a code as well.
    this._endPause();
    this.store.setState({ status: 'processing', errorText: null });
    let capture: BarcodeCapture;
    try {
      capture = await this.deps.scanner.decodePicture(picture);
    } catch {
      // A picture that cannot be decoded is treated like one without a code and gets the same
      // message.
      capture = { barcodes: [] };
    }
    if (!this._isOpen()) return;
    // Takes the first code that has text, passing over empty ones, whereas the camera path looks
    // at the first barcode only.
    const raw = capture.barcodes.find((code) => code.rawValue)?.rawValue;
    if (raw) this._take(raw);
    else this._pauseWith(NO_CODE_IN_PICTURE_TEXT);
  }

  toggleTorch(): void {
    void this.deps.scanner.toggleTorch();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._endPause();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.deps.scanner.dispose();
  }

  // Only the first detection seen while scanning is taken.
  private _detected(capture: BarcodeCapture): void {
    if (this.disposed || this.state.status !== 'scanning') return;
    const raw = capture.barcodes[0]?.rawValue;
    if (raw) this._take(raw);
  }

  private _take(raw: string): void {
    const code = inviteCodeOfScan(raw);
    if (code === null) {
      this._pauseWith(NOT_A_CLASS_CODE_TEXT);
      return;
    }
    // The status changes before the page closes, so captures that still arrive while it is closing
    // are ignored.
    this.store.setState({ status: 'found', errorText: null });
    this.deps.close(code);
  }

  /** Shows `text` for a while, then scans again (or shows the camera's refusal again). */
  private _pauseWith(text: string): void {
    this.store.setState({ status: 'error', errorText: text });
    // Clears the earlier timer first; otherwise it would cut the new message short.
    this._endPause();
    this.pause = setTimeout(() => {
      this.pause = null;
      if (this._isOpen()) this.store.setState(this._rest());
    }, INVALID_CODE_PAUSE_MS);
  }

  private _endPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  private _rest(): Partial<ClassScanState> {
    return this.cameraRefused
      ? { status: 'error', errorText: CAMERA_PERMISSION_TEXT }
      : { status: 'scanning', errorText: null };
  }

  private _isOpen(): boolean {
    return !this.disposed && this.deps.isOpen();
  }
}

/**
 * Hooks cannot be skipped, so the page reads these two stores until its effect has made a
 * controller. They live outside the component to stay the same object on every render.
 */
const idleScanStore = createStore<ClassScanState>(() => initialState);
const idleCameraStore = createStore<CameraScannerState>(() => idleScannerState);

function pillOf(state: ClassScanState, cameraFailed: boolean): QrScanPill | null {
  switch (state.status) {
    case 'scanning':
      // A camera that failed shows that in the preview; "正在扫描..." would be untrue.
      return cameraFailed ? null : { status: 'scanning', color: PILL_COLORS.good, text: '正在扫描...' };
    case 'processing':
      return { status: 'processing', color: PILL_COLORS.busy, text: '正在识别...' };
    case 'found':
      return { status: 'found', color: PILL_COLORS.good, text: '已识别班级邀请码' };
    case 'error':
      return { status: 'error', color: PILL_COLORS.failed, text: state.errorText ?? '扫描失败' };
  }
}

export function ClassScanPage() {
  const createScanner = useHolder(cameraScannerFactoryProvider);
  // Keeps the route of the first render, so that a later route object cannot rerun the effect and
  // restart the camera.
  const route = useRef(useRoute()).current;
  const [controller, setController] = useState<ClassScanController | null>(null);

  useEffect(() => {
    // Made in the effect and not during render, so each mount gets its own scanner and the cleanup
    // disposes exactly that one.
    const created = new ClassScanController({
      scanner: createScanner(),
      close: (code) => route.close(code),
      isOpen: () => route.isActive(),
    });
    setController(created);
    void created.start();
    return () => created.dispose();
  }, [createScanner, route]);

  const state = useStore(controller?.store ?? idleScanStore);
  const camera = useStore(controller?.scanner.store ?? idleCameraStore);

  return (
    <PageScaffold
      title={CLASS_SCAN_TITLE}
      scrollBody={false}
      actions={<TorchButton camera={camera} onToggle={() => controller?.toggleTorch()} />}
    >
      <QrScanLayer
        scanner={controller?.scanner ?? null}
        cameraReady={state.cameraReady}
        cameraFailed={camera.failed}
        cameraMissing={camera.missing}
        pill={pillOf(state, camera.failed)}
        pictureEnabled={controller !== null && state.status !== 'processing' && state.status !== 'found'}
        onPicture={(picture) => void controller?.scanPicture(picture)}
      />
    </PageScaffold>
  );
}
