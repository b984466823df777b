import { createMD5 } from 'hash-wasm';
import type { AppFileSystem } from '../../platform/files/file-system';

/** Bytes read per step: large enough to keep the hashing fast, small enough to stay out of the way. */
export const MD5_CHUNK_BYTES = 4 * 1024 * 1024;

/** The MD5 of an app file as 32 lower-case hex digits, read chunk by chunk (never the whole file). */
export async function md5OfFile(
  files: AppFileSystem,
  path: string,
  chunkBytes = MD5_CHUNK_BYTES,
): Promise<string> {
  const size = await files.size(path);
  const md5 = await createMD5();
  md5.init();
  for (let start = 0; start < size; start += chunkBytes) {
    const chunk = await files.readRange(path, start, Math.min(size, start + chunkBytes));
    md5.update(new Uint8Array(await chunk.arrayBuffer()));
  }
  return md5.digest('hex');
}
