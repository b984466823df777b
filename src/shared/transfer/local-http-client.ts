/**
 * The client for a frame's own endpoints on the local network. It has the shared client's time
 * limits and failure mapping but no auth interceptor: the user's token only ever goes to the service
 * origin, and a frame's 401 must never end the session.
 */
import axios, { type AxiosInstance } from 'axios';
import { provider } from '../../core/container/container';
import { HTTP_TIME_LIMITS } from '../api/http-client';
import { RequestFailure } from '../api/request-failure';
import { timedAdapter } from '../api/time-limits';
import { toRequestFailure } from '../api/to-request-failure';

export type LocalHttpClient = AxiosInstance;

export function createLocalHttpClient(): LocalHttpClient {
  const client = axios.create({
    adapter: timedAdapter(HTTP_TIME_LIMITS),
    validateStatus: (status) => status >= 200 && status < 300,
    withCredentials: false,
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    throw toRequestFailure(error);
  });
  return client;
}

/**
 * The address of `endpoint` on a frame. The frame's address must be an absolute http(s) URL: an
 * empty or relative one would otherwise resolve against the app's own origin and send the photo there.
 * The refusal is a request failure, so callers treat it as an unreachable frame.
 */
export function frameEndpoint(localAddress: string, endpoint: string): string {
  const target = `${localAddress}${endpoint}`;
  if (!isHttpOrigin(localAddress)) {
    throw new RequestFailure({
      kind: 'unknown',
      request: { method: endpoint === '/upload' ? 'POST' : 'GET', url: target },
      message: 'the frame has no usable local address',
    });
  }
  return target;
}

function isHttpOrigin(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

export const localHttpClientProvider = provider('localHttpClientProvider', () => createLocalHttpClient());
