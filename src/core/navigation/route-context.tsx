import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { RootNavigator } from './navigator';
import { ROOT_ROUTE, type RouteAware } from './route-observer';

export interface RouteContextValue {
  readonly navigator: RootNavigator;
  readonly id: string;
  readonly name: string;
}

export const NavigatorContext = createContext<RootNavigator | null>(null);
export const RouteContext = createContext<RouteContextValue | null>(null);

export interface RouteHandle {
  readonly name: string;
  readonly isRoot: boolean;
  /** The route is the top one: nothing (not even a dialog) is open above it. */
  readonly isCurrent: boolean;
  /** Closes exactly this route (also when others are above it), answering `result` to its opener. */
  close(result?: unknown): void;
  /** Whether the route is still open: the "is the page still shown" check after an await. */
  isActive(): boolean;
}

/** The navigator of the enclosing `NavigatorHost`. */
export function useNavigator(): RootNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** The route the calling component is drawn in. */
export function useRoute(): RouteHandle {
  const handle = useOptionalRoute();
  if (!handle) throw new Error('useRoute outside NavigatorHost');
  return handle;
}

/** As `useRoute`, or null outside any `NavigatorHost` (for pieces that also live elsewhere). */
export function useOptionalRoute(): RouteHandle | null {
  const context = useContext(RouteContext);
  const isCurrent = useNavigatorSelect(context, (navigator, id) => navigator.isCurrent(id));
  return useMemo(() => {
    if (!context) return null;
    const { navigator, id, name } = context;
    return {
      name,
      isRoot: id === ROOT_ROUTE.id,
      isCurrent,
      close: (result?: unknown) => void navigator.remove(id, result),
      isActive: () => navigator.isActive(id),
    };
  }, [context, isCurrent]);
}

/** Whether a page (not a dialog or sheet) is open above the calling component's route. */
export function useIsCoveredByPage(): boolean {
  const context = useContext(RouteContext);
  return useNavigatorSelect(context, (navigator, id) => {
    const entries = navigator.entries;
    const index = entries.findIndex((entry) => entry.id === id);
    return entries.slice(index + 1).some((entry) => entry.kind === 'page');
  });
}

export interface RouteAwareHandlers {
  /** A page was pushed above this one. */
  onCovered?: () => void;
  /** The page above this one was closed. */
  onUncovered?: () => void;
}

/** Hears, through the navigator's route observer, when the calling page is covered or uncovered. */
export function useRouteAware(handlers: RouteAwareHandlers): void {
  const context = useContext(RouteContext);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const observer = context?.navigator.routeObserver;
    if (!context || !observer) return;
    const aware: RouteAware = {
      didPushNext: () => latest.current.onCovered?.(),
      didPopNext: () => latest.current.onUncovered?.(),
    };
    return observer.subscribe(context.id, aware);
  }, [context]);
}

/**
 * While `open`, the user's back (browser or Android back) calls `close` instead of closing the page
 * or leaving the app: for menus and popovers, which are not routes of their own.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.openPopup(() => latest.current());
  }, [open, navigator]);
}

/** A stable function telling whether the calling component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function useNavigatorSelect(
  context: RouteContextValue | null,
  select: (navigator: RootNavigator, id: string) => boolean,
): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => (context ? context.navigator.store.subscribe(onChange) : () => {}),
    [context],
  );
  const read = () => (context ? select(context.navigator, context.id) : false);
  return useSyncExternalStore(subscribe, read, read);
}
