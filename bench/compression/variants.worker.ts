/** Bench-only worker: times the decode-and-encode step in isolation, the way the app's worker runs it. */
import { compressImageBlob } from '../../src/platform/channels/imageops/compress-pipeline';

export type VariantRequest =
  | { readonly id: number; readonly op: 'variant'; readonly blob: Blob; readonly scaled: boolean }
  | { readonly id: number; readonly op: 'decode'; readonly blob: Blob };

export interface VariantResponse {
  readonly id: number;
  readonly ms: number;
  readonly bytes: number;
  readonly error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<VariantRequest>) => void) | null;
  postMessage(message: VariantResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = async ({ data }) => {
  try {
    const start = performance.now();
    if (data.op === 'decode') {
      const bitmap = await createImageBitmap(data.blob);
      bitmap.close();
      scope.postMessage({ id: data.id, ms: performance.now() - start, bytes: 0 });
      return;
    }
    const output = await compressImageBlob(data.blob, {
      maxEdge: 2048,
      quality: 0.85,
      scaledJpegDecode: data.scaled,
    });
    scope.postMessage({ id: data.id, ms: performance.now() - start, bytes: output.size });
  } catch (error) {
    scope.postMessage({ id: data.id, ms: 0, bytes: 0, error: String(error) });
  }
};
