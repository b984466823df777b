/** A compression worker of the pool: long-lived, it serves the calls of its client one photo at a time. */
import { compressImageBlob } from './compress-pipeline';
import type { CompressRequest, CompressResponse } from './compress-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

// One decode at a time bounds the memory a burst of calls can take.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, blob, maxEdge, quality } = event.data;
  queue = queue.then(async () => {
    try {
      const output = await compressImageBlob(blob, { maxEdge, quality });
      scope.postMessage({ id, ok: true, blob: output });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  });
};
