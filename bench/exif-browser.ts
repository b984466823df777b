/**
 * Browser side of the EXIF benchmark (bundled by bench/exif.ts): generates photo-like JPEGs with a
 * camera-style Exif segment, and times our segment splice against piexifjs, File in → Blob out, and
 * the product path (the caption writer as the app builds it) against the copying path it replaced.
 */
import piexif from 'piexifjs';
import { writeCaptionAndIdentityToJpeg } from '../src/platform/channels/exif/jpeg-exif';
import { pluginInvoke } from '../src/platform/channels/exif/exif-channel';
import { OpfsFileSystem } from '../src/platform/files/opfs-file-system';
import { ExifCaptionWriter, exifCaptionWriterProvider } from '../src/shared/utils/exif-caption-writer';
import { Container, override } from '../src/core/container/container';
import { fileSystemProvider } from '../src/platform/files/file-system';

/**
 * The ours, piexif, product and copied paths write these same values, and check() looks for them
 * in the output. The caption and artist are not ASCII, so the text encodings are exercised too.
 */
export const VALUES = { caption: '外婆生日快乐，全家福 2024', artist: '小明', userId: 'u-1024' } as const;

/**
 * For the paths that cannot tell how much they read, bytesRead is NaN, which keeps "not measured"
 * apart from a real 0.
 */
export interface Timing {
  readonly ms: number;
  readonly outputBytes: number;
  /** Bytes of the input read into JavaScript memory. */
  readonly bytesRead: number;
}

export interface Check {
  readonly ok: boolean;
  readonly problems: string[];
}

/**
 * Calls depend on each other through the photo's name: makePhoto() first, then one of the timed
 * methods, then check() for that same method. Timings may be repeated; check() sees the latest
 * output. pick() stores no output, so there is nothing to check after it.
 */
export interface ExifBench {
  makePhoto(
    name: string,
    width: number,
    height: number,
  ): Promise<{ bytes: number; exifBytes: number; headBytes: number }>;
  ours(name: string): Promise<Timing>;
  piexif(name: string): Promise<Timing>;
  /** The product path: the caption writer as the app builds it in the browser (in-memory splice). */
  product(name: string): Promise<Timing>;
  /** The path it replaced: copy into the private folder, then the web channel's in-place write. */
  copied(name: string): Promise<Timing>;
  /** Keeping the picked file in the outbox folder: done once when the photo is picked. */
  pick(name: string): Promise<Timing>;
  check(name: string, which: 'ours' | 'piexif' | 'product' | 'copied'): Promise<Check>;
}

declare global {
  interface Window {
    exifBench: ExifBench;
  }
}

/**
 * The source photo and the tags it held at the start, by name; check() compares each output with
 * both.
 */
const photos = new Map<string, { file: File; exif: piexif.ExifDict }>();
/**
 * Keyed by name and method, such as "a:ours", so the paths can be checked side by side. A repeated
 * run overwrites its earlier output.
 */
const outputs = new Map<string, Blob>();
/**
 * Where copied() left its last file for each photo, so that the next run can delete it first.
 */
const writerCopies = new Map<string, string>();
let files: OpfsFileSystem | null = null;
let container: Container | null = null;

/** The writer exactly as the app's container makes it, over the bench's file system. */
async function productWriter(): Promise<ExifCaptionWriter> {
  const fs = await fileSystem();
  // Built once and kept, so repeated runs get their writer from the same container. The override
  // must be given here, as it puts the bench's file system in place of the provider's default.
  container ??= new Container([override(fileSystemProvider, fs)]);
  return container.read(exifCaptionWriterProvider);
}

async function fileSystem(): Promise<OpfsFileSystem> {
  files ??= await OpfsFileSystem.open();
  return files;
}

