/**
 * Browser side of the MD5 benchmark (bundled by bench/md5.ts): a 64 MiB package as a Blob and as a file
 * of the private file system, hashed in chunks by hash-wasm (the app's `md5OfFile`) and by spark-md5,
 * with the JavaScript heap sampled while each runs.
 */
import { createMD5 } from 'hash-wasm';
import SparkMD5 from 'spark-md5';
import { md5OfFile, MD5_CHUNK_BYTES } from '../src/features/update/md5-of-file';
import { OpfsFileSystem } from '../src/platform/files/opfs-file-system';

export interface Md5Timing {
  readonly ms: number;
  readonly digest: string;
  /** The highest JS heap seen while hashing, above the heap before it. */
  readonly heapPeakBytes: number;
}

export type Md5Contender = 'hashWasmBlob' | 'sparkBlob' | 'productOpfs';

export interface Md5Bench {
  makePackage(bytes: number): Promise<void>;
  run(which: Md5Contender): Promise<Md5Timing>;
}

declare global {
  interface Window {
    md5Bench: Md5Bench;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

const PACKAGE_PATH = 'support/updates/ferrowin-bench.apk';
let pkg: Blob | null = null;
let files: OpfsFileSystem | null = null;

/** Bytes that do not compress or repeat, made quickly with a xorshift generator. */
function noise(bytes: number, seed: number): Uint8Array {
  const out = new Uint32Array(Math.ceil(bytes / 4));
  let x = seed | 0 || 1;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x;
  }
  return new Uint8Array(out.buffer, 0, bytes);
}

async function chunked(blob: Blob, update: (chunk: ArrayBuffer) => void): Promise<void> {
  for (let start = 0; start < blob.size; start += MD5_CHUNK_BYTES) {
    update(await blob.slice(start, start + MD5_CHUNK_BYTES).arrayBuffer());
  }
}

const contenders: Record<Md5Contender, () => Promise<string>> = {
  async hashWasmBlob() {
    const md5 = await createMD5();
    md5.init();
    await chunked(pkg!, (chunk) => md5.update(new Uint8Array(chunk)));
    return md5.digest('hex');
  },
  async sparkBlob() {
    const spark = new SparkMD5.ArrayBuffer();
    await chunked(pkg!, (chunk) => spark.append(chunk));
    return spark.end();
  },
  productOpfs: () => md5OfFile(files!, PACKAGE_PATH),
};

window.md5Bench = {
  async makePackage(bytes) {
    const parts: Uint8Array[] = [];
    for (let made = 0, seed = 1; made < bytes; made += 1 << 20, seed++) {
      parts.push(noise(Math.min(1 << 20, bytes - made), seed * 2654435761));
    }
    pkg = new Blob(parts as BlobPart[]);
    files = await OpfsFileSystem.open();
    await files.write(PACKAGE_PATH, pkg);
  },
  async run(which) {
    window.gc?.();
    const heap = () => performance.memory?.usedJSHeapSize ?? 0;
    const before = heap();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, heap())), 2);
    const start = performance.now();
    const digest = await contenders[which]();
    const ms = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, heap());
    return { ms, digest, heapPeakBytes: Math.max(0, peak - before) };
  },
};
