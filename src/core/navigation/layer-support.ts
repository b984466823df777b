import { useMemo, useState, type ReactNode } from 'react';
import type { NavEntry, RootNavigator } from './navigator';
import type { RouteContextValue } from './route-context';

/** Props TransitionGroup adds to its children. */
interface GroupChildProps {
  in?: boolean;
  onExited?: () => void;
}

export interface LayerProps extends GroupChildProps {
  entry: NavEntry;
  navigator: RootNavigator;
}

export function useRouteValue(entry: NavEntry, navigator: RootNavigator): RouteContextValue {
  return useMemo(() => ({ navigator, id: entry.id, name: entry.name }), [navigator, entry]);
}

/** The route's content, built once: later renders of the layer keep the same elements. */
export function useBuiltContent(entry: NavEntry, navigator: RootNavigator): ReactNode {
  const [content] = useState(() => entry.build((result) => void navigator.remove(entry.id, result)));
  return content;
}
