import { createContext, useContext, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';
import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** Reads a holder of the container (created on first read). */
export function useHolder<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/** Watches a store-backed holder: the component redraws whenever the store's state changes. */
export function useWatch<S>(target: Provider<{ readonly store: StoreApi<S> }>): S {
  return useStore(useHolder(target).store);
}
