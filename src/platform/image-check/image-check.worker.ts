/** The image-check worker: reads each photo whole, off the main thread, one at a time. */
import type { CheckRequest, CheckResponse } from './image-checker';
import { structuralProblem, type ImageProblem } from './image-problems';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(message: CheckResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

async function problemOf(file: Blob): Promise<ImageProblem | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return 'undecodable';
  }
  const { format, problem } = structuralProblem(bytes);
  // JPEG's structure is walked to its end marker; other formats are decoded to be sure.
  if (problem !== null || format === 'jpeg') return problem;
  try {
    (await createImageBitmap(file)).close();
    return null;
  } catch {
    return 'undecodable';
  }
}

scope.onmessage = (event) => {
  const { id, file } = event.data;
  queue = queue.then(async () => scope.postMessage({ id, problem: await problemOf(file) }));
};
