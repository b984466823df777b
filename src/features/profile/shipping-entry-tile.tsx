/** The "收件信息" row: the address in short, opening the shipping screen; the address reloads on return. */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useNavigator, useRoute } from '../../core/navigation';
import { shippingProvider } from '../../shared/providers/shipping';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { useOpenOnce, type OpenOnce } from '../../shared/widgets/use-open-once';
import { openShipping } from './open-profile-pages';

/** `openOnce`: the calling screen's, so that it opens one page at a time. */
export function ShippingEntryTile({ openOnce }: { openOnce?: OpenOnce }) {
  const shipping = useHolder(shippingProvider);
  const { data } = useQuery(shipping.queryOptions());
  const navigator = useNavigator();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const ownOpenOnce = useOpenOnce();

  const openAndRefresh = async () => {
    const opened = await (openOnce ?? ownOpenOnce)(() => openShipping(navigator));
    if (opened && isMounted() && route.isActive() && !shipping.isLoading()) await shipping.refresh();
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
