import { QueryClientContext } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useHolder } from '../../core/container/container-context';
import { rootQueryClientProvider } from '../providers/root-query-client';

/**
 * Provides the query client once it is loaded, as `QueryClientProvider` does (mounting it while
 * provided). The context is there from the start, so its arrival redraws the tree without remounting it.
 */
export function LateQueryClientProvider({ children }: { children: ReactNode }) {
  const client = useStore(useHolder(rootQueryClientProvider));
  useEffect(() => {
    if (!client) return;
    client.mount();
    return () => client.unmount();
  }, [client]);
  return <QueryClientContext.Provider value={client ?? undefined}>{children}</QueryClientContext.Provider>;
}
