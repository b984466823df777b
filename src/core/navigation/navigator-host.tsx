/**
 * Draws a `RootNavigator`: the root route (the host's children) at the bottom, every pushed page
 * above it as a full-screen layer, and dialogs and bottom sheets as MUI modals. Layers below the
 * top page stay mounted (and keep their state and scroll position); they are only hidden. The focus
 * follows the routes (see `page-focus`).
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { Transition, TransitionGroup } from 'react-transition-group';
import { useStore } from 'zustand';
import { registerMountedNavigator, type NavEntry, type RootNavigator } from './navigator';
import { ROUTE_ID_ATTRIBUTE, usePageFocus } from './page-focus';
import { pageLayerStyle, timingFor, type LayerCover, type PageTransitionMode } from './page-transitions';
import { NavigatorContext, RouteContext, type RouteContextValue } from './route-context';
import { ROOT_ROUTE } from './route-observer';
import { useBuiltContent, useRouteValue, type LayerProps } from './layer-support';

const loadModalLayers = () => import('./modal-layers');
const DialogLayer = lazy(() => loadModalLayers().then((m) => ({ default: m.DialogLayer })));
const SheetLayer = lazy(() => loadModalLayers().then((m) => ({ default: m.SheetLayer })));

export interface NavigatorHostProps {
  navigator: RootNavigator;
  /** The root route's content; switching it keeps the pages above. */
  children?: ReactNode;
  /**
   * Page transition; by default the theme's (`theme.pintavo.pageTransition`, else `zoom`), or none
   * when the system asks for reduced motion.
   */
  transition?: PageTransitionMode;
  /** Mirror the stack in the browser history (back button). Default true. */
  syncHistory?: boolean;
}

export function NavigatorHost({ navigator, children, transition, syncHistory = true }: NavigatorHostProps) {
  const theme = useTheme();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // The default MUI theme (tests, stories) has no `pintavo` part.
  const mode: PageTransitionMode =
    transition ?? (reducedMotion ? 'none' : (theme.pintavo?.pageTransition ?? 'zoom'));
  const entries = useStore(navigator.store, (state) => state.entries);
  const hostRef = useRef<HTMLDivElement>(null);
  usePageFocus(navigator, entries, hostRef);

  useEffect(() => registerMountedNavigator(navigator), [navigator]);
  // Fetch the dialog code once the first screen is up, so the first dialog opens without a wait.
  useEffect(() => {
    const timer = setTimeout(() => void loadModalLayers(), 1500);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => (syncHistory ? navigator.attachHistory(window) : undefined), [navigator, syncHistory]);

  const rootRoute = useMemo<RouteContextValue>(
    () => ({ navigator, id: ROOT_ROUTE.id, name: ROOT_ROUTE.name }),
    [navigator],
  );
  const layers = entries.map((entry, index) => {
    if (entry.kind === 'dialog')
      return <ModalLayer key={entry.id} Layer={DialogLayer} entry={entry} navigator={navigator} />;
    if (entry.kind === 'sheet')
      return <ModalLayer key={entry.id} Layer={SheetLayer} entry={entry} navigator={navigator} />;
    return (
      <PageLayer
        key={entry.id}
        entry={entry}
        navigator={navigator}
        mode={mode}
        cover={coverAbove(entries, index)}
        zIndex={index + 1}
      />
    );
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        ref={hostRef}
        data-navigator-host=""
        // `clip`, not `hidden`: a hidden overflow can still be scrolled (by focusing something in a page
        // that slides in), which would leave every page shifted.
        sx={{ position: 'fixed', inset: 0, overflow: 'clip', zIndex: 0, bgcolor: 'background.default' }}
      >
        <Box
          data-route={ROOT_ROUTE.name}
          {...{ [ROUTE_ID_ATTRIBUTE]: ROOT_ROUTE.id }}
          inert={coverAbove(entries, -1) !== 'none'}
          aria-hidden={coverAbove(entries, -1) !== 'none' || undefined}
          sx={layerSx}
          style={pageLayerStyle({
            mode,
            status: 'entered',
            fullscreenDialog: false,
            cover: coverAbove(entries, -1),
          })}
        >
          <RouteContext.Provider value={rootRoute}>{children}</RouteContext.Provider>
        </Box>
        <TransitionGroup component={null}>{layers}</TransitionGroup>
      </Box>
    </NavigatorContext.Provider>
  );
}

const layerSx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'clip',
  bgcolor: 'background.default',
} as const;

/** The kind of the first page above `index` (-1 for the root route). */
function coverAbove(entries: readonly NavEntry[], index: number): LayerCover {
  const above = entries.slice(index + 1).find((entry) => entry.kind === 'page');
  if (!above) return 'none';
  return above.fullscreenDialog ? 'fullscreen' : 'page';
}

function PageLayer({
  entry,
  navigator,
  mode,
  cover,
  zIndex,
  in: shown = true,
  onExited,
}: LayerProps & { mode: PageTransitionMode; cover: LayerCover; zIndex: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRouteValue(entry, navigator);
  const content = useBuiltContent(entry, navigator);
  const { durationMs } = timingFor(mode);
  return (
    <Transition
      nodeRef={ref}
      in={shown}
      appear
      timeout={durationMs}
      onExited={onExited}
      // Lay out the off-stage style first, so the browser animates from it.
      onEnter={() => void ref.current?.offsetHeight}
    >
      {(status) => (
        <Box
          ref={ref}
          data-route={entry.name}
          {...{ [ROUTE_ID_ATTRIBUTE]: entry.id }}
          inert={cover !== 'none' || !shown}
          aria-hidden={cover !== 'none' || undefined}
          sx={{ ...layerSx, zIndex }}
          style={pageLayerStyle({ mode, status, fullscreenDialog: entry.fullscreenDialog, cover })}
        >
          <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
        </Box>
      )}
    </Transition>
  );
}

/** A dialog or sheet layer whose code may still be loading; TransitionGroup's props pass through. */
function ModalLayer({ Layer, ...props }: LayerProps & { Layer: ComponentType<LayerProps> }) {
  return (
    <Suspense fallback={null}>
      <Layer {...props} />
    </Suspense>
  );
}
