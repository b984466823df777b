export {
  RootNavigator,
  createRootNavigator,
  isNavigatorMounted,
  type PageRouteSpec,
  type CloseRoute,
} from './navigator';
export { RouteObserver } from './route-observer';
export { RootMessenger, createRootMessenger, type SnackBarRequest, type SnackBarHandle } from './messenger';
export { NavigatorHost } from './navigator-host';
export { MessengerHost, useMessenger, useBottomInset } from './messenger-host';
export { useMeasureRef } from './measure-ref';
export { useNavigator, useRoute, useRouteAware, useBackCloses, useIsMounted } from './route-context';
export { showAppDialog, showAppBottomSheet, confirmDialog } from './dialogs';
