/*
 * Drives the photo checker with a scripted worker in place of the global `Worker`, so each test
 * decides when an answer or a failure arrives. The checker builds its worker itself, on the first
 * photo that passes the size check, and the tests reach that instance through a static list. The
 * stubbed globals and that list outlive a test, so they are reset after each one. The last suite
 * covers how the provider chooses between the worker and the in-place check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/container/container';
import {
  imageCheckerProvider,
  InlineImageChecker,
  WorkerImageChecker,
  type CheckRequest,
  type ImageProblem,
} from './image-checker';

/** A worker that takes requests and answers only when the test says; the test can also make it fail. */
class SilentWorker extends EventTarget {
  static made: SilentWorker[] = [];
  readonly requests: CheckRequest[] = [];
  constructor() {
    super();
    SilentWorker.made.push(this);
  }
  postMessage(request: CheckRequest): void {
    this.requests.push(request);
  }
  answer(request: CheckRequest, problem: ImageProblem | null): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, problem } }));
  }
  terminate(): void {}
}

/** A stand-in for a picked file of `size` bytes that must not be read. */
const unreadFile = (size: number) => ({ size, arrayBuffer: () => Promise.reject(new Error('read')) }) as Blob;

describe('WorkerImageChecker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this, `made[0]` in the next test would be a worker from an earlier one.
    SilentWorker.made = [];
  });

  it('refuses the photo it was checking when its worker dies, even one whose structure is whole', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    // A whole PNG: its structure shows no problem, only the worker's decode could have found one.
    const png = readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.png'));
    const verdict = new WorkerImageChecker().check(new Blob([png]));
    // No await is needed first: `check` posts the request synchronously, inside its promise's
    // executor.
    expect(SilentWorker.made[0].requests).toHaveLength(1);

    SilentWorker.made[0].dispatchEvent(new Event('error'));

    // Checking again in place would have answered null for this whole PNG, so the verdict shows
    // that a worker failure refuses the photo rather than falling back.
    expect(await verdict).toBe('undecodable');
  });

  it('gives each photo the verdict the one worker found for it, in whatever order it answers', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    const checker = new WorkerImageChecker();
    const whole = new Blob(['whole']);
    const cut = new Blob(['cut']);
    const verdicts = [checker.check(whole), checker.check(cut)];
    const [worker] = SilentWorker.made;
    expect(SilentWorker.made).toHaveLength(1);
    expect(worker.requests.map((request) => request.file)).toEqual([whole, cut]);

    // Answered in reverse, so the verdicts come out right only if they are matched by request id,
    // not by arrival.
    worker.answer(worker.requests[1], 'truncated');
    worker.answer(worker.requests[0], null);

    expect(await Promise.all(verdicts)).toEqual([null, 'truncated']);
  });

  it('refuses an empty or oversized photo from its size alone, sending only the others to the worker', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    const checker = new WorkerImageChecker();
    expect(await checker.check(new Blob([]))).toBe('empty');
    // One byte over 50 × 1024 × 1024 = 52,428,800, the largest size that still reaches the worker
    // below.
    expect(await checker.check(unreadFile(52_428_801))).toBe('tooLarge');
    expect(SilentWorker.made).toEqual([]);

    // Not awaited, since this worker never answers by itself and the promise would stay pending.
    void checker.check(unreadFile(52_428_800));
    expect(SilentWorker.made[0].requests.map((request) => request.file.size)).toEqual([52_428_800]);
  });
  it('checks in place where the worker cannot start', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          // Thrown while the checker is starting its worker, so it withdraws the pending call and
          // checks the photo in the calling thread.
          throw new TypeError('module workers are not supported');
        }
      },
    );
    const png = readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.png'));
    const checker = new WorkerImageChecker();
    // A PNG ends with its 12-byte IEND chunk (length, type and checksum, no data), so this cut
    // removes exactly the end marker.
    expect(await checker.check(new Blob([png.subarray(0, png.length - 12)]))).toBe('truncated');
    expect(await checker.check(new Blob([png]))).toBeNull();
  });
});

describe('imageCheckerProvider', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['in a worker where workers can decode images', true, true, WorkerImageChecker],
    ['in place where workers cannot decode images', true, false, InlineImageChecker],
    ['in place where there are no workers', false, true, InlineImageChecker],
  ])('checks photos %s', (_name, workers, decoding, kind) => {
    // The provider tests both globals with `typeof`, so undefined counts as missing.
    // `SilentWorker` is not constructed here, because the checker starts no worker before its
    // first check.
    vi.stubGlobal('Worker', workers ? SilentWorker : undefined);
    vi.stubGlobal('createImageBitmap', decoding ? vi.fn() : undefined);
    expect(new Container().read(imageCheckerProvider)).toBeInstanceOf(kind);
  });
});
