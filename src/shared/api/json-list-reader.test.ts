import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ClassSummary, type ClassSummaryFields } from '../models/class-summary';
import { QueueRecord, type QueueRecordFields } from '../models/queue-record';
import { ApiService } from './api-service';
import { createHttpClient } from './http-client';
import {
  JsonListReader,
  LIST_WORKER_FAILED,
  type JsonListShape,
  type JsonListWorker,
} from './json-list-reader';
import { answerJsonListRequest, type JsonListMessage, type JsonListRequest } from './json-list-slices';
import { isRequestFailure } from './request-failure';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

/**
 * Without a `listKey` the reading is strict: a body that is not a list fails, and `what` opens the
 * failure text.
 */
const QUEUE: JsonListShape<'queueRecord', QueueRecord> = {
  what: 'queue',
  reader: 'queueRecord',
  build: (fields: QueueRecordFields) => new QueueRecord(fields),
};

/**
 * The `listKey` makes the reading lenient: the list may stand bare or under "classes", and a body
 * with neither reads as empty.
 */
const CLASSES: JsonListShape<'classSummary', ClassSummary> = {
  what: 'classes',
  reader: 'classSummary',
  listKey: 'classes',
  build: (fields: ClassSummaryFields) => new ClassSummary(fields),
};

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** `count` records q0, q1, … as the service answers them. */
const history = (count: number, prefix = 'q') =>
  JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      qid: `${prefix}${index}`,
      status: 'pending',
      size_bytes: index,
      created_at: '2026-01-01T00:00:00Z',
    })),
  );

/**
 * "never starts" reports an error in place of the ready message; "stops after the first slice"
 * reports ready, delivers one message and then reports an error.
 */
type Behaviour = 'runs' | 'never starts' | 'stops after the first slice';

/**
 * Stands in for the module worker: answers with the worker's own code, two records per slice, and
 * hands its messages out one at a time, taking turns between the requests it holds, so that the
 * slices of lists read at the same time arrive interleaved.
 */
class InterleavingWorker implements JsonListWorker {
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  /**
   * One queue for each request still being answered; the front one is served next.
   */
  private readonly queues: JsonListMessage[][] = [];
  /**
   * Counted over all requests together, not per request.
   */
  private sent = 0;

  constructor(private readonly behaviour: Behaviour) {
    // Put off by a timer because the reader adds its listeners after the constructor returns; an
    // event emitted at once would reach nobody.
    setTimeout(() =>
      behaviour === 'never starts' ? this.emit('error') : this.emit('message', { kind: 'ready' }),
    );
  }

  /**
   * The whole answer is worked out here and just its delivery is spread out. Seven records make
   * slices of 2, 2, 2 and 1 and then the closing message, five in all.
   */
  postMessage(request: JsonListRequest): void {
    const queue: JsonListMessage[] = [];
    answerJsonListRequest(request, (message) => queue.push(message), 2);
    this.queues.push(queue);
    // The first queue starts the chain of timers; one that joins while another waits is served by
    // the chain already running.
    if (this.queues.length === 1) setTimeout(() => this.deliver());
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Sends one message from the front queue, then puts that queue at the back if anything is left
   * in it. With lists of 7 and 5 records (five and four messages) the two alternate, so the
   * shorter list finishes on the eighth delivery and the longer on the ninth.
   */
  private deliver(): void {
    if (this.terminated) return;
    const queue = this.queues.shift();
    if (!queue) return;
    // By now the first slice is out and the list still lacks its closing message, so the reader is
    // left holding a half-read list.
    if (this.behaviour === 'stops after the first slice' && this.sent === 1) return this.emit('error');
    const message = queue.shift();
    if (message) {
      this.sent++;
      this.emit('message', message);
    }
    if (queue.length > 0) this.queues.push(queue);
    setTimeout(() => this.deliver());
  }

  private emit(type: 'message' | 'error', data?: JsonListMessage): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as never);
  }
}

/**
 * The first worker started takes the first behaviour, the second the next, and the last behaviour
 * repeats for any further ones. `workers` fills as the reader starts them, so it is empty until
 * the first read.
 */
function readerWith(...behaviours: Behaviour[]) {
  const workers: InterleavingWorker[] = [];
  const reader = new JsonListReader(() => {
    const worker = new InterleavingWorker(behaviours[Math.min(workers.length, behaviours.length - 1)]);
    workers.push(worker);
    return worker;
  });
  return { reader, workers };
}

/** The records' qids, or the failure: its text, and whether it came from the HTTP layer. */
async function outcome(
  reading: Promise<QueueRecord[]>,
): Promise<string[] | { fails: string; http: boolean }> {
  try {
    return (await reading).map((record) => record.qid);
  } catch (error) {
    return { fails: (error as Error).message, http: isRequestFailure(error) };
  }
}

