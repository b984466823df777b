/**
 * Decides per photo whether it is scaled down and re-encoded before it is sent, and has the native
 * layer (`quillmere/imageops`) do the pixel work. Photos are app paths of the file system; only the
 * first 16 bytes and the byte length are read here. Compression never fails a delivery: whatever goes
 * wrong, the caller gets its file back unchanged.
 */
import { provider } from '../../core/container/container';
import { parseAppPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { pluginInvoke, type ImageOpsInvoke } from '../../platform/channels/imageops/imageops-channel';
import { isNativePlatform } from '../../platform/runtime';

export type SourceImageFormat = 'jpeg' | 'png' | 'heic' | 'webp' | 'unknown';

export interface CompressionResult {
  /** The file to send: the new file when `changed`, else the input itself. */
  readonly file: string;
  /** True only when the native side produced a new file. */
  readonly changed: boolean;
}

const MAX_EDGE = 2048;
const MAX_UNCOMPRESSED_BYTES = 1_048_576;
const JPEG_QUALITY = 85;
const HEADER_BYTES = 16;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heif']);

function hasPrefix(header: ArrayLike<number>, offset: number, expected: readonly number[]): boolean {
  return (
    header.length >= offset + expected.length && expected.every((byte, i) => header[offset + i] === byte)
  );
}

function asciiAt(header: ArrayLike<number>, offset: number, length: number): string {
  let text = '';
  for (let i = offset; i < offset + length; i++) text += String.fromCharCode(header[i]);
  return text;
}

/** The format named by a file's first bytes. */
export function detectImageFormat(header: ArrayLike<number>): SourceImageFormat {
  if (hasPrefix(header, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (hasPrefix(header, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (header.length < 12) return 'unknown';
  if (asciiAt(header, 0, 4) === 'RIFF' && asciiAt(header, 8, 4) === 'WEBP') return 'webp';
  if (asciiAt(header, 4, 4) !== 'ftyp') return 'unknown';
  return HEIF_BRANDS.has(asciiAt(header, 8, 4)) ? 'heic' : 'unknown';
}

export class ImageCompressService {
  constructor(
    private readonly files: AppFileSystem,
    private readonly invoke: ImageOpsInvoke = pluginInvoke({
      files: () => files,
      native: isNativePlatform(),
    }),
  ) {}

  /**
   * `toJpeg` converts any photo that is not a JPEG whatever its size (a captioned WebP or GIF: only a
   * JPEG can carry the caption).
   */
  async compressIfNeeded(
    file: string,
    { toJpeg = false }: { toJpeg?: boolean } = {},
  ): Promise<CompressionResult> {
    const unchanged: CompressionResult = { file, changed: false };
    try {
      const length = await this.files.size(file);
      const format = detectImageFormat(await this._readHeader(file));
      // PNG and HEIC are always converted: frames should not receive them as they are.
      if (format !== 'png' && format !== 'heic' && !(toJpeg && format !== 'jpeg')) {
        const longEdge = await this._probeLongEdge(file);
        if (longEdge === null) return unchanged;
        if (longEdge <= MAX_EDGE && length <= MAX_UNCOMPRESSED_BYTES) return unchanged;
      }
      const written = await this.invoke('compressImage', {
        path: file,
        maxEdge: MAX_EDGE,
        quality: JPEG_QUALITY,
      });
      if (typeof written !== 'string' || written === '') return unchanged;
      // An answer that names no file of the app could not be read by the steps after this one.
      parseAppPath(written);
      return { file: written, changed: true };
    } catch {
      return unchanged;
    }
  }

  /** The first 16 bytes of the file (fewer when it is shorter). */
  private async _readHeader(file: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.files.readRange(file, 0, HEADER_BYTES)).arrayBuffer());
  }

  /** The longer side in pixels, or null when the native side does not know the size. */
  private async _probeLongEdge(file: string): Promise<number | null> {
    const answer: unknown = await this.invoke('probeImage', { path: file });
    if (typeof answer !== 'object' || answer === null) return null;
    const { width, height } = answer as { width?: unknown; height?: unknown };
    if (!isPositiveInteger(width) || !isPositiveInteger(height)) return null;
    return Math.max(width, height);
  }
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export const imageCompressServiceProvider = provider(
  'imageCompressServiceProvider',
  (container) => new ImageCompressService(container.read(fileSystemProvider)),
);
