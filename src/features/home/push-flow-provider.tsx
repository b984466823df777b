/** `pushFlowProvider`: the push router of the run, opening the application's own pages. */
import { provider } from '../../core/container/container';
import { isNavigatorMounted } from '../../core/navigation';
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import { apiServiceProvider } from '../../shared/api/api-service';
import { navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { pushChannelProvider } from '../../shared/push/push-channel';
import { PushFlow, type PushPages } from '../../shared/push/push-flow';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { openDeliveryHistory } from '../transfer/delivery/open-delivery-history';

/**
 * Imported dynamically, so this module does not pull in the page's code when it is loaded.
 */
const DeviceListPage = lazyComponent(() =>
  import('../device/list/device-list-page').then((module) => module.DeviceListPage),
);

/**
 * The push flow receives its pages through this object, which keeps `PushFlow` itself free of
 * imports from the feature folders.
 */
export const appPushPages: PushPages = {
  // `void` discards the promise of the push: nobody waits for the page's result.
  openDeviceList: (navigator) =>
    void navigator.push({ name: '/device/list', build: () => <DeviceListPage /> }),
  openDeliveries: (navigator, deviceId) => void openDeliveryHistory(navigator, deviceId),
};

/**
 * Session, API and navigator are passed as functions, evaluated at each use, while the channel and
 * the lifecycle are read once here.
 */
export const pushFlowProvider = provider('pushFlowProvider', (container) => {
  const navigator = container.read(navigatorProvider);
  return new PushFlow({
    // Before the navigator is mounted the flow gets null and has no place to open a page.
    navigator: () => (isNavigatorMounted(navigator) ? navigator : null),
    channel: container.read(pushChannelProvider),
    api: () => container.read(apiServiceProvider),
    isSignedIn: () => container.read(authControllerProvider).state.status === 'loggedIn',
    lifecycle: container.read(lifecycleProvider),
    pages: appPushPages,
  });
});
