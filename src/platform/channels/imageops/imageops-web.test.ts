import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../files/memory-file-system';
import type { CompressRequest, CompressResponse } from './compress-protocol';
import { CompressWorkerClient, CompressWorkerPool, type CompressWorker } from './compress-worker-client';
import { compressionPoolSize, pluginInvoke, type ImageOpsPlugin } from './imageops-channel';
import { ImageOpsWeb } from './imageops-web';

/**
 * Begins with ff d8 ff, the three bytes `compressImage` checks before it writes; nothing here
 * decodes the rest.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);

/** Stands in for the module worker: keeps requests until the test answers them. */
class StubWorker implements CompressWorker {
  readonly requests: CompressRequest[] = [];
  terminated = false;
  /**
   * The `never` parameter lets message and error listeners share one map, which is why `emit` has
   * to cast its event.
   */
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  postMessage(message: CompressRequest): void {
    this.requests.push(message);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  emit(type: 'message' | 'error', data?: CompressResponse): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as never);
  }

  /**
   * Echoes the id of the request at `index`, so the client can match the reply. The index counts
   * all requests this worker ever got, answered ones included.
   */
  answer(blob: Blob, index = 0): void {
    this.emit('message', { id: this.requests[index].id, ok: true, blob });
  }
}

/**
 * Turns a rejection into a plain value that `toEqual` can compare. It also attaches a handler at
 * once, so a call that fails long before the test awaits it is not reported as an unhandled
 * rejection.
 */
async function settled(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives `compressImage`
 * time to read the file and post its request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImageOpsWeb', () => {
  let files: MemoryFileSystem;
  let workers: StubWorker[];
  let web: ImageOpsWeb;

  beforeEach(async () => {
    files = new MemoryFileSystem();
    workers = [];
    // A single client replaces the default pool, so the length of `workers` shows directly whether
    // a worker was reused or replaced.
    const client = new CompressWorkerClient(() => {
      const worker = new StubWorker();
      workers.push(worker);
      return worker;
    });
    // A name is drawn only after the answer passes the JPEG check, so failed calls use up no
    // number.
    let names = 0;
    web = new ImageOpsWeb(
      () => files,
      client,
      () => `out-${++names}`,
    );
    // The fixture is found from the working directory, so the tests must be started at the project
    // root.
    await files.write(
      'temporary/picked/a.png',
      readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.png')),
    );
  });

  it('probes the size from the header and rejects files without a readable one', async () => {
    await files.write('temporary/picked/notes.txt', new TextEncoder().encode('not a picture at all'));
    expect(await web.probeImage({ path: 'temporary/picked/a.png' })).toEqual({ width: 33, height: 17 });
    expect(await settled(web.probeImage({ path: 'temporary/picked/notes.txt' }))).toEqual({
      error: 'image size unknown',
    });
    expect(workers).toHaveLength(0);
  });

  it('hands the file to the worker and writes the JPEG it answers into the temporary folder', async () => {
    const call = web.compressImage({ path: 'temporary/picked/a.png', maxEdge: 2048, quality: 85 });
    await tick();
    const [request] = workers[0].requests;
    // The channel's 1-100 quality becomes a fraction for the worker: 85 / 100 = 0.85.
    expect(request).toMatchObject({ maxEdge: 2048, quality: 0.85 });
    expect(request.blob.size).toBe(165);
    workers[0].answer(new Blob([JPEG], { type: 'image/jpeg' }));
    expect(await call).toEqual({ path: 'temporary/quillmere_imageops/out-1.jpg' });
    const written = await files.read('temporary/quillmere_imageops/out-1.jpg');
    expect(new Uint8Array(await written.arrayBuffer())).toEqual(JPEG);
  });

  it('reuses one worker, and replaces it after it fails, failing only the calls it held', async () => {
    const args = { path: 'temporary/picked/a.png', maxEdge: 2048, quality: 85 };
    const first = web.compressImage(args);
    await tick();
    workers[0].answer(new Blob([JPEG]));
    await first;
    const second = web.compressImage(args);
    await tick();
    expect(workers).toHaveLength(1);
    // The second call is still unanswered here, so it is the one the failure rejects; the first
    // has already finished.
    workers[0].emit('error');
    expect(await settled(second)).toEqual({ error: 'compression worker failed' });
    expect(workers[0].terminated).toBe(true);

    const third = web.compressImage(args);
    await tick();
    expect(workers).toHaveLength(2);
    workers[1].answer(new Blob([JPEG]));
    // This is the third call but the second success, hence out-2.
    expect(await third).toEqual({ path: 'temporary/quillmere_imageops/out-2.jpg' });
  });

  // The two rows fail at different points: the first is the worker's own refusal passed on, the
  // second a successful reply whose first byte, 0x89, fails the check in `compressImage`. Both
  // come before the write, so even the folder must not exist.
  it.each([
    [
      'a worker refusal',
      (worker: StubWorker) =>
        worker.emit('message', { id: worker.requests[0].id, ok: false, message: 'decode failed' }),
      'decode failed',
    ],
    [
      'an answer that is no JPEG',
      (worker: StubWorker) => worker.answer(new Blob([new Uint8Array([0x89, 0x50, 0x4e])])),
      'worker answered no JPEG',
    ],
  ])('rejects on %s and writes nothing', async (_name, respond, message) => {
    const call = web.compressImage({ path: 'temporary/picked/a.png', maxEdge: 2048, quality: 85 });
    await tick();
    respond(workers[0]);
    expect(await settled(call)).toEqual({ error: message });
    expect(await files.exists('temporary/quillmere_imageops')).toBe(false);
  });

  // Each row breaks one rule: an edge below 1, a fractional edge, and a quality just under and
  // just over 1-100. The messages differ, so only the presence of an error is checked.
  it.each([
    { maxEdge: 0, quality: 85 },
    { maxEdge: 2048.5, quality: 85 },
    { maxEdge: 2048, quality: 0 },
    { maxEdge: 2048, quality: 101 },
  ])('refuses %o before starting a worker', async (args) => {
    expect(await settled(web.compressImage({ path: 'temporary/picked/a.png', ...args }))).toHaveProperty(
      'error',
    );
    expect(workers).toHaveLength(0);
  });
});

