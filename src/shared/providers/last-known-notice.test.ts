/*
 * Drives a real query cache through failing and succeeding fetches and reads the notice's store
 * after each step. The notice listens to cache events, so it is attached before any answer is set
 * or fetched.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { RequestFailure, type RequestFailureKind } from '../api/request-failure';
import { followLastKnownNotice } from './last-known-notice';

const failure = (kind: RequestFailureKind) =>
  new RequestFailure({ kind, request: { method: 'GET', url: '/api/v1/bindings' } });

/**
 * A stale time of 0 forces a fetch even when an answer was just set, and without retries the
 * failure arrives at once. The rejection is swallowed because the notice learns of it from the
 * cache.
 */
async function fetchOnce(queryClient: QueryClient, queryKey: QueryKey, answer: () => Promise<unknown>) {
  await queryClient.fetchQuery({ queryKey, queryFn: answer, staleTime: 0, retry: false }).catch(() => {});
}

describe('the last-known notice', () => {
  it.each([
    {
      case: 'a kept answer failing for want of a connection',
      kind: 'connectionError',
      key: ['myBindings'],
      hasAnswer: true,
      shown: true,
    },
    {
      case: 'a connection time-out',
      kind: 'connectionTimeout',
      key: ['personalPhotos'],
      hasAnswer: true,
      shown: true,
    },
    {
      case: 'a refusal of the service',
      kind: 'badResponse',
      key: ['myBindings'],
      hasAnswer: true,
      shown: false,
    },
    {
      case: 'a first load (nothing last-known shown)',
      kind: 'connectionError',
      key: ['myBindings'],
      hasAnswer: false,
      shown: false,
    },
    {
      case: 'a holder not kept',
      kind: 'connectionError',
      key: ['deviceRequests', 'd1'],
      hasAnswer: true,
      shown: false,
    },
  ] as const)('$case: shown $shown', async ({ kind, key, hasAnswer, shown }) => {
    const queryClient = new QueryClient();
    const notice = followLastKnownNotice(queryClient);
    // A failed fetch leaves this answer in the query, which is what tells last-known content from
    // a failed first load.
    if (hasAnswer) queryClient.setQueryData(key, ['last seen']);
    await fetchOnce(queryClient, key, () => Promise.reject(failure(kind)));
    expect(notice.store.getState()).toBe(shown);
  });

  it('goes once a kept holder fetches again, not when an answer is only set on the phone', async () => {
    const queryClient = new QueryClient();
    const notice = followLastKnownNotice(queryClient);
    queryClient.setQueryData(['myBindings'], ['last seen']);
    queryClient.setQueryData(['myClasses'], ['last seen']);
    await fetchOnce(queryClient, ['myBindings'], () => Promise.reject(failure('connectionError')));

    // `setQueryData` also raises a success event, but one marked manual; it says nothing about the
    // connection, so the notice stays.
    queryClient.setQueryData(['myClasses'], ['changed here']);
    expect(notice.store.getState()).toBe(true);
    // A different family than the one that failed: the store is shared, so one real success turns
    // the notice off for all.
    await fetchOnce(queryClient, ['myClasses'], async () => ['fresh']);
    expect(notice.store.getState()).toBe(false);
  });
});
