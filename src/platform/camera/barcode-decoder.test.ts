import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it, vi } from 'vitest';
import { loadBarcodeDecoder } from './barcode-decoder';
import { zxingLocateFile } from './zxing-barcode-decoder';

const ponyfill = { detect: async () => [] };
vi.mock('./zxing-barcode-decoder', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./zxing-barcode-decoder')>()),
  loadZxingDecoder: async () => ponyfill,
}));

function nativeDetector(formats: () => Promise<string[]>) {
  return class {
    static getSupportedFormats = formats;
    detect = async () => [];
  };
}

describe('loadBarcodeDecoder', () => {
  it.each([
    ['a native detector that reads QR codes', nativeDetector(async () => ['ean_13', 'qr_code']), 'native'],
    ['a native detector without formats (desktop Chromium)', nativeDetector(async () => []), 'ponyfill'],
    [
      'a native detector that fails to answer',
      nativeDetector(() => Promise.reject(new Error('x'))),
      'ponyfill',
    ],
    ['no native detector', undefined, 'ponyfill'],
  ])('with %s uses the %s', async (_, BarcodeDetector, expected) => {
    const decoder = await loadBarcodeDecoder({ BarcodeDetector });
    expect(decoder === ponyfill ? 'ponyfill' : 'native').toBe(expected);
  });
});

describe('the bundled ZXing reader', () => {
  it('is located next to the app, never on a CDN', () => {
    const located = zxingLocateFile(
      'zxing_reader.wasm',
      'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/',
    );
    expect(new URL(located, 'https://app.test/').origin).toBe('https://app.test');
    expect(located).toMatch(/zxing_reader.*\.wasm/);
  });

  it('is the exact wasm build the ponyfill was made for', () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
