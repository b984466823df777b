/**
 * The scanner of the browser and the Android WebView: getUserMedia on the back camera, detection on
 * the preview's video element, the torch through the track's "torch" constraint. The WebView turns
 * getUserMedia into the Android camera permission request, so the same code serves both.
 */
import { createStore } from 'zustand/vanilla';
import { loadBarcodeDecoder, type BarcodeDecoder } from './barcode-decoder';
import {
  DETECTION_INTERVAL_MS,
  idleScannerState,
  type BarcodeCapture,
  type BarcodeListener,
  type CameraPermission,
  type CameraScanner,
  type CameraScannerState,
} from './camera-scanner';

/** The camera pictures; width and height are only wishes, the back camera is what matters. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
};

// Torch is not in the DOM typings yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** The errors by which getUserMedia says the camera was refused, not that it is missing or busy. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
/** The errors by which it says there is no camera to open (a desktop without one, say). */
const NO_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

class NoCameraAccess extends Error {
  override readonly name = 'NotFoundError';
}

export interface WebCameraScannerOptions {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  readonly permissions?: Pick<Permissions, 'query'> | null;
  readonly loadDecoder?: () => Promise<BarcodeDecoder>;
}

export class WebCameraScanner implements CameraScanner {
  readonly store = createStore<CameraScannerState>(() => idleScannerState);
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly permissions: Pick<Permissions, 'query'> | null;
  private readonly loadDecoder: () => Promise<BarcodeDecoder>;
  private readonly listeners = new Set<BarcodeListener>();
  /** Opened by `requestPermission`, handed over to `start` so the camera opens only once. */
  private grantedStream: MediaStream | null = null;
  private stream: MediaStream | null = null;
  private decoder: BarcodeDecoder | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(options: WebCameraScannerOptions = {}) {
    const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
    this.mediaDevices =
      options.mediaDevices !== undefined ? options.mediaDevices : (nav.mediaDevices ?? null);
    this.permissions = options.permissions !== undefined ? options.permissions : (nav.permissions ?? null);
    this.loadDecoder = options.loadDecoder ?? loadBarcodeDecoder;
  }

  async checkPermission(): Promise<CameraPermission> {
    if (!this.permissions) return 'prompt';
    try {
      return (await this.permissions.query({ name: 'camera' })).state;
    } catch {
      // Not every browser can query the camera permission; asking tells.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<boolean> {
    // Without camera access here (an insecure page) nothing was refused: `start` reports it.
    if (!this.mediaDevices) return true;
    try {
      const stream = await this.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
      if (this.disposed) stopTracks(stream);
      else this.keepGranted(stream);
      return true;
    } catch (error) {
      return !(error instanceof Error && REFUSALS.has(error.name));
    }
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    const granted = this.grantedStream;
    this.grantedStream = null;
    const [opened, loaded] = await Promise.allSettled([granted ?? this.openStream(), this.loadDecoder()]);
    if (opened.status === 'rejected' || loaded.status === 'rejected') {
      if (opened.status === 'fulfilled') stopTracks(opened.value);
      const missing = opened.status === 'rejected' && isNoCamera(opened.reason);
      if (!this.disposed) this.store.setState({ ...idleScannerState, failed: true, missing });
      throw opened.status === 'rejected' ? opened.reason : (loaded as PromiseRejectedResult).reason;
    }
    const stream = opened.value;
    if (this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stopStream();
    this.stream = stream;
    this.decoder = loaded.value;
    const capabilities: TorchCapabilities = stream.getVideoTracks()[0]?.getCapabilities?.() ?? {};
    this.store.setState({
      running: true,
      failed: false,
      missing: false,
      torchAvailable: capabilities.torch === true,
      torchOn: false,
    });
    this.bindPreview();
    this.schedule(0);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    if (this.video && this.video !== video) this.video.srcObject = null;
    this.video = video;
    this.bindPreview();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const { torchAvailable, torchOn } = this.store.getState();
    if (!track || !torchAvailable) return;
    const next = !torchOn;
    const torch: TorchConstraintSet = { torch: next };
    try {
      await track.applyConstraints({ advanced: [torch] });
      if (!this.disposed) this.store.setState({ torchOn: next });
    } catch {
      // The torch stays as it was.
    }
  }

  async decodePicture(picture: Blob): Promise<BarcodeCapture> {
    this.decoder ??= await this.loadDecoder();
    const bitmap = await createImageBitmap(picture);
    try {
      const barcodes = await this.decoder.detect(bitmap);
      return { barcodes: barcodes.map((code) => ({ rawValue: code.rawValue ?? null })) };
    } finally {
      bitmap.close();
    }
  }

  subscribe(listener: BarcodeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    if (this.grantedStream) stopTracks(this.grantedStream);
    this.grantedStream = null;
    this.stopStream();
    this.attachPreview(null);
    this.store.setState({ ...this.store.getState(), running: false, torchOn: false });
  }

  private keepGranted(stream: MediaStream): void {
    if (this.grantedStream) stopTracks(this.grantedStream);
    this.grantedStream = stream;
  }

  private openStream(): Promise<MediaStream> {
    if (!this.mediaDevices) return Promise.reject(new NoCameraAccess('no camera access in this context'));
    return this.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  }

  private stopStream(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }

  private bindPreview(): void {
    const video = this.video;
    if (!video || !this.stream || video.srcObject === this.stream) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // Autoplay of a muted video needs no gesture; a refusal leaves the preview black, not broken.
    void video.play().catch(() => {});
  }

  /** Detections are spaced by the interval after the previous one ended, so reports never crowd. */
  private schedule(delay: number): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.detectOnce().finally(() => this.schedule(DETECTION_INTERVAL_MS));
    }, delay);
  }

  private async detectOnce(): Promise<void> {
    const video = this.video;
    const decoder = this.decoder;
    // HAVE_CURRENT_DATA: there is a picture to look at.
    if (!video || !decoder || video.readyState < 2 || video.videoWidth === 0) return;
    let barcodes: readonly { rawValue: string | null }[];
    try {
      barcodes = await decoder.detect(video);
    } catch {
      return;
    }
    if (this.disposed || barcodes.length === 0) return;
    const capture = { barcodes: barcodes.map((code) => ({ rawValue: code.rawValue ?? null })) };
    for (const listener of [...this.listeners]) listener(capture);
  }
}

function isNoCamera(error: unknown): boolean {
  const name: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'name') : null;
  return typeof name === 'string' && NO_CAMERA.has(name);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
