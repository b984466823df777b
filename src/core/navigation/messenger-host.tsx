/**
 * Shows the root messenger's snack bars. They float at the bottom of the screen, above the bottom
 * bar of the visible screen (`useBottomInset`); while one shows, the scroll bodies of the top page
 * leave room for it at their foot (`useSnackBarClearance`), so nothing stays hidden under it.
 */
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RootMessenger } from './messenger';
import { useMeasureRef } from './measure-ref';
import { useIsCoveredByPage } from './route-context';

// The snack bar's code is not part of the first screen's script: it is fetched after the first frame
// (or with a snack bar shown before then).
const loadSnackBarView = () => import('./snack-bar-view');
const SnackBarView = lazy(() => loadSnackBarView().then((module) => ({ default: module.SnackBarView })));

/** Space between a snack bar and what it floats above. */
const GAP_PX = 12;

const MessengerContext = createContext<RootMessenger | null>(null);
/** The drawn height of the snack bar on screen; 0 before it is measured. */
const SnackHeightContext = createContext<StoreApi<number> | null>(null);

/** A one-line snack bar's height, for the time before it is measured (and where nothing is laid out). */
const MIN_SNACK_BAR_PX = 48;

export interface MessengerHostProps {
  messenger: RootMessenger;
  /** Usually the `NavigatorHost`; they can reach the messenger with `useMessenger`. */
  children?: ReactNode;
}

export function MessengerHost({ messenger, children }: MessengerHostProps) {
  const current = useStore(messenger.store, (state) => state.current);
  const inset = useStore(messenger.store, (state) => state.bottomInset);
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${inset + GAP_PX}px)`;
  const height = useMemo(() => createStore<number>(() => 0), []);
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => void loadSnackBarView().catch(() => {})));
  }, []);
  const measure = useMeasureRef(
    useCallback((element: HTMLElement) => height.setState(element.offsetHeight, true), [height]),
  );

  return (
    <MessengerContext.Provider value={messenger}>
      <SnackHeightContext.Provider value={height}>{children}</SnackHeightContext.Provider>
      {current && (
        <Suspense fallback={null}>
          <SnackBarView
            current={current}
            messenger={messenger}
            bottom={bottom}
            gap={GAP_PX}
            measure={measure}
          />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}

/** The messenger of the enclosing `MessengerHost`. */
export function useMessenger(): RootMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerHost');
  return messenger;
}

/**
 * Tells the messenger that the calling screen has a bottom bar `px` high (without the safe area),
 * so snack bars float above it while no page covers the screen.
 */
export function useBottomInset(px: number): void {
  const messenger = useContext(MessengerContext);
  const covered = useIsCoveredByPage();
  useEffect(() => {
    if (!messenger || covered) return;
    const owner = {};
    messenger.setBottomInset(owner, px);
    return () => messenger.setBottomInset(owner, null);
  }, [messenger, px, covered]);
}

const NO_SNACK = createStore<number>(() => 0);

/**
 * The room (px, without the safe area) a scroll body of the calling page keeps free at its foot
 * while a snack bar shows, so its last control can be scrolled above the snack bar; 0 while none
 * shows or another page covers this one. A body scrolled to its end when the room appears stays at
 * its end: the control just tapped does not vanish under the snack bar.
 */
export function useSnackBarClearance(scroller?: RefObject<HTMLElement | null>): number {
  const messenger = useContext(MessengerContext);
  const heights = useContext(SnackHeightContext) ?? NO_SNACK;
  const covered = useIsCoveredByPage();
  const store = messenger?.store;
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.subscribe(onChange) : () => {}),
    [store],
  );
  const open = useSyncExternalStore(subscribe, () => store?.getState().current?.open === true);
  const height = useStore(heights);
  const clearance = open && !covered ? Math.max(height, MIN_SNACK_BAR_PX) + 2 * GAP_PX : 0;

  const last = useRef(0);
  useLayoutEffect(() => {
    const added = clearance - last.current;
    last.current = clearance;
    const element = scroller?.current;
    if (!element || added <= 0) return;
    const leftBefore = element.scrollHeight - element.clientHeight - element.scrollTop - added;
    if (leftBefore <= 1) element.scrollTop = element.scrollHeight;
  }, [clearance, scroller]);
  return clearance;
}