/** Gradients, shapes and fine noise, so the JPEG is about as large as a camera's. */
async function paint(width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(0.55, '#f2c38b');
  sky.addColorStop(1, '#5b3b2a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // The positions, sizes and hues come from fixed arithmetic, so the glows are the same in each
  // picture. For i = 1, x is 940/997 ≈ 0.94, y is 674/991 ≈ 0.68 and the radius is (0.03 + 14/17 ×
  // 0.12) ≈ 0.13 of the width.
  for (let i = 0; i < 40; i++) {
    const x = ((i * 7919) % 997) / 997;
    const y = ((i * 104729) % 991) / 991;
    const r = (0.03 + (((i * 31) % 17) / 17) * 0.12) * width;
    const glow = ctx.createRadialGradient(x * width, y * height, 0, x * width, y * height, r);
    glow.addColorStop(0, `hsla(${(i * 47) % 360}, 70%, 60%, 0.8)`);
    glow.addColorStop(1, `hsla(${(i * 47) % 360}, 70%, 40%, 0)`);
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
  }
  // The noise is made as one tile and repeated, which avoids computing a random value for each
  // pixel of a large photo. It is random, so two pictures of the same size differ in their bytes.
  const tile = new ImageData(509, 503);
  for (let i = 0; i < tile.data.length; i += 4) {
    // One base value drives the three channels, so the noise is mostly grey with a slight tint.
    // The factors keep the sums in range: at v = 255 green stays below 255 and blue below 254.
    const v = Math.random() * 255;
    tile.data[i] = v;
    tile.data[i + 1] = v * 0.9 + Math.random() * 25;
    tile.data[i + 2] = v * 0.8 + Math.random() * 50;
    tile.data[i + 3] = 255;
  }
  // putImageData ignores alpha and blend mode, so the tile goes through a canvas of its own and is
  // then drawn as a pattern, to which both apply.
  const noise = new OffscreenCanvas(tile.width, tile.height);
  noise.getContext('2d')!.putImageData(tile, 0, 0);
  ctx.globalAlpha = 0.22;
  ctx.globalCompositeOperation = 'overlay';
  ctx.fillStyle = ctx.createPattern(noise, 'repeat')!;
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/**
 * Gives one character per byte, each with a code from 0 to 255, the string form in which piexifjs
 * takes and returns JPEG data.
 */
async function binaryString(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsBinaryString(blob);
  });
}

/**
 * The inverse of binaryString(). Character codes must be at most 255, because the array keeps just
 * the low eight bits.
 */
