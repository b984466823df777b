/**
 * Photo-like test pictures, drawn in the browser: soft gradients and blurred shapes under per-pixel
 * noise, so that they compress about as badly as camera photos do (a 12 MP JPEG comes out near 3.5 MB).
 */

/** A seeded generator, so every run measures the same pictures. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function photoLike(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Blob> {
  const next = random(width * 31 + height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  const sky = context.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#6c9bd2');
  sky.addColorStop(0.55, '#e8d3a8');
  sky.addColorStop(1, '#3d5a2a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 80; i++) {
    const x = next() * width;
    const y = next() * height;
    const r = (0.03 + next() * 0.2) * Math.min(width, height);
    const blob = context.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `hsla(${Math.floor(next() * 360)}, 55%, ${35 + Math.floor(next() * 40)}%, 0.75)`);
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    context.fillStyle = blob;
    context.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  // Sensor-like noise, in bands to bound the memory of the pixel copy.
  const band = 256;
  for (let top = 0; top < height; top += band) {
    const rows = Math.min(band, height - top);
    const pixels = context.getImageData(0, top, width, rows);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const grain = (next() - 0.5) * 22;
      data[i] += grain + (next() - 0.5) * 6;
      data[i + 1] += grain;
      data[i + 2] += grain + (next() - 0.5) * 6;
    }
    context.putImageData(pixels, 0, top);
  }
  return canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
}

/** The JPEG with an Exif segment carrying only an orientation, placed right after SOI. */
export async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  // "Exif\0\0", a big-endian TIFF header and one IFD entry: 0x0112 SHORT 1 = orientation.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  return new Blob([jpeg.slice(0, 2), app1, jpeg.slice(2)], { type: 'image/jpeg' });
}
