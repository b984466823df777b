import { QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';

/** The cache behind every async holder. Failures are shown by the screens, never retried blindly. */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        // The service may be on this machine or the LAN: never hold requests back because the browser
        // believes it is offline; a failure shows as such.
        queries: { retry: false, refetchOnWindowFocus: false, staleTime: 30_000, networkMode: 'always' },
        mutations: { retry: false, networkMode: 'always' },
      },
    }),
);
