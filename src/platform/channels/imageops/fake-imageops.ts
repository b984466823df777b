import type { AppFileSystem } from '../../files/file-system';
import { readImageSize } from './image-header';
import {
  COMPRESSED_FOLDER,
  type ImageOpsChannelArgs,
  type ImageOpsInvoke,
  type ImageOpsMethod,
} from './imageops-channel';
import { fileSource } from './imageops-web';

export interface ImageOpsCall {
  readonly method: ImageOpsMethod;
  readonly args: ImageOpsChannelArgs[ImageOpsMethod];
}

/** The smallest byte run that passes for a JPEG with callers that test its signature. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);

/**
 * An in-memory `quillmere/imageops` for tests: records calls and answers what it is told.
 *
 * "probeImage" answers the raw value set for the path, else (given a file system) the size read from
 * the file's header, else rejects. "compressImage" answers `compressAnswer` when set, else writes
 * `FAKE_JPEG` to a new file in the temporary folder (given a file system) and answers its path.
 */
export class FakeImageOps {
  readonly calls: ImageOpsCall[] = [];
  /** Raw answers to "probeImage", by path. */
  readonly probeAnswers = new Map<string, unknown>();
  /** A raw answer to "compressImage" in place of a written file. */
  compressAnswer: unknown = undefined;
  /** Makes every call reject, as a missing or failing native side does. */
  failing = false;
  private written = 0;

  constructor(private readonly files?: AppFileSystem) {}

  setSize(path: string, width: number, height: number): void {
    this.probeAnswers.set(path, { width, height });
  }

  readonly invoke: ImageOpsInvoke = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failing) throw new Error(`fake ${method} failure`);
    if (method === 'probeImage') {
      if (this.probeAnswers.has(args.path)) return this.probeAnswers.get(args.path);
      const size = this.files ? await readImageSize(fileSource(this.files, args.path)) : null;
      if (!size) throw new Error('image size unknown');
      return size;
    }
    if (this.compressAnswer !== undefined) return this.compressAnswer;
    const path = `${COMPRESSED_FOLDER}/fake-${++this.written}.jpg`;
    await this.files?.write(path, FAKE_JPEG);
    return path;
  };

  callsOf<M extends ImageOpsMethod>(method: M): ImageOpsChannelArgs[M][] {
    return this.calls
      .filter((call) => call.method === method)
      .map((call) => call.args as ImageOpsChannelArgs[M]);
  }
}
