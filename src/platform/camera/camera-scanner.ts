/**
 * The camera scanner port: the back camera with a live preview, barcode detection on its pictures,
 * the camera permission and the torch. One scanner serves one scan screen and is released with it.
 */
import type { StoreApi } from 'zustand/vanilla';

/** One code found in a picture; `rawValue` is its decoded text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** The codes found in one picture, in the order the detector reports them. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export type BarcodeListener = (capture: BarcodeCapture) => void;

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface CameraScannerState {
  /** The camera delivers pictures and detection runs. */
  readonly running: boolean;
  /** The last start failed; the preview shows its error view. */
  readonly failed: boolean;
  /** It failed because there is no camera to open (none on the device, or none this page may use). */
  readonly missing: boolean;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

export const idleScannerState: CameraScannerState = Object.freeze({
  running: false,
  failed: false,
  missing: false,
  torchAvailable: false,
  torchOn: false,
});

export interface CameraScanner {
  readonly store: StoreApi<CameraScannerState>;
  /** The permission as it stands, without asking the user. */
  checkPermission(): Promise<CameraPermission>;
  /**
   * Asks the user once. True unless the user or the platform refused the camera; a missing or busy
   * camera is reported by `start`.
   */
  requestPermission(): Promise<boolean>;
  /** Opens the back camera (torch off) and starts detecting; rejects when it cannot. */
  start(): Promise<void>;
  /** Hands the scanner the element that shows the preview (null when it goes away). */
  attachPreview(video: HTMLVideoElement | null): void;
  toggleTorch(): Promise<void>;
  /** The codes in a still picture (one picked from the gallery), found by the same decoder. */
  decodePicture(picture: Blob): Promise<BarcodeCapture>;
  /** Detections with at least one code, at most one every `DETECTION_INTERVAL_MS`. */
  subscribe(listener: BarcodeListener): () => void;
  /** Releases the camera for good; later calls do nothing. */
  dispose(): void;
}

/** The scanner's normal speed: at most one detection report per this many milliseconds. */
export const DETECTION_INTERVAL_MS = 250;
