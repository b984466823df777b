import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

/** Files of this run outside the repository, removed by `removeCameraFiles`. */
const scratchFiles: string[] = [];

export async function removeCameraFiles(): Promise<void> {
  await Promise.all(scratchFiles.splice(0).map((file) => rm(file, { force: true })));
}

/**
 * A camera picture (Y4M, one frame, which Chromium's fake camera loops) of a photo frame on a shelf whose
 * screen shows `text` as a QR code. It is 1280×720, the size the scanner asks for, so Chromium neither
 * crops nor scales it; a phone-size preview covers itself with the middle 358 columns, where the code
 * sits in the scan guide.
 */
export async function frameOnShelfCamera(text: string): Promise<string> {
  const width = 1280;
  const height = 720;
  const rgb = new Uint8Array(width * height * 3);
  const fill = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: (x: number, y: number) => number[],
  ) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x += 1)
        rgb.set(colour(x, y), (y * width + x) * 3);
    }
  };
  // A warm wall, lighter towards a lamp at the top, and a wooden shelf.
  fill(0, 0, width, height, (_, y) => {
    const light = 1 - (y / height) * 0.3;
    return [232 * light, 214 * light, 190 * light];
  });
  const shelf = 650;
  fill(0, shelf, width, height, (x, y) => {
    const grain = 10 * Math.sin(x / 23 + Math.sin(y / 9));
    return [128 + grain, 86 + grain, 52 + grain];
  });
  fill(0, shelf, width, shelf + 8, () => [160, 116, 78]);
  // The frame, wider than the preview: its bezel shows above and below the screen.
  const frame = { x0: 290, y0: 110, x1: 990, y1: shelf };
  fill(frame.x0 + 10, frame.y0 + 12, frame.x1 + 10, frame.y1, () => [176, 156, 134]);
  fill(frame.x0, frame.y0, frame.x1, frame.y1, () => [38, 36, 40]);
  // Its screen is dark, with the code on a white card, as the frame's own binding page shows it.
  fill(frame.x0 + 24, frame.y0 + 24, frame.x1 - 24, frame.y1 - 24, (_, y) => [30, 36 + y / 40, 52 + y / 30]);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const scale = Math.floor(180 / modules.size);
  const side = modules.size * scale;
  const left = Math.round((width - side) / 2);
  // The guide sits a little above the middle, to leave room for its line of text.
  const top = Math.round(height / 2 - 18 - side / 2);
  const card = 4 * scale;
  fill(left - card, top - card, left + side + card, top + side + card, () => [246, 247, 250]);
  fill(left, top, left + side, top + side, (x, y) =>
    modules.get(Math.floor((y - top) / scale), Math.floor((x - left) / scale))
      ? [20, 22, 28]
      : [246, 247, 250],
  );

  // 4:2:0 with full-range BT.601, as "C420jpeg" says.
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i += 1) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      const j = (y / 2) * (width / 2) + x / 2;
      cb[j] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      cr[j] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const path = join(tmpdir(), `shelf-camera-${process.pid}-${scratchFiles.length}.y4m`);
  scratchFiles.push(path);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  await writeFile(path, Buffer.concat([header, luma, cb, cr]));
  return path;
}
