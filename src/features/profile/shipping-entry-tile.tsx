/** The "收件信息" row: the address in short, opening the shipping screen; the address reloads on return. */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useNavigator, useRoute } from '../../core/navigation';
import { shippingProvider } from '../../shared/providers/shipping';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { openShipping } from './open-profile-pages';

export function ShippingEntryTile() {
  const shipping = useHolder(shippingProvider);
  const { data } = useQuery(shipping.queryOptions());
  const navigator = useNavigator();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();

  const openAndRefresh = async () => {
    await openShipping(navigator);
    if (isMounted() && route.isActive() && !shipping.isLoading()) await shipping.refresh();
  };

  return (
    <SettingTile
      icon={Inventory2Outlined}
      title="收件信息"
      subtitle={data?.summary ?? '未填写'}
      subtitleLines={2}
      onClick={() => void openAndRefresh()}
      testId="profile-shipping-row"
    />
  );
}
