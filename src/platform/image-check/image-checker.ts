/**
 * Checks a picked photo before anything is uploaded: off the main thread in a worker where there is
 * one (the whole file is read and, for formats without an end marker, decoded), in place otherwise.
 */
import { provider } from '../../core/container/container';
import { PendingCalls } from '../workers/pending-calls';
import { sizeProblem, structuralProblem, type ImageProblem } from './image-problems';

export type { ImageProblem } from './image-problems';

export interface ImageChecker {
  /** The photo's problem, or null when it can be sent. */
  check(file: Blob): Promise<ImageProblem | null>;
}

export interface CheckRequest {
  readonly id: number;
  readonly file: Blob;
}

export interface CheckResponse {
  readonly id: number;
  readonly problem: ImageProblem | null;
}

/** The structural check in the calling thread (unit tests, browsers without module workers). */
export class InlineImageChecker implements ImageChecker {
  async check(file: Blob): Promise<ImageProblem | null> {
    const bySize = sizeProblem(file.size);
    if (bySize) return bySize;
    return structuralProblem(new Uint8Array(await file.arrayBuffer())).problem;
  }
}

/**
 * One long-lived worker. Where none can be started the check runs in place; a worker that fails
 * refuses the photos it was checking (its failure is no verdict that they can be sent) and is
 * replaced next time.
 */
export class WorkerImageChecker implements ImageChecker {
  private worker: Worker | null = null;
  private readonly pending = new PendingCalls<(problem: ImageProblem | null) => void>();
  private readonly fallback = new InlineImageChecker();

  check(file: Blob): Promise<ImageProblem | null> {
    const bySize = sizeProblem(file.size);
    if (bySize) return Promise.resolve(bySize);
    return new Promise((resolve) => {
      const id = this.pending.add(resolve);
      try {
        this.running().postMessage({ id, file } satisfies CheckRequest);
      } catch {
        this.pending.take(id);
        resolve(this.fallback.check(file));
      }
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image-check.worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<CheckResponse>) => {
      this.pending.take(event.data.id)?.(event.data.problem);
    });
    worker.addEventListener('error', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      worker.terminate();
      for (const resolve of this.pending.takeAll()) resolve('undecodable');
    });
    this.worker = worker;
    return worker;
  }
}

export const imageCheckerProvider = provider<ImageChecker>('imageCheckerProvider', () =>
  typeof Worker === 'function' && typeof createImageBitmap === 'function'
    ? new WorkerImageChecker()
    : new InlineImageChecker(),
);
