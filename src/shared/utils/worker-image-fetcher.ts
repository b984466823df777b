/**
 * Loads the image cache's pictures in a worker: on the main thread each request and each object URL
 * costs a few milliseconds, which a screenful of thumbnails turns into a long task just when the
 * screen is first drawn. Where the worker cannot run, pictures load on the calling thread.
 */
import type { ImageFetcher, ImageLoader, ImageRequest, LoadedImage } from './image-cache';
import { appImageLoader } from './image-fetch-offline';
import { PendingCalls } from '../../platform/workers/pending-calls';
import type { ImageFetchRequest, ImageFetchResponse } from './image-fetch-protocol';

/** What the fetcher needs of a Worker; tests give a stand-in. */
export interface ImageFetchWorker {
  postMessage(message: ImageFetchRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImageFetchResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

function startImageFetchWorker(): ImageFetchWorker {
  return new Worker(new URL('./image-fetch.worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  readonly request: ImageRequest;
  readonly resolve: (image: LoadedImage | Promise<LoadedImage>) => void;
  readonly reject: (error: Error) => void;
}

let loadOnThisThread: ImageLoader | null = null;

/** On the calling thread, with the loader the worker uses; made with the first picture it loads. */
async function loadHere(request: ImageRequest): Promise<LoadedImage> {
  loadOnThisThread ??= appImageLoader();
  const blob = await loadOnThisThread(request);
  const url = URL.createObjectURL(blob);
  return { url, bytes: blob.size, revoke: () => URL.revokeObjectURL(url) };
}

/**
 * One long-lived worker for every picture. A worker that fails (its script did not load) hands its
 * pending loads to the calling thread, which keeps them from then on: the object URLs a worker made
 * live only as long as it does, so it is never replaced.
 */
export class WorkerImageFetcher {
  private worker: ImageFetchWorker | null = null;
  private failed = false;
  private readonly pending = new PendingCalls<Pending>();

  constructor(
    private readonly startWorker: () => ImageFetchWorker = startImageFetchWorker,
    private readonly fallback: ImageFetcher = loadHere,
  ) {}

  /** Starts the worker ahead of the first picture, so the first screen does not wait for its script. */
  warmUp(): void {
    if (this.failed || this.worker) return;
    try {
      this.running();
    } catch {
      this.fail();
    }
  }

  readonly fetch: ImageFetcher = (request) => {
    if (this.failed) return this.fallback(request);
    return new Promise((resolve, reject) => {
      let id = 0;
      try {
        const worker = this.running();
        id = this.pending.add({ request, resolve, reject });
        worker.postMessage({ kind: 'load', id, request: { url: request.url, headers: request.headers } });
      } catch {
        this.pending.take(id);
        this.fail();
        resolve(this.fallback(request));
      }
    });
  };

  private running(): ImageFetchWorker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', ({ data }) => this.settle(worker, data));
    worker.addEventListener('error', () => this.fail());
    this.worker = worker;
    return worker;
  }

  private settle(worker: ImageFetchWorker, response: ImageFetchResponse): void {
    const call = this.pending.take(response.id);
    if (!call) {
      // A load handed to the calling thread after a failure, answered after all: nobody takes its URL.
      if (response.ok) worker.postMessage({ kind: 'revoke', url: response.url });
      return;
    }
    if (!response.ok) {
      call.reject(new Error(response.message));
      return;
    }
    const { url, bytes } = response;
    call.resolve({ url, bytes, revoke: () => worker.postMessage({ kind: 'revoke', url }) });
  }

  private fail(): void {
    if (this.failed) return;
    // Not terminated: pictures it already made stay valid while it lives.
    this.failed = true;
    this.worker = null;
    for (const call of this.pending.takeAll()) call.resolve(this.fallback(call.request));
  }
}
