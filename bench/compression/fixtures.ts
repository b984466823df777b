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

export interface PhotoOptions {
  /**
   * Fine detail on top of the painting, the kind a downscale can soften or alias: foliage-like strokes,
   * fabric-like hatching near the output's finest pitch, hairlines, rings of rising frequency and small
   * text, all placed in proportion to the picture so that 12 and 48 MP show the same scene.
   */
  readonly detail?: boolean;
}

export async function photoLike(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  { detail = false }: PhotoOptions = {},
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
  if (detail) paintDetail(context, width, height, next);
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

const SIGN_LINES = [
  '相框收到的照片 Photo received 2026-12-20 18:05',
  'The quick brown fox jumps over the lazy dog 0123456789',
  '家人相册 · 配文 · 发送者 · 上传完成 100%',
];

export interface Region {
  /** Left, top, width and height as fractions of the picture. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Where `paintDetail` puts its hardest parts, so that closeness can be read there too. */
export const DETAIL_REGIONS = {
  text: { x: 0.38, y: 0.42, w: 0.5, h: 0.18 },
  fabric: { x: 0.06, y: 0.1, w: 0.26, h: 0.3 },
  // The rings' square, for a 4:3 picture.
  rings: { x: 0.78 - 0.17 * 0.75, y: 0.26 - 0.17, w: 2 * 0.17 * 0.75, h: 2 * 0.17 },
} as const satisfies Record<string, Region>;

export type RegionName = keyof typeof DETAIL_REGIONS;

/** Drawn in a 4000-unit-wide frame scaled to the picture; hairlines stay one pixel wide. */
function paintDetail(
  context: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  next: () => number,
): void {
  const unit = width / 4000;
  context.save();
  // Foliage: short strokes of greens and ochres over the lower part.
  for (let i = 0; i < 6000; i++) {
    const x = next() * width;
    const y = height * (0.62 + next() * 0.38);
    const length = (4 + next() * 18) * unit;
    const angle = -Math.PI / 2 + (next() - 0.5) * 1.4;
    context.strokeStyle = `hsl(${70 + Math.floor(next() * 60)}, ${40 + Math.floor(next() * 30)}%, ${18 + Math.floor(next() * 45)}%)`;
    context.lineWidth = (0.8 + next() * 1.6) * unit;
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
    context.stroke();
  }
  // Fabric: two crossed hatchings at about four source pixels (two output pixels) per line pair.
  const fabric = scaled(DETAIL_REGIONS.fabric, width, height);
  context.fillStyle = '#7a3b46';
  context.fillRect(fabric.x, fabric.y, fabric.w, fabric.h);
  context.beginPath();
  context.rect(fabric.x, fabric.y, fabric.w, fabric.h);
  context.clip();
  context.lineWidth = 1.6 * unit;
  for (const [slope, colour] of [
    [0.35, '#d9b8a0'],
    [-0.5, '#2c1418'],
  ] as const) {
    context.strokeStyle = colour;
    context.beginPath();
    for (let offset = -fabric.h; offset < fabric.w + fabric.h; offset += 4.3 * unit) {
      context.moveTo(fabric.x + offset, fabric.y);
      context.lineTo(fabric.x + offset + slope * fabric.h, fabric.y + fabric.h);
    }
    context.stroke();
  }
  context.restore();
  context.save();
  // Rings of rising frequency: a zone plate, where aliasing shows as moiré.
  const ring = { x: 0.78 * width, y: 0.26 * height, r: 0.17 * height };
  context.fillStyle = '#f4f1ea';
  context.beginPath();
  context.arc(ring.x, ring.y, ring.r, 0, 2 * Math.PI);
  context.fill();
  context.strokeStyle = '#1b1b1b';
  context.lineWidth = 1;
  for (let k = 1; ; k++) {
    const r = Math.sqrt(k) * 40 * unit;
    if (r > ring.r) break;
    context.beginPath();
    context.arc(ring.x, ring.y, r, 0, 2 * Math.PI);
    context.stroke();
  }
  // Hairlines: wires across the sky, one pixel wide at every size.
  context.strokeStyle = 'rgba(30, 30, 40, 0.9)';
  for (let i = 0; i < 7; i++) {
    const y0 = height * (0.05 + 0.04 * i);
    context.beginPath();
    context.moveTo(0, y0);
    context.quadraticCurveTo(width / 2, y0 + 0.08 * height, width, y0 + (next() - 0.5) * 0.05 * height);
    context.stroke();
  }
  // A sign with small text, from 14 down to 5 pixels tall at the output's 2048 pixels.
  const sign = scaled(DETAIL_REGIONS.text, width, height);
  context.fillStyle = '#fbfaf5';
  context.fillRect(sign.x, sign.y, sign.w, sign.h);
  context.fillStyle = '#15161a';
  context.textBaseline = 'top';
  let top = sign.y + 14 * unit;
  for (const size of [28, 22, 17, 13, 10]) {
    context.font = `${size * unit}px "Noto Sans CJK SC", "DejaVu Sans", sans-serif`;
    for (const line of SIGN_LINES) {
      if (top + size * unit > sign.y + sign.h) break;
      context.fillText(line, sign.x + 16 * unit, top, sign.w - 32 * unit);
      top += size * 1.25 * unit;
    }
  }
  context.restore();
}

function scaled(region: Region, width: number, height: number): Region {
  return { x: region.x * width, y: region.y * height, w: region.w * width, h: region.h * height };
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
