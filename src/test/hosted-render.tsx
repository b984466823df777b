/** Renders a screen inside a container and the root navigation hosts, as the app's root does. */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Container } from '../core/container/container';
import { ContainerScope } from '../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
  RouteObserver,
  type PageRouteSpec,
} from '../core/navigation';

/**
 * The navigator and messenger are new for each call, but the container and query client belong to
 * the caller, so their state carries over if they are passed to a second render.
 */
export function renderHosted(
  root: ReactNode,
  container: Container,
  queryClient: QueryClient,
  { observeRoutes = false }: { observeRoutes?: boolean } = {},
) {
  const navigator = createRootNavigator(observeRoutes ? { observers: [new RouteObserver()] } : {});
  const messenger = createRootMessenger();
  const view = render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <MessengerHost messenger={messenger}>
          <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
            {root}
          </NavigatorHost>
        </MessengerHost>
      </QueryClientProvider>
    </ContainerScope>,
  );

  /** Opens a page; the opener's promise is returned, not awaited. */
  const push = (route: PageRouteSpec): Promise<unknown> => {
    // The assertion holds because act runs a synchronous callback before it returns, so opened is
    // set by the time it is read.
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push(route);
    });
    return opened;
  };
  const pageNames = () => navigator.entries.filter((e) => e.kind === 'page').map((e) => e.name);
  // Reads the store at the time of the call, so call it again after each action; null means no
  // message is current.
  const snackMessage = () => messenger.store.getState().current?.message ?? null;
  return { ...view, navigator, messenger, push, pageNames, snackMessage };
}
