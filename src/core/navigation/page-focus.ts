/**
 * Where the keyboard focus goes as routes open and close, so a screen reader or keyboard user is never
 * left on the page body: a page that opens, or comes back to the top, takes it on its title; a dialog or
 * sheet that closes hands it back to the element that had it when it opened.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { NavEntry, RootNavigator } from './navigator';
import { ROOT_ROUTE } from './route-observer';

/** Marks a page's title (focusable with tabIndex -1) for the navigator. */
export const PAGE_TITLE_ATTRIBUTE = 'data-page-title';
/** Carries the route id on each layer the host draws. */
export const ROUTE_ID_ATTRIBUTE = 'data-route-id';

export function usePageFocus(
  navigator: RootNavigator,
  entries: readonly NavEntry[],
  host: RefObject<HTMLElement | null>,
): void {
  const openers = useRef(new Map<string, Element | null>());
  const previous = useRef<readonly NavEntry[]>(entries);

  // The opener is read as the route is added, before the new layer takes the focus.
  useEffect(
    () =>
      navigator.store.subscribe((state, before) => {
        for (const entry of state.entries) {
          if (!before.entries.includes(entry)) openers.current.set(entry.id, document.activeElement);
        }
      }),
    [navigator],
  );

  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const top = entries.at(-1);
    const oldTop = before.at(-1);
    const closed = before.filter((entry) => !entries.includes(entry));
    const opener = oldTop && closed.includes(oldTop) ? openers.current.get(oldTop.id) : undefined;
    for (const entry of closed) openers.current.delete(entry.id);
    if (top === oldTop || !host.current) return;

    if (top && !before.includes(top)) {
      // Dialogs and sheets take the focus themselves.
      return top.kind === 'page' ? focusTitleOf(layerOf(host.current, top.id)) : undefined;
    }
    if (oldTop && oldTop.kind !== 'page' && canTakeFocus(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    if (!top || top.kind === 'page') return focusTitleOf(layerOf(host.current, top?.id ?? ROOT_ROUTE.id));
  }, [entries, host]);
}

function layerOf(host: HTMLElement, id: string): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[${ROUTE_ID_ATTRIBUTE}="${id}"]`);
}

function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    // Not `aria-hidden`: an open modal hides everything behind it that way until it has gone.
    !element.closest('[inert], [hidden]')
  );
}

/** The shown title of `layer` (the root holds one per tab, only one of them shown). */
function titleIn(layer: HTMLElement): HTMLElement | undefined {
  return [...layer.querySelectorAll<HTMLElement>(`[${PAGE_TITLE_ATTRIBUTE}]`)].find(
    (title) => !title.closest('[hidden]'),
  );
}

/** Focuses the layer's title, once it is drawn (a page's code may still be loading); returns the stop. */
export function focusTitleOf(layer: HTMLElement | null): (() => void) | undefined {
  if (!layer) return;
  const tryFocus = () => {
    const title = titleIn(layer);
    if (!title) return false;
    // Not when the user has meanwhile moved into the page.
    const active = document.activeElement;
    if (active && active !== document.body && layer.contains(active) && active !== title) return true;
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus() || typeof MutationObserver !== 'function') return;
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}
