/**
 * Small generated class photos: a coloured backdrop with one round "face" per person shown, and
 * the face markers the sim's recognition reads (`face-markers.ts`).
 */
import jpeg from 'jpeg-js';
import { withJpegComment } from './face-markers';

export interface DemoPhotoOptions {
  /** E-mail addresses or user ids of the people in the photo. */
  readonly faces?: readonly string[];
  /** The recognition of this photo fails. */
  readonly failRecognition?: boolean;
  /** Picks the colours. */
  readonly seed?: number;
  readonly width?: number;
  readonly height?: number;
}

const BACKDROPS: readonly (readonly [number, number, number])[] = [
  [0x6c, 0x9b, 0xd2],
  [0xe8, 0xb8, 0x7a],
  [0x7f, 0xb0, 0x8a],
  [0xb4, 0x8e, 0xc9],
  [0xd9, 0x8a, 0x8a],
];

export function demoClassPhoto(options: DemoPhotoOptions = {}): Buffer {
  const { faces = [], seed = 0, width = 480, height = 360 } = options;
  const [r, g, b] = BACKDROPS[Math.abs(seed) % BACKDROPS.length];
  const data = Buffer.alloc(width * height * 4);
  const centres = faces.map((_, i) => ({
    x: ((i + 1) * width) / (faces.length + 1),
    y: height * 0.45,
    radius: Math.min(width / (faces.length + 1), height) * 0.28,
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const shade = 0.75 + (0.25 * (height - y)) / height;
      let pixel: [number, number, number] = [r * shade, g * shade, b * shade];
      for (const face of centres) {
        if ((x - face.x) ** 2 + (y - face.y) ** 2 <= face.radius ** 2) pixel = [0xf3, 0xd2, 0xb5];
      }
      data[at] = pixel[0];
      data[at + 1] = pixel[1];
      data[at + 2] = pixel[2];
      data[at + 3] = 0xff;
    }
  }
  let photo: Buffer = Buffer.from(jpeg.encode({ data, width, height }, 80).data);
  if (faces.length > 0) photo = withJpegComment(photo, `faces: ${faces.join(', ')}`);
  if (options.failRecognition) photo = withJpegComment(photo, 'recognize: fail');
  return photo;
}

const drawnForSeries = new Map<string, readonly Buffer[]>();

/**
 * `count` photos of the same people, told apart by a comment each ("photo 1", …). Encoding is slow:
 * one picture per backdrop is drawn, once per run.
 */
export function demoClassPhotoSeries(count: number, faces: readonly string[]): Buffer[] {
  const key = faces.join(',');
  let drawn = drawnForSeries.get(key);
  if (!drawn) {
    drawn = BACKDROPS.map((_, seed) => demoClassPhoto({ faces, seed }));
    drawnForSeries.set(key, drawn);
  }
  const pictures = drawn;
  return Array.from({ length: count }, (_, i) =>
    withJpegComment(pictures[i % pictures.length], `photo ${i + 1}`),
  );
}
