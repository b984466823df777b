import type { Page } from '@playwright/test';

/** A photo-like picture encoded by the browser: noise over a gradient, so it compresses like a photo. */
export async function picture(page: Page, name: string, width: number, height: number, type: string) {
  const base64 = await page.evaluate(
    async ([w, h, mime]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#d98a3a');
      gradient.addColorStop(1, '#2a5a8a');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      const noise = g.getImageData(0, 0, w, Math.min(h, 256));
      for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i] + Math.random() * 90) | 0;
      for (let y = 0; y < h; y += 256) g.putImageData(noise, 0, y);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: mime, quality: 0.95 })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, type] as const,
  );
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** A JPEG drawn by the browser: red on its left half, blue on its right, as stored (no turn). */
export async function halvesPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#d01010';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#1010d0';
      g.fillRect(w / 2, 0, w / 2, h);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an Exif segment carrying only an orientation, right after its SOI marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // "Exif\0\0", a big-endian TIFF header and one IFD entry: 0x0112 SHORT 1 = orientation.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  const payload = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff, 0, 0, 0, 0];
  const length = payload.length + 2;
  const app1 = Buffer.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/**
 * How the browser shows a JPEG: its size with the Exif turn applied and as stored, and the colour
 * (red or blue) of each quarter as stored.
 */
export async function looksOf(page: Page, jpeg: Buffer) {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const shown = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const stored = await createImageBitmap(blob, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(stored.width, stored.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(stored, 0, 0);
    const colourAt = (x: number, y: number) => {
      const [red, , blue] = g.getImageData(
        Math.floor(x * stored.width),
        Math.floor(y * stored.height),
        1,
        1,
      ).data;
      return red > blue ? 'red' : 'blue';
    };
    return {
      shown: `${shown.width}×${shown.height}`,
      stored: `${stored.width}×${stored.height}`,
      quarters: [colourAt(0.25, 0.25), colourAt(0.75, 0.25), colourAt(0.25, 0.75), colourAt(0.75, 0.75)],
    };
  }, jpeg.toString('base64'));
}
