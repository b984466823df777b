/**
 * Long JSON list answers (a history of tens of thousands of records) parsed and read off the main
 * thread. The request goes through the shared client as any other (auth header, refresh in its own
 * session, time limits, `RequestFailure`), with its body taken as bytes; the list worker parses
 * them, reads each element with the named reader and sends the fields back in slices, each taken
 * by the main thread in a short task of its own. Where there is no worker (unit tests, a browser
 * without module workers) or the worker fails, the same reading runs on the main thread, in slices
 * with the thread given back between them: the same records, the same failures.
 */
import { provider } from '../../core/container/container';
import { PendingCalls } from '../../platform/workers/pending-calls';
import { SliceClock } from '../utils/sliced-work';
import type { HttpClient } from './http-client';
import type { FieldsOf, JsonListReaderName } from './json-list-readers';
import {
  readJsonListSlices,
  unpackSlice,
  type JsonListMessage,
  type JsonListRequest,
} from './json-list-slices';
import { asBytes } from './response-bytes';

/** How long a new worker may take to start before lists are read on the main thread instead. */
const WORKER_START_LIMIT_MS = 5000;

export const LIST_WORKER_FAILED = 'the list worker stopped while reading an answer';

/** Records read between two looks at the clock when reading on the main thread. */
const MAIN_THREAD_SLICE_SIZE = 500;

/** What the reader needs of a Worker; tests give a stand-in. */
export interface JsonListWorker {
  postMessage(message: JsonListRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<JsonListMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function startJsonListWorker(): JsonListWorker {
  return new Worker(new URL('./json-list.worker.ts', import.meta.url), { type: 'module' });
}

/** How a list answer is read: its name in failure texts, the element reader, and the record made of its fields. */
export interface JsonListShape<Name extends JsonListReaderName, T> {
  readonly what: string;
  readonly reader: Name;
  /** Read leniently, as a list or the list under this key (see `JsonListRequest`); default strict. */
  readonly listKey?: string;
  readonly build: (fields: FieldsOf<Name>) => T;
}

type AnyShape = JsonListShape<JsonListReaderName, unknown>;

interface Reading {
  readonly shape: AnyShape;
  readonly records: unknown[];
  readonly resolve: (records: unknown[] | Promise<unknown[]>) => void;
  readonly reject: (error: Error) => void;
}

function requestOf(shape: AnyShape): Omit<JsonListRequest, 'id' | 'bytes'> {
  return { what: shape.what, reader: shape.reader, listKey: shape.listKey ?? null };
}

/** The list on the main thread, in slices. */
async function readHere(bytes: Uint8Array, shape: AnyShape): Promise<unknown[]> {
  const records: unknown[] = [];
  const clock = new SliceClock();
  for (const slice of readJsonListSlices(bytes, requestOf(shape), MAIN_THREAD_SLICE_SIZE)) {
    if (clock.spent) await clock.yield();
    for (const fields of slice) records.push(shape.build(fields as FieldsOf<JsonListReaderName>));
  }
  return records;
}

interface StartedWorker {
  readonly worker: JsonListWorker;
  /** True once the worker's script runs; false when it failed before that. */
  readonly ready: Promise<boolean>;
}

/**
 * Reads lists through one long-lived worker, started on first use. The answer's bytes are handed
 * over, not copied (a copy of megabytes would cost the main thread what the worker saves it), and
 * only once the worker is known to run: a worker that cannot start (its file failed to load) leaves
 * them to be read on the main thread. A worker that fails later fails the lists it held, and is
 * replaced on the next call.
 */
export class JsonListReader {
  private started: StartedWorker | null = null;
  private readonly readings = new PendingCalls<Reading>();

  /** `start` is null where there is no worker: every list is then read on the main thread. */
  constructor(
    private readonly start: (() => JsonListWorker) | null = typeof Worker === 'function'
      ? startJsonListWorker
      : null,
  ) {}

  /** GETs `url` through `http` and reads its answer as a list of `shape`. */
  async get<Name extends JsonListReaderName, T>(
    http: HttpClient,
    url: string,
    shape: JsonListShape<Name, T>,
  ): Promise<T[]> {
    // Started with the request, the worker is ready by the time the answer is in.
    this.running();
    const { data } = await http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return this.read(asBytes(data) ?? new Uint8Array(0), shape);
  }

  /**
   * The records of the list answer in `bytes`, in its order; fails with the reader's text. The
   * bytes are handed to the worker: the caller must not use them afterwards.
   */
  async read<Name extends JsonListReaderName, T>(
    bytes: Uint8Array,
    shape: JsonListShape<Name, T>,
  ): Promise<T[]> {
    const anyShape = shape as unknown as AnyShape;
    const started = this.running();
    if (!started || !(await started.ready) || this.started !== started) {
      return (await readHere(bytes, anyShape)) as T[];
    }
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const id = this.readings.add({ shape: anyShape, records: [], resolve, reject });
      try {
        started.worker.postMessage({ id, bytes, ...requestOf(shape) }, [bytes.buffer]);
      } catch {
        // Refused before anything was handed over.
        this.readings.take(id);
        resolve(readHere(bytes, anyShape));
      }
    });
    return records as T[];
  }

  private running(): StartedWorker | null {
    if (this.started || !this.start) return this.started;
    let worker: JsonListWorker;
    try {
      worker = this.start();
    } catch {
      return null;
    }
    let settleReady: (ready: boolean) => void = () => {};
    const started: StartedWorker = {
      worker,
      ready: new Promise<boolean>((resolve) => (settleReady = resolve)),
    };
    const fail = () => {
      clearTimeout(startLimit);
      settleReady(false);
      this.abandon(started);
    };
    // A worker whose file never comes leaves its lists to the main thread.
    const startLimit = setTimeout(fail, WORKER_START_LIMIT_MS);
    worker.addEventListener('message', (event) => {
      if (event.data.kind !== 'ready') return this.take(event.data);
      clearTimeout(startLimit);
      settleReady(true);
    });
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    this.started = started;
    return started;
  }

  private take(message: Exclude<JsonListMessage, { kind: 'ready' }>): void {
    const reading = this.readings.get(message.id);
    if (!reading) return;
    if (message.kind === 'slice') {
      try {
        for (const fields of unpackSlice(message.slice)) {
          reading.records.push(reading.shape.build(fields as FieldsOf<JsonListReaderName>));
        }
      } catch (error) {
        this.readings.take(message.id);
        reading.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return;
    }
    this.readings.take(message.id);
    if (message.kind === 'done') reading.resolve(reading.records);
    else reading.reject(new Error(message.message));
  }

  private abandon(started: StartedWorker): void {
    if (this.started !== started) return;
    this.started = null;
    started.worker.terminate();
    for (const reading of this.readings.takeAll()) reading.reject(new Error(LIST_WORKER_FAILED));
  }
}

export const jsonListReaderProvider = provider('jsonListReaderProvider', () => new JsonListReader());
