import { WebPlugin } from '@capacitor/core';
import { joinPath } from '../../files/app-path';
import type { AppFileSystem } from '../../files/file-system';
import { CompressWorkerPool, type BlobCompressor } from './compress-worker-client';
import { readImageSize, type ByteSource } from './image-header';
import {
  COMPRESSED_FOLDER,
  type CompressImageArgs,
  type ImageOpsPlugin,
  type ProbeImageArgs,
} from './imageops-channel';

/** A file of the app's file system, read range by range. */
export function fileSource(files: AppFileSystem, path: string): ByteSource {
  return async (start, end) => new Uint8Array(await (await files.readRange(path, start, end)).arrayBuffer());
}

/**
 * The browser side of `quillmere/imageops`. The size probe reads header bytes on the calling thread;
 * compression hands the file's Blob to a pool of workers and writes the JPEG it answers through the file
 * system.
 */
export class ImageOpsWeb extends WebPlugin implements ImageOpsPlugin {
  constructor(
    private readonly files: () => AppFileSystem,
    private readonly worker: BlobCompressor = new CompressWorkerPool(),
    private readonly newName: () => string = () => crypto.randomUUID(),
  ) {
    super();
  }

  async probeImage({ path }: ProbeImageArgs): Promise<{ width: number; height: number }> {
    if (typeof path !== 'string') throw new TypeError('probeImage takes a path');
    const size = await readImageSize(fileSource(this.files(), path));
    if (!size) throw new Error('image size unknown');
    return { width: size.width, height: size.height };
  }

  async compressImage({ path, maxEdge, quality }: CompressImageArgs): Promise<{ path: string }> {
    if (typeof path !== 'string') throw new TypeError('compressImage takes a path');
    if (!Number.isSafeInteger(maxEdge) || maxEdge < 1)
      throw new RangeError('maxEdge must be a positive integer');
    if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
      throw new RangeError('quality must be an integer from 1 to 100');
    }
    const files = this.files();
    const jpeg = await this.worker.compress(await files.read(path), maxEdge, quality / 100);
    const head = new Uint8Array(await jpeg.slice(0, 3).arrayBuffer());
    if (head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) throw new Error('worker answered no JPEG');
    const target = joinPath(COMPRESSED_FOLDER, `${this.newName()}.jpg`);
    await files.write(target, jpeg);
    return { path: target };
  }
}
