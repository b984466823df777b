/*
 * Drives WorkerImageFetcher with an in-memory worker, so that each test decides when a load is
 * answered and when the worker breaks. The setup gives the fetcher a factory that records the
 * workers it makes and a fallback that records the URLs it loads. Requests end up in the fake's
 * list of sent messages; answers and failures go back through the listeners the fetcher registered
 * when it started the worker.
 */
import { describe, expect, it } from 'vitest';
import type { ImageRequest, LoadedImage } from './image-cache';
import type { ImageFetchRequest, ImageFetchResponse } from './image-fetch-protocol';
import { WorkerImageFetcher, type ImageFetchWorker } from './worker-image-fetcher';

/** A worker in memory: it answers loads when told, and keeps what it was sent. */
class FakeWorker implements ImageFetchWorker {
  readonly sent: ImageFetchRequest[] = [];
  private readonly listeners = {
    message: [] as ((event: MessageEvent) => void)[],
    error: [] as (() => void)[],
  };

  postMessage(message: ImageFetchRequest): void {
    this.sent.push(message);
  }

  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent & Event) => void): void {
    this.listeners[type].push(listener as never);
  }

  /**
   * Calls the listeners synchronously, so the fetcher has already settled the matching call when
   * this returns; code awaiting the promise still runs later.
   */
  answer(response: ImageFetchResponse): void {
    for (const listener of this.listeners.message) listener({ data: response } as MessageEvent);
  }

  fail(): void {
    for (const listener of this.listeners.error) listener();
  }
}

function setUp() {
  const workers: FakeWorker[] = [];
  // URLs loaded by the fallback, in call order; an entry here means the worker did not deliver
  // that picture.
  const inPlace: string[] = [];
  const fetcher = new WorkerImageFetcher(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    async ({ url }: ImageRequest): Promise<LoadedImage> => {
      inPlace.push(url);
      return { url: `blob:here/${url}`, bytes: 1, revoke: () => {} };
    },
  );
  return { fetcher, workers, inPlace };
}

describe('WorkerImageFetcher', () => {
  it('loads through one worker, which alone frees the URLs it made, and passes its failures on', async () => {
    const { fetcher, workers } = setUp();
    fetcher.warmUp();
    const first = fetcher.fetch({ url: 'https://svc/a', headers: { Authorization: 'Bearer t' } });
    const second = fetcher.fetch({ url: 'https://svc/b' });
    // Both loads are already posted at this point, because fetch sends its message inside the
    // promise executor, which runs synchronously.
    const [worker] = workers;
    expect(worker.sent).toEqual([
      { kind: 'load', id: 1, request: { url: 'https://svc/a', headers: { Authorization: 'Bearer t' } } },
      { kind: 'load', id: 2, request: { url: 'https://svc/b', headers: undefined } },
    ]);

    // Answered in reverse order: the id pairs an answer with its load, not the order of arrival.
    worker.answer({ id: 2, ok: false, message: 'image request answered 404' });
    worker.answer({ id: 1, ok: true, url: 'blob:worker/1', bytes: 321 });
    const loaded = await first;
    loaded.revoke();

    expect([loaded.url, loaded.bytes]).toEqual(['blob:worker/1', 321]);
    await expect(second).rejects.toThrow('image request answered 404');
    expect(worker.sent.at(-1)).toEqual({ kind: 'revoke', url: 'blob:worker/1' });
    expect(workers).toHaveLength(1);
  });

  it('loads in place what a failed worker held and everything after, without a new worker', async () => {
    const { fetcher, workers, inPlace } = setUp();
    const held = fetcher.fetch({ url: 'https://svc/a' });
    // The load is posted but unanswered, so the failure takes it from the pending calls and
    // resolves its promise with the fallback's.
    workers[0].fail();

    expect((await held).url).toBe('blob:here/https://svc/a');
    expect((await fetcher.fetch({ url: 'https://svc/b' })).url).toBe('blob:here/https://svc/b');
    expect(inPlace).toEqual(['https://svc/a', 'https://svc/b']);
    expect(workers).toHaveLength(1);
    // The failed worker answers the load it lost after all: the URL it made is freed, not kept.
    workers[0].answer({ id: 1, ok: true, url: 'blob:worker/late', bytes: 9 });
    // Id 1 left the pending calls at the failure, so the late answer finds no call and its URL
    // goes back to the worker that made it.
    expect(workers[0].sent.at(-1)).toEqual({ kind: 'revoke', url: 'blob:worker/late' });
  });

  it('loads in place where no worker can be made', async () => {
    const fetcher = new WorkerImageFetcher(
      () => {
        // Thrown inside warmUp, which catches it and marks the fetcher failed; the fetch below
        // then goes straight to the fallback.
        throw new Error('Worker is not defined');
      },
      async ({ url }) => ({ url: `blob:here/${url}`, bytes: 1, revoke: () => {} }),
    );
    fetcher.warmUp();
    expect((await fetcher.fetch({ url: 'https://svc/a' })).url).toBe('blob:here/https://svc/a');
  });
});
