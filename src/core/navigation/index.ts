export {
  RootNavigator,
  createRootNavigator,
  activeNavigator,
  isNavigatorMounted,
  type PageRouteSpec,
  type DialogOptions,
  type BottomSheetOptions,
  type CloseRoute,
  type NavEntry,
  type NavigatorState,
  type RootNavigatorOptions,
} from './navigator';
export {
  RouteObserver,
  ROOT_ROUTE,
  type NavigatorObserver,
  type RouteAware,
  type RouteKind,
  type RouteSummary,
} from './route-observer';
export {
  RootMessenger,
  createRootMessenger,
  DEFAULT_SNACK_BAR_MS,
  ACTION_SNACK_BAR_MS,
  type SnackBarAction,
  type SnackBarRequest,
  type SnackBarHandle,
  type SnackBarClosedReason,
  type ShownSnackBar,
  type MessengerState,
} from './messenger';
export { NavigatorHost, type NavigatorHostProps } from './navigator-host';
export { MessengerHost, useMessenger, useBottomInset, type MessengerHostProps } from './messenger-host';
export {
  useNavigator,
  useRoute,
  useOptionalRoute,
  useRouteAware,
  useBackCloses,
  useIsMounted,
  useIsCoveredByPage,
  type RouteHandle,
  type RouteAwareHandlers,
} from './route-context';
export { showAppDialog, showAppBottomSheet, confirmDialog, type ConfirmDialogOptions } from './dialogs';
export { SheetDragHandle } from './sheet-drag-handle';
export type { PageTransitionMode } from './page-transitions';