function bytesOfBinary(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Tag text has to be a binary string as well, so each UTF-8 byte becomes one character: 小 turns
 * into three characters, 0xe5 0xb0 0x8f. The bytes are spread as arguments, which suits short
 * texts.
 */
const utf8Binary = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
/**
 * Low byte first, as the XP tags want it: 小 (U+5C0F) gives 0x0f, 0x5c. Just the first UTF-16 unit
 * of each character is taken, so the text must stay within U+FFFF, as VALUES does.
 */
const utf16leBytes = (text: string) =>
  [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
/**
 * The eight-character prefix names the encoding of a UserComment. The text follows high byte
 * first, the reverse of utf16leBytes(): 小 gives 0x5c, 0x0f.
 */
const unicodeComment = (text: string) =>
  'UNICODE\0' +
  [...text].map((c) => String.fromCharCode(c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff)).join('');

/**
 * Fractions are numerator and denominator pairs: [18, 10] is 1.8. The description is filled in
 * beforehand so that a writer has to replace an existing caption, and the remaining tags give
 * check() something to find unchanged.
 */
function cameraExif(width: number, height: number, thumbnail: string): piexif.ExifDict {
  const { ImageIFD, ExifIFD, GPSIFD, InteropIFD } = piexif;
  return {
    '0th': {
      [ImageIFD.Make]: 'Pintavo',
      [ImageIFD.Model]: 'Frame Cam 48',
      [ImageIFD.Orientation]: 6,
      [ImageIFD.XResolution]: [72, 1],
      [ImageIFD.YResolution]: [72, 1],
      [ImageIFD.ResolutionUnit]: 2,
      [ImageIFD.Software]: 'bench 1.0',
      [ImageIFD.DateTime]: '2024:05:01 10:20:30',
      [ImageIFD.ImageDescription]: 'OLYMPUS DIGITAL CAMERA',
    },
    Exif: {
      [ExifIFD.ExifVersion]: '0232',
      [ExifIFD.DateTimeOriginal]: '2024:05:01 10:20:30',
      [ExifIFD.DateTimeDigitized]: '2024:05:01 10:20:30',
      [ExifIFD.ExposureTime]: [1, 120],
      [ExifIFD.FNumber]: [18, 10],
      [ExifIFD.ISOSpeedRatings]: 100,
      [ExifIFD.FocalLength]: [5600, 1000],
      [ExifIFD.PixelXDimension]: width,
      [ExifIFD.PixelYDimension]: height,
      [ExifIFD.SubSecTimeOriginal]: '042',
    },
    GPS: {
      [GPSIFD.GPSVersionID]: [2, 3, 0, 0],
      [GPSIFD.GPSLatitudeRef]: 'N',
      [GPSIFD.GPSLatitude]: [
        [31, 1],
        [14, 1],
        [3012, 100],
      ],
      [GPSIFD.GPSLongitudeRef]: 'E',
      [GPSIFD.GPSLongitude]: [
        [121, 1],
        [28, 1],
        [4410, 100],
      ],
    },
    Interop: { [InteropIFD.InteroperabilityIndex]: 'R98' },
    '1st': { [ImageIFD.XResolution]: [72, 1], [ImageIFD.YResolution]: [72, 1], [ImageIFD.ResolutionUnit]: 2 },
    thumbnail,
  };
}

/** Puts the Exif segment after the encoder's JFIF segment, as cameras and phones lay files out. */
function spliceExif(jpeg: Uint8Array<ArrayBuffer>, exif: string): Blob {
  // A JFIF segment, if present, starts at byte 2 with its length at bytes 4 and 5. With the usual
  // length of 16 the insertion point is 4 + 16 = 20; without JFIF it is 2, right after the start
  // marker.
  const insertAt = jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  // The length counts its own two bytes, and two bytes hold at most 65535, so the Exif data may be
  // no longer than 65533 bytes.
  const segment = bytesOfBinary(
    '\xff\xe1' + String.fromCharCode((exif.length + 2) >> 8, (exif.length + 2) & 0xff) + exif,
  );
  return new Blob([jpeg.subarray(0, insertAt), segment, jpeg.subarray(insertAt)], { type: 'image/jpeg' });
}

/** The bytes before the image data: every segment up to and including the scan header. */
async function headLength(blob: Blob): Promise<number> {
  // The scan header has to lie within these first 256 KiB, since the walk below reads nothing
  // beyond them.
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  let pos = 2;
  // Each step skips the two marker bytes plus the segment's length, which leads to the next
  // marker. The walk stops at 0xda, the start of scan, and the return adds that header's own size.
  while (head[pos + 1] !== 0xda) pos += 2 + ((head[pos + 2] << 8) | head[pos + 3]);
  return pos + 2 + ((head[pos + 2] << 8) | head[pos + 3]);
}

/** Everything after the Exif segment, which must come out unchanged. */
async function afterExif(blob: Blob): Promise<Uint8Array> {
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  let pos = 2;
  for (;;) {
    const length = (head[pos + 2] << 8) | head[pos + 3];
    // Marker 0xe1 alone is not enough, because other metadata such as XMP uses it too; the
    // identifier after the length decides.
    const exif = head[pos + 1] === 0xe1 && String.fromCharCode(...head.subarray(pos + 4, pos + 8)) === 'Exif';
    pos += 2 + length;
    if (exif) return new Uint8Array(await blob.slice(pos).arrayBuffer());
    // Past the scan header comes compressed data without segment lengths, so the walk must end
    // here.
    if (head[pos + 1] === 0xda) throw new Error('no Exif segment');
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without this test, a file cut short would pass as equal to the longer one it begins like.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Tags whose values change by design: offsets, and the caption that replaces the camera's. */
const REWRITTEN: Partial<Record<string, number[]>> = {
  '0th': [piexif.ImageIFD.ExifTag, piexif.ImageIFD.GPSTag, piexif.ImageIFD.ImageDescription],
  Exif: [piexif.ExifIFD.InteroperabilityTag],
  '1st': [piexif.ImageIFD.JPEGInterchangeFormat],
};

const bench: ExifBench = {
  async makePhoto(name, width, height) {
    // The thumbnail is kept small because it is stored inside the Exif segment, whose size is
    // limited.
    const thumbnail = await binaryString(await paint(160, 120, 0.7));
    const dumped = piexif.dump(cameraExif(width, height, thumbnail));
    const jpeg = new Uint8Array(await (await paint(width, height, 0.9)).arrayBuffer());
    const fs = await fileSystem();
    await fs.write(`temporary/bench-exif/${name}.jpg`, spliceExif(jpeg, dumped));
    // A disk-backed File, as a picked photo is.
    const file = new File([await fs.read(`temporary/bench-exif/${name}.jpg`)], `${name}.jpg`, {
      type: 'image/jpeg',
    });
    // The reference is what the file holds (piexifjs re-encodes the thumbnail it is given).
    photos.set(name, { file, exif: piexif.load(await binaryString(file.slice(0, 128 * 1024))) });
    return { bytes: file.size, exifBytes: dumped.length, headBytes: await headLength(file) };
  },

  // The photo is looked up before the clock starts and the output stored after it stops, so just
  // the splice is timed. The blob is kept for check().
  async ours(name) {
    const { file } = photos.get(name)!;
    const start = performance.now();
    const { blob, bytesRead } = await writeCaptionAndIdentityToJpeg(file, VALUES);
    const ms = performance.now() - start;
    outputs.set(`${name}:ours`, blob);
    return { ms, outputBytes: blob.size, bytesRead };
  },

  async piexif(name) {
    const { file } = photos.get(name)!;
    const start = performance.now();
    // Its fastest path: the browser's own binary-string reader, one load, one dump, one insert.
    const jpeg = await binaryString(file);
    const exif = piexif.load(jpeg);
    exif['0th']![piexif.ImageIFD.ImageDescription] = utf8Binary(VALUES.caption);
    // XP tags hold UTF-16 text closed by a zero character, hence the two extra zero bytes.
    exif['0th']![piexif.ImageIFD.XPComment] = [...utf16leBytes(VALUES.caption), 0, 0];
    exif['0th']![piexif.ImageIFD.Artist] = utf8Binary(VALUES.artist);
    exif['0th']![piexif.ImageIFD.XPAuthor] = [...utf16leBytes(VALUES.artist), 0, 0];
    exif.Exif![piexif.ExifIFD.UserComment] = unicodeComment(VALUES.caption);
    exif.Exif![piexif.ExifIFD.ImageUniqueID] = VALUES.userId;
    // The whole file is rebuilt as a string and converted back to bytes within the timed part,
    // since the result has to be a Blob like that of the other paths.
    const blob = new Blob([bytesOfBinary(piexif.insert(piexif.dump(exif), jpeg))], { type: 'image/jpeg' });
    const ms = performance.now() - start;
    outputs.set(`${name}:piexif`, blob);
    return { ms, outputBytes: blob.size, bytesRead: file.size };
  },

  async product(name) {
    const { file } = photos.get(name)!;
    // Fetched before the clock starts, so opening the file system and building the container do
    // not count.
    const writer = await productWriter();
    const start = performance.now();
    const out = await writer.writeCaptionAndIdentity(file, VALUES.caption, VALUES.artist, VALUES.userId);
    const ms = performance.now() - start;
    // The same writer class can also answer a path, as it does in copied(). A path here would mean
    // that another route was measured, so the run fails.
    if (!(out instanceof Blob)) throw new Error('the product path answered no file');
    outputs.set(`${name}:product`, out);
    return { ms, outputBytes: out.size, bytesRead: Number.NaN };
  },

  async pick(name) {
    const { file } = photos.get(name)!;
    const fs = await fileSystem();
    const path = `support/bench-outbox/${name}.jpg`;
    // Removes the file of an earlier run outside the timed part, so each timing is of writing a
    // new file.
    await fs.delete(path);
    const start = performance.now();
    await fs.write(path, file);
    return { ms: performance.now() - start, outputBytes: file.size, bytesRead: Number.NaN };
  },

  async copied(name) {
    const { file } = photos.get(name)!;
    const fs = await fileSystem();
    // The earlier copy is deleted before the clock starts, so repeated runs neither pile up files
    // nor count the clean-up.
    const previous = writerCopies.get(name);
    if (previous) await fs.delete(previous);
    // Loaded the way the channel loads it, as its own chunk.
    const { ExifWeb } = await import('../src/platform/channels/exif/exif-web');
    const web = new ExifWeb(() => fs);
    // The writer class of the product path, but wired by hand to the web plugin and a temporary
    // folder, which makes it answer the path of a copy instead of a Blob.
    const writer = new ExifCaptionWriter({
      invoke: pluginInvoke({ files: () => fs, native: false, plugin: web }),
      temporaryDirectory: async () => 'temporary',
      files: () => fs,
    });
    const start = performance.now();
    const path = await writer.writeCaptionAndIdentity(file, VALUES.caption, VALUES.artist, VALUES.userId);
    const ms = performance.now() - start;
    if (typeof path !== 'string') throw new Error('the writer answered no copy');
    // Read back after the clock has stopped, just so that check() can treat this output like the
    // others.
    const blob = await fs.read(path);
    outputs.set(`${name}:copied`, blob);
    writerCopies.set(name, path);
    return { ms, outputBytes: blob.size, bytesRead: Number.NaN };
  },

  async check(name, which) {
    const { file, exif: original } = photos.get(name)!;
    const output = outputs.get(`${name}:${which}`)!;
    const problems: string[] = [];
    // The tags sit near the start of the file, so its head is enough. makePhoto() loads its
    // reference from a slice of the same size.
    const loaded = piexif.load(await binaryString(output.slice(0, 128 * 1024)));
    for (const ifd of ['0th', 'Exif', 'GPS', 'Interop', '1st'] as const) {
      // Walks the original's tags, so a lost or altered tag is reported while tags that a writer
      // adds are not. Object keys are strings, hence the Number() conversions.
      for (const [tag, value] of Object.entries(original[ifd] ?? {})) {
        if (REWRITTEN[ifd]?.includes(Number(tag))) continue;
        // Comparing as JSON matches arrays such as [1, 120] by content. A tag missing from the
        // output gives undefined, which differs from any JSON text and so counts as changed.
        if (JSON.stringify(loaded[ifd]?.[Number(tag)]) !== JSON.stringify(value)) {
          problems.push(`${ifd} tag ${tag} changed`);
        }
      }
    }
    if (loaded.thumbnail !== original.thumbnail) problems.push('thumbnail changed');
    const description = loaded['0th']?.[piexif.ImageIFD.ImageDescription];
    // piexifjs returns the tag as a binary string, so the expected caption is put into the same
    // form before comparing.
    if (description !== utf8Binary(VALUES.caption)) problems.push('caption missing');
    if (loaded['0th']?.[piexif.ImageIFD.Artist] !== utf8Binary(VALUES.artist))
      problems.push('artist missing');
    if (loaded.Exif?.[piexif.ExifIFD.ImageUniqueID] !== VALUES.userId) problems.push('user id missing');
    // Both sides start after their own Exif segment, so its new length does not matter, but the
    // remaining segments and the picture data must match byte for byte.
    if (!sameBytes(await afterExif(output), await afterExif(file))) problems.push('image data changed');
    return { ok: problems.length === 0, problems };
  },
};

window.exifBench = bench;