describe('JsonListReader', () => {
  it('reassembles slices of lists read at the same time, each in its own order', async () => {
    const { reader } = readerWith('runs');
    const [a, b] = await Promise.all([
      reader.read(bytesOf(history(7, 'a')), QUEUE),
      reader.read(bytesOf(history(5, 'b')), QUEUE),
    ]);
    expect(a.map((record) => record.qid)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    expect(b.map((record) => record.qid)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    // The seventh record travels alone in the last slice; its type and fields show that plain data
    // from the worker was built into a real record.
    expect(a[6]).toBeInstanceOf(QueueRecord);
    expect(a[6].sizeBytes).toBe(6);
    expect(a[6].createdAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  // Text that does not parse is treated as a string, hence "got string" for both "Bad gateway" and
  // the empty body. One bad element fails the whole list: the good "a" before it is not returned.
  it.each<[string, string, string[] | { fails: string; http: false }]>([
    ['an empty list', '[]', []],
    ['two records', '[{"qid":"x","status":"delivered"},{"qid":"y"}]', ['x', 'y']],
    [
      'an object instead of a list',
      '{"items":[]}',
      { fails: 'queue must be a JSON list, got object', http: false },
    ],
    ['text that is no JSON', 'Bad gateway', { fails: 'queue must be a JSON list, got string', http: false }],
    ['an empty body', '', { fails: 'queue must be a JSON list, got string', http: false }],
    [
      'a non-object element',
      '[{"qid":"a"},"b"]',
      { fails: 'queue[1] must be a JSON object, got string', http: false },
    ],
    ['a numeric qid', '[{"qid":"a"},{"qid":1}]', { fails: '"qid" must be text, got number', http: false }],
    [
      'a fractional size',
      '[{"qid":"a","size_bytes":1.5}]',
      { fails: '"size_bytes" must be an integer, got number', http: false },
    ],
  ])(
    'reads %s alike in the worker, on the main thread and through the service',
    async (_name, body, expected) => {
      server.use(
        http.get(
          `${TEST_ORIGIN}/api/v1/devices/f1/queue`,
          () => new HttpResponse(body, { headers: { 'content-type': 'application/json' } }),
        ),
      );
      const client = createHttpClient({
        baseUrl: TEST_ORIGIN,
        prefs: PreferencesStore.inMemory({ user_token: 'u' }),
        onSessionExpired: () => undefined,
      });
      // The bytes are encoded afresh for each reading, since `read` takes over the array it is
      // given.
      expect(await outcome(readerWith('runs').reader.read(bytesOf(body), QUEUE))).toEqual(expected);
      expect(await outcome(new JsonListReader(null).read(bytesOf(body), QUEUE))).toEqual(expected);
      expect(await outcome(new ApiService(client, TEST_ORIGIN).fetchMyDeliveries('f1'))).toEqual(expected);
    },
  );

  // Leniency covers the list, not the fields: a body without a usable list gives no records and
  // entries that are no object are dropped, but a field of the wrong type still fails everything.
  it.each<[string, string, string[] | { fails: string }]>([
    ['the list under "classes"', '{"classes":[{"id":"c1"},{"class_id":"c2"}]}', ['c1', 'c2']],
    ['a bare list', '[{"id":"c1"}]', ['c1']],
    [
      'entries that are no object, left out',
      '{"classes":[{"id":"c1"},"junk",null,7,{"id":"c2"}]}',
      ['c1', 'c2'],
    ],
    ['a list under no known key', '{"items":[{"id":"c1"}]}', []],
    ['text that is no JSON', 'Bad gateway', []],
    ['an empty body', '', []],
    [
      'a name that is no text',
      '{"classes":[{"id":"c1","name":3}]}',
      { fails: '"name" must be text, got number' },
    ],
  ])('reads a class list of %s leniently, alike everywhere', async (_name, body, expected) => {
    server.use(
      http.get(
        `${TEST_ORIGIN}/api/v1/classes/mine`,
        () => new HttpResponse(body, { headers: { 'content-type': 'application/json' } }),
      ),
    );
    const client = createHttpClient({
      baseUrl: TEST_ORIGIN,
      prefs: PreferencesStore.inMemory({ user_token: 'u' }),
      onSessionExpired: () => undefined,
    });
    const ids = async (reading: Promise<ClassSummary[]>) => {
      try {
        return (await reading).map((entry) => entry.id);
      } catch (error) {
        return { fails: (error as Error).message };
      }
    };
    expect(await ids(readerWith('runs').reader.read(bytesOf(body), CLASSES))).toEqual(expected);
    expect(await ids(new JsonListReader(null).read(bytesOf(body), CLASSES))).toEqual(expected);
    expect(await ids(new ApiService(client, TEST_ORIGIN).fetchMyClasses())).toEqual(expected);
  });

  it('keeps an error answer a request failure with its decoded body', async () => {
    server.use(
      http.get(`${TEST_ORIGIN}/api/v1/devices/f1/queue`, () =>
        HttpResponse.json({ error: '相框不存在' }, { status: 404 }),
      ),
    );
    const client = createHttpClient({
      baseUrl: TEST_ORIGIN,
      prefs: PreferencesStore.inMemory({ user_token: 'u' }),
      onSessionExpired: () => undefined,
    });
    const failure = await new ApiService(client, TEST_ORIGIN)
      .fetchMyDeliveries('f1')
      .catch((error: unknown) => error);
    // If the call succeeded or failed in another way, the left side is `false` and the comparison
    // fails as well.
    expect(isRequestFailure(failure) && [failure.status, failure.body]).toEqual([
      404,
      { error: '相框不存在' },
    ]);
  });

  // The error comes before the ready message, so the bytes were never handed over and can still be
  // read here. The reader also terminates the worker it gives up.
  it('reads on the main thread when the worker cannot start', async () => {
    const { reader, workers } = readerWith('never starts');
    expect(await outcome(reader.read(bytesOf(history(3)), QUEUE))).toEqual(['q0', 'q1', 'q2']);
    expect(workers[0].terminated).toBe(true);
  });

  // Once the bytes are with the worker there is no falling back to the main thread, so the list in
  // progress fails. The next read finds no worker and starts the second, which stays alive after
  // its list is done.
  it('fails the lists of a worker that stops, and reads the next list with a new one', async () => {
    const { reader, workers } = readerWith('stops after the first slice', 'runs');
    expect(await outcome(reader.read(bytesOf(history(5)), QUEUE))).toEqual({
      fails: LIST_WORKER_FAILED,
      http: false,
    });
    expect(await outcome(reader.read(bytesOf(history(3)), QUEUE))).toEqual(['q0', 'q1', 'q2']);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
  });
});
