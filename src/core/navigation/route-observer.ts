/**
 * Observers of the root navigator. A `NavigatorObserver` hears every push and pop (pages, dialogs
 * and sheets); the `RouteObserver` turns those into per-page "covered"/"uncovered" calls for pages
 * that subscribe, and ignores dialogs and sheets, which leave the page below them on screen.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSummary {
  readonly id: string;
  readonly name: string;
  readonly kind: RouteKind;
}

/** The root route: whatever the navigator host's children are. */
export const ROOT_ROUTE: RouteSummary = Object.freeze({ id: 'root', name: '/', kind: 'page' });

export interface NavigatorObserver {
  /** `route` was pushed above `previousRoute` (the root route when nothing else was open). */
  didPush?(route: RouteSummary, previousRoute: RouteSummary): void;
  /** `route`, the top one, was popped; `previousRoute` is on top now. */
  didPop?(route: RouteSummary, previousRoute: RouteSummary): void;
  /** `route` was taken out from below the top; `previousRoute` was just beneath it. */
  didRemove?(route: RouteSummary, previousRoute: RouteSummary): void;
}

export interface RouteAware {
  /** The subscribed page was pushed. */
  didPush?(): void;
  /** The subscribed page was popped. */
  didPop?(): void;
  /** A page was pushed above the subscribed page: it is covered now. */
  didPushNext?(): void;
  /** The page above the subscribed page was popped: it is visible again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  /** Subscribes `aware` to the page with id `routeId`; returns the unsubscribe. */
  subscribe(routeId: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(routeId);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeId, set);
    }
    set.add(aware);
    return () => {
      const current = this.subscribers.get(routeId);
      if (!current) return;
      current.delete(aware);
      if (current.size === 0) this.subscribers.delete(routeId);
    };
  }

  didPush(route: RouteSummary, previousRoute: RouteSummary): void {
    if (route.kind !== 'page') return;
    if (previousRoute.kind === 'page') this.notify(previousRoute.id, 'didPushNext');
    this.notify(route.id, 'didPush');
  }

  didPop(route: RouteSummary, previousRoute: RouteSummary): void {
    if (route.kind !== 'page') return;
    this.notify(route.id, 'didPop');
    if (previousRoute.kind === 'page') this.notify(previousRoute.id, 'didPopNext');
  }

  private notify(routeId: string, event: keyof RouteAware): void {
    const set = this.subscribers.get(routeId);
    if (!set) return;
    for (const aware of [...set]) aware[event]?.();
  }
}
