import { QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';

/** The cache behind every async holder. Failures are shown by the screens, never retried blindly. */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: { retry: false, refetchOnWindowFocus: false, staleTime: 30_000 },
        mutations: { retry: false },
      },
    }),
);
