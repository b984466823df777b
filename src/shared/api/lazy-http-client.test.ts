/*
 * Drives the lazy client with loaders that hand back stub clients, and watches when a load runs.
 * One test counts loads across overlapping and later requests; the other scripts a failed load
 * followed by a good one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from './http-client';
import { lazyHttpClient } from './lazy-http-client';
import { RequestFailure } from './request-failure';

const answering = (data: string): HttpClient => {
  const answer = async <T>() => ({
    data: data as T,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: {} as never,
  });
  return { request: answer, get: answer, delete: answer, post: answer, put: answer, patch: answer };
};

describe('a client loaded with its first request', () => {
  it('loads once for requests made together and after', async () => {
    let loads = 0;
    const http = lazyHttpClient(async () => {
      loads += 1;
      return answering('ok');
    });
    // All three calls start before the load settles, so they have to share one pending promise;
    // the later delete reuses it once settled, leaving the count at 1.
    const answers = await Promise.all([http.get('/a'), http.post('/b', {}), http.request({ url: '/c' })]);
    expect(answers.map((answer) => answer.data)).toEqual(['ok', 'ok', 'ok']);
    await http.delete('/d');
    expect(loads).toBe(1);
  });

  it('fails a request as a connection error when the load fails, and loads again for the next', async () => {
    const loads = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve(answering('later')),
    ];
    // Each load takes the next outcome: the put gets the rejection, the patch the stub. A third
    // load would throw, as the list is then empty.
    const http = lazyHttpClient(() => loads.shift()!());
    const failure = await http.put('https://api.test/x', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({
      kind: 'connectionError',
      request: { method: 'PUT', url: 'https://api.test/x' },
    });
    expect((await http.patch('https://api.test/x', {})).data).toBe('later');
  });
});
