/**
 * Whether the screens show last-known content because the service cannot be reached: on once a kept
 * holder that has an answer fails to fetch for want of a connection, off once one fetches again.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { isRequestFailure } from '../api/request-failure';
import { isKeptQuery } from './last-known-content';
import { queryClientProvider } from './query-client';

export const LAST_KNOWN_NOTICE_TEXT = '网络不可用，显示的是上次的内容';

function isUnreachable(error: unknown): boolean {
  return isRequestFailure(error) && (error.kind === 'connectionError' || error.kind === 'connectionTimeout');
}

export function followLastKnownNotice(queryClient: QueryClient): { readonly store: StoreApi<boolean> } {
  const shown = createStore<boolean>(() => false);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || !isKeptQuery(event.query.queryKey)) return;
    const { action } = event;
    if (action.type === 'success' && !action.manual) shown.setState(false, true);
    if (action.type === 'error' && isUnreachable(action.error) && event.query.state.data !== undefined) {
      shown.setState(true, true);
    }
  });
  return { store: shown };
}

export const lastKnownNoticeProvider = provider('lastKnownNoticeProvider', (container) =>
  followLastKnownNotice(container.read(queryClientProvider)),
);
