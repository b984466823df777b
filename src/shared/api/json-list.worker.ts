/** The list worker: parses and reads long JSON list answers off the main thread, one at a time. */
import { answerJsonListRequest, type JsonListMessage, type JsonListRequest } from './json-list-slices';

/**
 * Records per message. The main thread takes each message in one task (copying the slice out of
 * the message, then making its records), which stays at a few milliseconds at this size.
 */
const WORKER_SLICE_SIZE = 2000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonListRequest>) => void) | null;
  postMessage(message: JsonListMessage): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  answerJsonListRequest(event.data, (message) => scope.postMessage(message), WORKER_SLICE_SIZE);
};
scope.postMessage({ kind: 'ready' });
