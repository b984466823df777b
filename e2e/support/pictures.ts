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
