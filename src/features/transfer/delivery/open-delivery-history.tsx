/** The way into a frame's delivery history; its code loads when it is first opened. */
import type { RootNavigator } from '../../../core/navigation';
import { lazyComponent } from '../../../shared/widgets/lazy-component';

const MyDeliveriesPage = lazyComponent(() =>
  import('./my-deliveries-page').then((module) => module.MyDeliveriesPage),
);

export function openDeliveryHistory(navigator: RootNavigator, deviceId: string): Promise<unknown> {
  return navigator.push({
    name: '/transfer/delivery',
    build: () => <MyDeliveriesPage deviceId={deviceId} />,
  });
}
