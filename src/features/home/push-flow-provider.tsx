/** `pushFlowProvider`: the push router of the run, opening the application's own pages. */
import { provider } from '../../core/container/container';
import { isNavigatorMounted } from '../../core/navigation';
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import { apiServiceProvider } from '../../shared/api/api-service';
import { messengerProvider, navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { pushChannelProvider } from '../../shared/push/push-channel';
import { PushFlow, type PushDestination, type PushPages } from '../../shared/push/push-flow';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { openFamilyTimeline } from '../timeline/open-family-timeline';
import { openDeliveryHistory } from '../transfer/delivery/open-delivery-history';

/**
 * The loader resolves to the page component itself, picked out of its module by name, and the
 * dynamic import leaves the module unloaded until the loader runs.
 */
const DeviceListPage = lazyComponent(() =>
  import('../device/list/device-list-page').then((module) => module.DeviceListPage),
);

const BindingManagePage = lazyComponent(() =>
  import('../device/manage/binding-manage-page').then((module) => module.BindingManagePage),
);

/** The route names the pages are opened under, here and by the screens that open them. */
const ROUTE_NAMES: Record<PushDestination['page'], string> = {
  deliveries: '/transfer/delivery',
  requests: '/device/bindings',
  timeline: '/timeline',
  frames: '/device/list',
};

/**
 * The pages a push can lead to. A new page name must be added to `ROUTE_NAMES`, which the compiler
 * enforces, and also get a case in `open`, where a missing one would simply open nothing.
 */
const appPushPages: PushPages = {
  routeName: (page) => ROUTE_NAMES[page],
  // Each case drops the promise of the page it opens, so the caller gets nothing to wait for.
  // `deviceId` matters for deliveries and requests; the timeline and the frame list open without
  // it.
  open: (navigator, { page, deviceId }) => {
    switch (page) {
      case 'deliveries':
        return void openDeliveryHistory(navigator, deviceId);
      case 'timeline':
        return void openFamilyTimeline(navigator);
      // "用户绑定" opens on 待处理, where the frame's join requests wait.
      case 'requests':
        return void navigator.push({
          name: ROUTE_NAMES.requests,
          build: () => <BindingManagePage deviceId={deviceId} />,
        });
      case 'frames':
        return void navigator.push({ name: ROUTE_NAMES.frames, build: () => <DeviceListPage /> });
    }
  },
};

export const pushFlowProvider = provider('pushFlowProvider', (container) => {
  const navigator = container.read(navigatorProvider);
  return new PushFlow({
    // Asked for at each use, so a push that arrives while the navigator is not mounted sees null,
    // and a later one sees the navigator.
    navigator: () => (isNavigatorMounted(navigator) ? navigator : null),
    messenger: container.read(messengerProvider),
    channel: container.read(pushChannelProvider),
    // Read when called, unlike the messenger, channel, session store and lifecycle, which are read
    // once as the flow is built.
    api: () => container.read(apiServiceProvider),
    session: container.read(authControllerProvider).store,
    lifecycle: container.read(lifecycleProvider),
    pages: appPushPages,
  });
});
