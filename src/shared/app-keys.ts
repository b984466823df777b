/**
 * The process-wide navigation objects. Code outside any screen (push routing, the share gate, the
 * update service) reaches the navigator and the snack-bar host through these; the application root
 * hands them to `NavigatorHost` and `MessengerHost`.
 *
 * Holders that need them take them from `navigatorProvider` / `messengerProvider`, which answer
 * these instances; a test that wants its own overrides both with fresh ones
 * (`freshNavigationOverrides()`), or resets these between cases (`popToRoot()`, `reset()`).
 */
import { override, provider, type Override } from '../core/container/container';
import { createRootMessenger, type RootMessenger } from '../core/navigation/messenger';
import { createRootNavigator, type RootNavigator } from '../core/navigation/navigator';
import { RouteObserver } from '../core/navigation/route-observer';

/** Pages may subscribe to it to hear when they are covered or uncovered. */
const rootRouteObserver = new RouteObserver();

const rootNavigatorKey: RootNavigator = createRootNavigator({ observers: [rootRouteObserver] });

const rootMessengerKey: RootMessenger = createRootMessenger();

export const navigatorProvider = provider<RootNavigator>('navigatorProvider', () => rootNavigatorKey);

export const messengerProvider = provider<RootMessenger>('messengerProvider', () => rootMessengerKey);

/** Overrides that give a container its own navigator (with its own route observer) and messenger. */
export function freshNavigationOverrides(): Override[] {
  const observer = new RouteObserver();
  return [
    override(navigatorProvider, createRootNavigator({ observers: [observer] })),
    override(messengerProvider, createRootMessenger()),
  ];
}
