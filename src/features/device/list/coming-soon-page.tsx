/**
 * Stands in for screens that have not been built yet, under the screen's own title. The sending
 * screen is reached through `openImageTransfer`, so it comes in by changing that one function.
 */
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import Box from '@mui/material/Box';
import type { RootNavigator } from '../../../core/navigation';
import type { Device } from '../../../shared/models/device';
import { EmptyHint } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { MyDeliveriesPage } from '../../transfer/delivery/my-deliveries-page';

export function ComingSoonPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 8 }}>
        <EmptyHint icon={ConstructionOutlinedIcon} title="即将推出" message="此功能正在开发中，敬请期待" />
      </Box>
    </PageScaffold>
  );
}

/** Opens the sending screen for `device` with the images to send (file paths; may be none). */
export function openImageTransfer(
  navigator: RootNavigator,
  _device: Device,
  _images: readonly string[],
): Promise<unknown> {
  return navigator.push({ name: '/transfer/image', build: () => <ComingSoonPage title="远程传图" /> });
}

/** Opens the delivery history of one frame. */
export function openDeliveryHistory(navigator: RootNavigator, deviceId: string): Promise<unknown> {
  return navigator.push({
    name: '/transfer/delivery',
    build: () => <MyDeliveriesPage deviceId={deviceId} />,
  });
}
