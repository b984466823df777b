import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { MD5_CHUNK_BYTES, md5OfFile } from './md5-of-file';
import { PACKAGE } from './update-test-support';

describe('md5OfFile', () => {
  it.each([
    ['smaller than one read', PACKAGE.length],
    ['of exactly one read', MD5_CHUNK_BYTES],
    ['one byte longer than one read', MD5_CHUNK_BYTES + 1],
  ])('gives the digest of a whole package %s', async (_name, size) => {
    const bytes = new Uint8Array(size).map((_, i) => PACKAGE[i % PACKAGE.length]);
    const files = new MemoryFileSystem();
    await files.write('support/updates/ferrowin-31.apk', bytes);
    expect(await md5OfFile(files, 'support/updates/ferrowin-31.apk')).toBe(
      createHash('md5').update(bytes).digest('hex'),
    );
  });
});