describe('pluginInvoke', () => {
  class RecordingPlugin implements ImageOpsPlugin {
    readonly paths: string[] = [];
    constructor(private readonly output: string) {}
    async probeImage({ path }: { path: string }) {
      this.paths.push(path);
      return { width: 10, height: 20 };
    }
    async compressImage({ path }: { path: string }) {
      this.paths.push(path);
      return { path: this.output };
    }
  }

  // Android hands out file URIs of its own directories.
  const files = new MemoryFileSystem();
  files.nativeUri = async (path) => `file:///data/app/cache/${path}`;

  it('passes app paths through in the browser and unwraps the answers', async () => {
    const plugin = new RecordingPlugin('temporary/quillmere_imageops/x.jpg');
    const invoke = pluginInvoke({ files: () => files, native: false, plugin });
    expect(await invoke('probeImage', { path: 'temporary/a.jpg' })).toEqual({ width: 10, height: 20 });
    expect(await invoke('compressImage', { path: 'temporary/a.jpg', maxEdge: 2048, quality: 85 })).toBe(
      'temporary/quillmere_imageops/x.jpg',
    );
    expect(plugin.paths).toEqual(['temporary/a.jpg', 'temporary/a.jpg']);
  });

  // In the first row, removing the folder's base and slash leaves out/x.jpg, which is put back
  // under "temporary". The second URI starts with no folder's base and gives null.
  it.each([
    [
      'inside an app folder to its app path',
      'file:///data/app/cache/temporary/out/x.jpg',
      'temporary/out/x.jpg',
    ],
    ['outside the app folders to nothing', 'file:///sdcard/DCIM/x.jpg', null],
  ])('gives native code platform URIs and maps its output %s', async (_name, output, expected) => {
    const plugin = new RecordingPlugin(output);
    const invoke = pluginInvoke({ files: () => files, native: true, plugin });
    expect(await invoke('compressImage', { path: 'documents/a.jpg', maxEdge: 2048, quality: 85 })).toBe(
      expected,
    );
    expect(plugin.paths).toEqual(['file:///data/app/cache/documents/a.jpg']);
  });
});

describe('CompressWorkerPool', () => {
  // NaN and 0 are not usable core counts and fall back to 1; 16 is cut to the cap of 4.
  it.each([
    [Number.NaN, 1],
    [0, 1],
    [3, 3],
    [4, 4],
    [16, 4],
  ])('on %s cores has %i workers', (cores, size) => {
    expect(compressionPoolSize(cores)).toBe(size);
  });

  it('gives each worker one photo at a time, the rest in turn, and replaces a worker that fails', async () => {
    const workers: StubWorker[] = [];
    const pool = new CompressWorkerPool(() => {
      const worker = new StubWorker();
      workers.push(worker);
      return worker;
    }, 2);
    // Photo i is i bytes long, so the blob sizes below tell which photo each worker received.
    const photo = (i: number) => new Blob([new Uint8Array(i)]);
    const calls = [1, 2, 3, 4].map((i) => settled(pool.compress(photo(i), 2048, 0.85)));
    await tick();
    // Both workers are busy, so photos 3 and 4 wait.
    expect(workers.map((worker) => worker.requests.map((request) => request.blob.size))).toEqual([[1], [2]]);

    // The first worker crashes: only its photo fails, and the next photo gets a new worker.
    workers[0].emit('error');
    await tick();
    expect(workers.map((worker) => worker.requests.map((request) => request.blob.size))).toEqual([
      [1],
      [2],
      [3],
    ]);
    workers[1].answer(new Blob([JPEG]));
    await tick();
    expect(workers[1].requests.map((request) => request.blob.size)).toEqual([2, 4]);
    workers[2].answer(new Blob([JPEG]));
    // Index 1 is photo 4, as this worker's request 0 was photo 2, answered above.
    workers[1].answer(new Blob([JPEG]), 1);

    expect(await Promise.all(calls)).toEqual([
      { error: 'compression worker failed' },
      { value: expect.any(Blob) },
      { value: expect.any(Blob) },
      { value: expect.any(Blob) },
    ]);
    // Two workers at the start plus one replacement; photo 4 went to a worker that was already
    // there.
    expect(workers).toHaveLength(3);
  });
});
