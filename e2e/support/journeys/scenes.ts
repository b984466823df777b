/** Photos for the screen journeys: painted once in the first page that needs them and reused by every later phone. */
import type { Page } from '@playwright/test';
import { withJpegComment } from '../../../sim/core/face-markers';

/**
 * The shape matches Playwright's in-memory file payload, so a picture can go straight into
 * `setInputFiles`.
 */
export interface Picture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * A new scene also needs its own case in `paintScene`: the switch has no default, so an unhandled
 * kind would get no painting before the grain.
 */
export type Scene = 'sunset' | 'mountains' | 'garden' | 'cake' | 'night' | 'beach';

/**
 * Keyed by name alone: once a name is painted, the scene and size of later calls with it have no
 * effect. Holding promises rather than finished pictures lets overlapping calls share one
 * painting.
 */
const paintedPictures = new Map<string, Promise<Picture>>();

export function picture(
  page: Page,
  name: string,
  scene: Scene,
  width: number,
  height: number,
): Promise<Picture> {
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  let painted = paintedPictures.get(name);
  if (!painted) {
    painted = paintScene(page, scene, width, height, mimeType).then((buffer) => ({ name, mimeType, buffer }));
    paintedPictures.set(name, painted);
  }
  return painted;
}

/** A simple photo-like scene, with a little seeded grain so it compresses like a photo. */
async function paintScene(page: Page, scene: Scene, width: number, height: number, mime: string) {
  // The callback runs in the browser, so it can't close over Node variables: its inputs go in as
  // an array, and the image comes back as base64 text.
  const base64 = await page.evaluate(
    async ([kind, w, h, type]) => {
      // The seed restarts for each painting, so a scene of a given size gets the same draws every
      // time; the first is about 0.597. An extra `random()` call shifts every later draw, grain
      // included.
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const vertical = (top: string, bottom: string, from = 0, to = h) => {
        const gradient = g.createLinearGradient(0, from, 0, to);
        gradient.addColorStop(0, top);
        gradient.addColorStop(1, bottom);
        g.fillStyle = gradient;
        g.fillRect(0, from, w, to - from);
      };
      const disc = (x: number, y: number, r: number, colour: string) => {
        g.fillStyle = colour;
        g.beginPath();
        g.arc(x, y, r, 0, Math.PI * 2);
        g.fill();
      };
      // Odd points are peaks at 60–100% of `height` above `base`, even ones valleys at 0–30%. With
      // base 660 and height 420, peaks land at y 240–408 and valleys at 534–660.
      const ridge = (base: number, height: number, colour: string, peaks: number) => {
        g.fillStyle = colour;
        g.beginPath();
        g.moveTo(0, h);
        for (let i = 0; i <= peaks * 2; i += 1) {
          const x = (w * i) / (peaks * 2);
          g.lineTo(x, base - (i % 2 ? height * (0.6 + random() * 0.4) : height * random() * 0.3));
        }
        g.lineTo(w, h);
        g.fill();
      };
      switch (kind) {
        case 'sunset':
          vertical('#2b1b4a', '#f28c38', 0, h * 0.62);
          disc(w * 0.62, h * 0.58, h * 0.09, '#ffd27a');
          // Painted after the sun so that the water hides its lower edge: at height 1200 the disc
          // reaches y 804, but the water starts at 744.
          vertical('#3a2f5c', '#10142b', h * 0.62, h);
          for (let i = 0; i < 40; i += 1) {
            g.fillStyle = `rgba(255, 190, 110, ${0.15 + random() * 0.3})`;
            g.fillRect(w * (0.45 + random() * 0.34), h * (0.64 + random() * 0.3), w * 0.06, h * 0.004);
          }
          break;
        case 'mountains':
          vertical('#5d9be0', '#d8ecfb', 0, h * 0.7);
          ridge(h * 0.55, h * 0.35, '#8a9bb5', 3);
          ridge(h * 0.7, h * 0.28, '#55708f', 4);
          vertical('#5f9f4a', '#2f5f2a', h * 0.78, h);
          break;
        case 'garden':
          vertical('#9fd27c', '#3d7a34');
          for (let i = 0; i < 90; i += 1) {
            const colours = ['#f25f7a', '#ffd23f', '#ffffff', '#c86bfa', '#ff8c42'];
            const x = random() * w;
            const y = h * 0.25 + random() * h * 0.75;
            disc(x, y, h * (0.012 + random() * 0.025), colours[i % colours.length]);
            disc(x, y, h * 0.007, '#8a5a00');
          }
          break;
        case 'cake':
          vertical('#f7e3c7', '#d9a86c');
          g.fillStyle = '#fff6ee';
          g.fillRect(w * 0.25, h * 0.45, w * 0.5, h * 0.35);
          g.fillStyle = '#f48fb1';
          g.fillRect(w * 0.25, h * 0.45, w * 0.5, h * 0.07);
          g.fillStyle = '#ffffff';
          g.fillRect(w * 0.18, h * 0.8, w * 0.64, h * 0.04);
          for (let i = 0; i < 5; i += 1) {
            // Candles run from 0.32 to 0.68 of the width, within the cake's 0.25–0.75, and end at
            // 0.45 of the height, where the icing starts.
            const x = w * (0.32 + i * 0.09);
            g.fillStyle = ['#64b5f6', '#ffb74d', '#81c784', '#ba68c8', '#e57373'][i];
            g.fillRect(x, h * 0.33, w * 0.015, h * 0.12);
            disc(x + w * 0.0075, h * 0.31, h * 0.018, '#ffca28');
          }
          break;
        case 'night':
          vertical('#070b22', '#27305e');
          for (let i = 0; i < 120; i += 1) disc(random() * w, random() * h * 0.5, 1.5, '#fffbe0');
          // Buildings are slightly narrower than their spacing, so sky shows between them: at
          // width 1200, 80 pixels in every 85.7.
          for (let x = 0; x < w; x += w / 14) {
            const top = h * (0.4 + random() * 0.35);
            g.fillStyle = '#10132a';
            g.fillRect(x, top, w / 15, h - top);
            for (let y = top + 12; y < h - 12; y += h * 0.03) {
              for (let c = x + 8; c < x + w / 15 - 12; c += w * 0.015) {
                if (random() < 0.45) {
                  g.fillStyle = '#ffd86b';
                  g.fillRect(c, y, w * 0.008, h * 0.012);
                }
              }
            }
          }
          break;
        case 'beach':
          vertical('#7cc4f2', '#e3f4ff', 0, h * 0.5);
          vertical('#1f8fb8', '#5ccad6', h * 0.5, h * 0.68);
          vertical('#f2dca4', '#d9b97a', h * 0.68, h);
          disc(w * 0.2, h * 0.15, h * 0.07, '#fff7c2');
          break;
      }
      // Grain over the whole picture, as a camera sensor gives.
      const tile = g.getImageData(0, 0, Math.min(w, 512), Math.min(h, 512));
      for (let y = 0; y < h; y += 512) {
        for (let x = 0; x < w; x += 512) {
          // Edge patches may reach past the canvas; the pixels outside read as transparent and are
          // dropped when written back.
          const patch = g.getImageData(x, y, tile.width, tile.height);
          for (let i = 0; i < patch.data.length; i += 4) {
            // One offset from -9 up to 9 for all three channels changes brightness rather than
            // tint. The clamped array keeps results within 0–255, and alpha stays untouched.
            const n = (random() - 0.5) * 18;
            patch.data[i] += n;
            patch.data[i + 1] += n;
            patch.data[i + 2] += n;
          }
          g.putImageData(patch, x, y);
        }
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.92 })).arrayBuffer());
      let text = '';
      // Spreading passes each byte as an argument, and engines limit how many a call can take,
      // hence chunks of 32,768: 100,000 bytes take four.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [scene, width, height, mime] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A painted photo that the sim's recognition reads as showing these people. */
export async function classPicture(
  page: Page,
  name: string,
  scene: Scene,
  faces: readonly string[],
): Promise<Picture> {
  const painted = await picture(page, name, scene, 1600, 1200);
  return {
    ...painted,
    buffer: faces.length > 0 ? withJpegComment(painted.buffer, `faces: ${faces.join(', ')}`) : painted.buffer,
  };
}
