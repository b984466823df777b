/** The image worker: loads pictures into object URLs, so requests and URLs cost the page nothing. */
import { appImageLoader } from './image-fetch-offline';
import type { ImageFetchRequest, ImageFetchResponse } from './image-fetch-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageFetchRequest>) => void) | null;
  postMessage(message: ImageFetchResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
const load = appImageLoader();

scope.onmessage = async ({ data }) => {
  if (data.kind === 'revoke') {
    URL.revokeObjectURL(data.url);
    return;
  }
  try {
    const blob = await load(data.request);
    scope.postMessage({ id: data.id, ok: true, url: URL.createObjectURL(blob), bytes: blob.size });
  } catch (error) {
    scope.postMessage({
      id: data.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
