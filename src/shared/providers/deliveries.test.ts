/*
 * Tests the deliveries controller of one device against a real `QueryClient` and a service that
 * answers a scripted list per load. Successive loads are compared: a record seen as pending and
 * then as delivered is held until `takeNewlyDelivered` hands it out once. The other groups check
 * that `refresh` keeps failures in the query state, and that cancelling a record edits the cached
 * list without another load.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { QueueRecord } from '../models/queue-record';
import { CANCEL_RECORD_FAILED, MyDeliveriesFamily } from './deliveries';

/**
 * The two record fields these tests depend on; the status is a free string so that unknown
 * spellings can be tried.
 */
type Row = [qid: string, status: string];

const records = (rows: readonly Row[]) => rows.map(([qid, status]) => new QueueRecord({ qid, status }));

/** A controller whose server answers the given lists, one per load (the last one repeats). */
function controllerAnswering(...answers: (readonly Row[])[]) {
  // Counts the loads and so picks the answer. With two lists, three loads use indexes 0, 1 and 1.
  // At least one list must be passed, as the index would otherwise be -1.
  let load = 0;
  const api = {
    fetchMyDeliveries: vi.fn(async () => records(answers[Math.min(load++, answers.length - 1)])),
    cancelQueueRecord: vi.fn(async (_deviceId: string, _qid: string): Promise<void> => {}),
  };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const controller = new MyDeliveriesFamily(queryClient, () => api as unknown as ApiService).of('frame_1');
  // Reads the cache without starting a load, and gives undefined while the query holds no data.
  const list = () => queryClient.getQueryData<QueueRecord[]>(controller.queryKey)?.map((r) => r.qid);
  return { controller, api, queryClient, list };
}

/** Loads once per answer and gives the qids announced after each load. */
async function announcementsOver(loads: (readonly Row[])[]): Promise<string[][]> {
  // The first load goes through `fetchQuery` and the later ones through `refresh`. Taking after
  // each load empties what was collected, so every inner array belongs to one load.
  const { controller, queryClient } = controllerAnswering(...loads);
  const announced: string[][] = [];
  await queryClient.fetchQuery(controller.queryOptions());
  announced.push(controller.takeNewlyDelivered().map((r) => r.qid));
  for (let i = 1; i < loads.length; i++) {
    await controller.refresh();
    announced.push(controller.takeNewlyDelivered().map((r) => r.qid));
  }
  return announced;
}

describe('MyDeliveriesController announcements', () => {
  // Each row lists the loads and the ids expected after each. A record is announced when the load
  // just before had it as `pending` and this one has it as exactly `delivered`. A gap between the
  // two breaks the chain, and so does `sending`. `Delivered` with a capital does not count, and
  // the third load of that row announces nothing either, because the record was no longer pending
  // before it.
  it.each<[string, (readonly Row[])[], string[][]]>([
    [
      'pending then delivered, once',
      [[['a', 'pending']], [['a', 'delivered']], [['a', 'delivered']]],
      [[], ['a'], []],
    ],
    ['a first load already delivered', [[['a', 'delivered']]], [[]]],
    ['pending then expired', [[['a', 'pending']], [['a', 'expired']]], [[], []]],
    ['missing from a load, then delivered', [[['a', 'pending']], [], [['a', 'delivered']]], [[], [], []]],
    ['another status then delivered', [[['a', 'sending']], [['a', 'delivered']]], [[], []]],
    [
      'a status in other letters',
      [[['a', 'pending']], [['a', 'Delivered']], [['a', 'delivered']]],
      [[], [], []],
    ],
    [
      'three of four turning delivered, in list order',
      [
        [
          ['c', 'pending'],
          ['b', 'pending'],
          ['x', 'pending'],
          ['a', 'pending'],
        ],
        [
          ['c', 'delivered'],
          ['b', 'delivered'],
          ['x', 'pending'],
          ['a', 'delivered'],
        ],
      ],
      [[], ['c', 'b', 'a']],
    ],
  ])('%s', async (_name, loads, expected) => {
    expect(await announcementsOver(loads)).toEqual(expected);
  });

  it('keeps what it saw until taken, over several loads', async () => {
    const { controller, queryClient } = controllerAnswering(
      [
        ['a', 'pending'],
        ['b', 'pending'],
      ],
      [
        ['a', 'delivered'],
        ['b', 'pending'],
      ],
      [
        ['a', 'delivered'],
        ['b', 'delivered'],
      ],
    );
    await queryClient.fetchQuery(controller.queryOptions());
    await controller.refresh();
    await controller.refresh();
    // `a` turned in the second load and `b` in the third; neither was taken in between, so both
    // come out together. The next take is empty because taking clears them.
    expect(controller.takeNewlyDelivered().map((r) => r.qid)).toEqual(['a', 'b']);
    expect(controller.takeNewlyDelivered()).toEqual([]);
  });
});

