import type { ScannedBarcode } from './camera-scanner';

/** A playing video (its current picture) or a decoded still picture. */
type BarcodeSource = HTMLVideoElement | ImageBitmap;

/** Finds the codes in a picture. */
export interface BarcodeDecoder {
  detect(source: BarcodeSource): Promise<readonly ScannedBarcode[]>;
}

interface NativeBarcodeDetector {
  detect(source: BarcodeSource): Promise<readonly ScannedBarcode[]>;
}

interface NativeBarcodeDetectorClass {
  new (): NativeBarcodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The platform's own detector where it reads QR codes (Android Chrome, some WebViews), else the
 * bundled ZXing ponyfill, whose code and wasm are fetched only now, on the scan screen.
 * Both detect every format they know: no format list is given.
 */
export async function loadBarcodeDecoder(scope: object = globalThis): Promise<BarcodeDecoder> {
  const Native = (scope as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (typeof Native === 'function') {
    try {
      // Desktop Chromium exposes the class without any format behind it.
      const formats = await Native.getSupportedFormats();
      if (formats.includes('qr_code')) return new Native();
    } catch {
      // fall back to the ponyfill
    }
  }
  const { loadZxingDecoder } = await import('./zxing-barcode-decoder');
  return loadZxingDecoder();
}
