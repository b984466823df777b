/**
 * The ZXing ponyfill of `BarcodeDetector`. Loaded on demand only: it pulls in the ponyfill and the
 * reader wasm, which Vite bundles with the app, so nothing is ever fetched from a CDN.
 */
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDecoder } from './barcode-decoder';

let ready: Promise<unknown> | null = null;

export function zxingLocateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

/** Instantiates the wasm once (again after a failure) and gives a detector of every format. */
export async function loadZxingDecoder(): Promise<BarcodeDecoder> {
  ready ??= prepareZXingModule({ overrides: { locateFile: zxingLocateFile }, fireImmediately: true });
  try {
    await ready;
  } catch (error) {
    // A failed instantiation stays cached inside the library; drop it so the next screen retries.
    ready = null;
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector();
}