describe('MyDeliveriesController.refresh', () => {
  it('does nothing while the first load is still running', async () => {
    const { controller, api, queryClient } = controllerAnswering([['a', 'pending']]);
    // Not awaited, so the load is still open when `refresh` is called; that call must return
    // without asking the server again.
    const first = queryClient.fetchQuery(controller.queryOptions());
    await controller.refresh();
    await first;
    expect(api.fetchMyDeliveries).toHaveBeenCalledTimes(1);

    // The same call does load once the first one has finished, so the earlier one was skipped
    // because of the running load.
    await controller.refresh();
    expect(api.fetchMyDeliveries).toHaveBeenCalledTimes(2);
  });

  it('holds a failure instead of throwing it', async () => {
    const { controller, api, queryClient } = controllerAnswering([['a', 'pending']]);
    await queryClient.fetchQuery(controller.queryOptions());
    // Set after the first load so that it applies to the refresh; it covers a single call.
    api.fetchMyDeliveries.mockRejectedValueOnce(new Error('offline'));

    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(queryClient.getQueryState(controller.queryKey)?.status).toBe('error');
  });
});

/**
 * Without a `status` the response is null, which stands for a request that got no answer; a
 * missing body becomes null.
 */
function failure(init: { status?: number; body?: unknown; kind?: RequestFailure['kind'] }): RequestFailure {
  return new RequestFailure({
    kind: init.kind ?? 'badResponse',
    request: { method: 'DELETE', url: '' },
    response: init.status === undefined ? null : { status: init.status, body: init.body ?? null },
  });
}

describe('MyDeliveriesController.cancelRecord', () => {
  // Null as the error means the server accepted, and null as the answer means the record is gone.
  // A 404 counts as success, since the record no longer exists. Only a non-empty `message` reaches
  // the user: a body with just `error` gives the general text, unlike in the class actions.
  it.each<[string, unknown, string | null]>([
    ['done', null, null],
    ['already gone on the server (404)', failure({ status: 404, body: { error: '投递记录不存在' } }), null],
    [
      'refused with a "message"',
      failure({ status: 409, body: { error: 'x', message: '该照片正在投递' } }),
      '该照片正在投递',
    ],
    [
      'refused with "error" only',
      failure({ status: 409, body: { error: '该照片正在投递' } }),
      CANCEL_RECORD_FAILED,
    ],
    [
      'refused with an empty "message"',
      failure({ status: 500, body: { message: '' } }),
      CANCEL_RECORD_FAILED,
    ],
    ['refused with an HTML page', failure({ status: 502, body: '<html>502</html>' }), CANCEL_RECORD_FAILED],
    ['without an answer', failure({ kind: 'connectionError' }), CANCEL_RECORD_FAILED],
    ['by something other than the request', new TypeError('bad id'), CANCEL_RECORD_FAILED],
  ])('%s', async (_name, error, answer) => {
    const { controller, api, queryClient, list } = controllerAnswering([
      ['a', 'pending'],
      ['b', 'pending'],
    ]);
    await queryClient.fetchQuery(controller.queryOptions());
    if (error !== null) api.cancelQueueRecord.mockRejectedValueOnce(error);

    expect(await controller.cancelRecord('a')).toBe(answer);

    expect(api.cancelQueueRecord).toHaveBeenCalledWith('frame_1', 'a');
    // On success `a` leaves the cached list; on refusal the list stays as it was.
    expect(list()).toEqual(answer === null ? ['b'] : ['a', 'b']);
    // Still the one load from the setup: the list was edited in the cache, not fetched again.
    expect(api.fetchMyDeliveries).toHaveBeenCalledTimes(1);
  });

  it('forgets the removed record, so it is never announced later', async () => {
    // The second answer still contains `a`, now delivered. If the controller remembered it as
    // pending, the refresh would announce a record the user had just cancelled.
    const { controller, queryClient } = controllerAnswering([['a', 'pending']], [['a', 'delivered']]);
    await queryClient.fetchQuery(controller.queryOptions());
    await controller.cancelRecord('a');
    await controller.refresh();
    expect(controller.takeNewlyDelivered()).toEqual([]);
  });

  it('leaves an empty list when nothing was loaded yet', async () => {
    // This passes one empty list, not zero answers. Nothing is loaded before the cancel, so
    // `list()` would give undefined if the cancel left the query without data.
    const { controller, list } = controllerAnswering([]);
    expect(await controller.cancelRecord('a')).toBeNull();
    expect(list()).toEqual([]);
  });
});
