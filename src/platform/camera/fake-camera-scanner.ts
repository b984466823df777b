/** For tests: a scanner whose permission, start and detections are whatever the test makes them. */
import { createStore } from 'zustand/vanilla';
import {
  idleScannerState,
  type BarcodeCapture,
  type BarcodeListener,
  type CameraPermission,
  type CameraScanner,
  type CameraScannerState,
} from './camera-scanner';

export class FakeCameraScanner implements CameraScanner {
  readonly store = createStore<CameraScannerState>(() => idleScannerState);
  private readonly listeners = new Set<BarcodeListener>();

  /** What `checkPermission` answers. */
  permission: CameraPermission = 'granted';
  /** What the user answers when asked. */
  grantOnRequest = true;
  /** When set, a permission request waits until the test calls `answerRequest`. */
  holdRequest = false;
  private heldAnswer: ((granted: boolean) => void) | null = null;
  /** Makes `start` reject with this error; one named "NotFoundError" means there is no camera. */
  startError: Error | null = null;
  torchAvailable = true;

  permissionRequests = 0;
  decodedPictures = 0;
  starts = 0;
  disposed = false;
  preview: HTMLVideoElement | null = null;

  async checkPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    const granted = this.holdRequest
      ? await new Promise<boolean>((resolve) => (this.heldAnswer = resolve))
      : this.grantOnRequest;
    if (granted) this.permission = 'granted';
    return granted;
  }

  /** Answers a held permission request. */
  answerRequest(granted: boolean): void {
    this.heldAnswer?.(granted);
    this.heldAnswer = null;
  }

  async start(): Promise<void> {
    this.starts++;
    if (this.startError) {
      const missing = this.startError.name === 'NotFoundError';
      this.store.setState({ ...idleScannerState, failed: true, missing });
      throw this.startError;
    }
    this.store.setState({
      running: true,
      failed: false,
      missing: false,
      torchAvailable: this.torchAvailable,
      torchOn: false,
    });
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  async toggleTorch(): Promise<void> {
    const state = this.store.getState();
    if (state.torchAvailable) this.store.setState({ torchOn: !state.torchOn });
  }

  /** What a picture holds, by its text content (a test's "picture" is a Blob of the code's text); "" holds none. */
  async decodePicture(picture: Blob): Promise<BarcodeCapture> {
    this.decodedPictures++;
    const text = await picture.text();
    return { barcodes: text === '' ? [] : [{ rawValue: text }] };
  }

  subscribe(listener: BarcodeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.store.setState({ running: false, torchOn: false });
  }

  /** Delivers one detection holding these texts (null for a code without text). */
  detect(...rawValues: (string | null)[]): void {
    this.deliver({ barcodes: rawValues.map((rawValue) => ({ rawValue })) });
  }

  deliver(capture: BarcodeCapture): void {
    for (const listener of [...this.listeners]) listener(capture);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
