import pLimit, { type LimitFunction } from 'p-limit';
import { PendingCalls } from '../../workers/pending-calls';
import type { CompressRequest, CompressResponse } from './compress-protocol';
import { compressionPoolSize } from './imageops-channel';

/** What the client needs of a Worker; tests give a stand-in. */
export interface CompressWorker {
  postMessage(message: CompressRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressResponse>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function startCompressWorker(): CompressWorker {
  return new Worker(new URL('./compress-image.worker.ts', import.meta.url), { type: 'module' });
}

/** Compresses one photo's bytes to a JPEG; the pool and each of its workers' clients do. */
export interface BlobCompressor {
  compress(blob: Blob, maxEdge: number, quality: number): Promise<Blob>;
}

interface Pending {
  readonly resolve: (blob: Blob) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Talks to one long-lived compression worker, started on first use and reused by every call. A worker
 * that fails (script error, crash) fails its pending calls and is replaced on the next call.
 */
export class CompressWorkerClient implements BlobCompressor {
  private worker: CompressWorker | null = null;
  private readonly pending = new PendingCalls<Pending>();

  constructor(private readonly start: () => CompressWorker = startCompressWorker) {}

  compress(blob: Blob, maxEdge: number, quality: number): Promise<Blob> {
    return new Promise((resolve, reject) => {
      let id = 0;
      try {
        const worker = this.running();
        id = this.pending.add({ resolve, reject });
        worker.postMessage({ id, blob, maxEdge, quality });
      } catch (error) {
        this.pending.take(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private running(): CompressWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event) => this.settle(event.data));
    worker.addEventListener('error', () => this.abandon(worker, 'compression worker failed'));
    worker.addEventListener('messageerror', () =>
      this.abandon(worker, 'compression worker answer unreadable'),
    );
    this.worker = worker;
    return worker;
  }

  private settle(response: CompressResponse): void {
    const call = this.pending.take(response.id);
    if (!call) return;
    if (response.ok) call.resolve(response.blob);
    else call.reject(new Error(response.message));
  }

  private abandon(worker: CompressWorker, reason: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    for (const call of this.pending.takeAll()) call.reject(new Error(reason));
  }
}

/**
 * A few compression workers, each given one photo at a time; calls beyond the pool's size wait their
 * turn in the order they came, so photos come out in the order they were handed in as far as their
 * sizes allow. A worker that fails is replaced by its client on its next photo.
 */
export class CompressWorkerPool implements BlobCompressor {
  private readonly idle: CompressWorkerClient[];
  private readonly limit: LimitFunction;

  constructor(start: () => CompressWorker = startCompressWorker, size = compressionPoolSize()) {
    this.idle = Array.from({ length: size }, () => new CompressWorkerClient(start));
    this.limit = pLimit(size);
  }

  compress(blob: Blob, maxEdge: number, quality: number): Promise<Blob> {
    return this.limit(async () => {
      // The limit lets no more calls in than there are clients, so one is always free here.
      const client = this.idle.pop()!;
      try {
        return await client.compress(blob, maxEdge, quality);
      } finally {
        this.idle.push(client);
      }
    });
  }
}
