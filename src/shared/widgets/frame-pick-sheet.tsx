/** The sheet in which the user picks the frame that photos from a library are pushed to. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useHolder } from '../../core/container/container-context';
import { showAppBottomSheet } from '../../core/navigation';
import { BindingStatus } from '../models/binding';
import type { UserBinding } from '../models/user-binding';
import { myBindingsProvider } from '../providers/devices';
import { initialOf } from '../utils/initial-of';
import { cardListSx } from './common';
import { joinFacts } from './formats';

/** The chosen binding, or nothing when the sheet was dismissed or cancelled. */
export function showFramePickSheet(count: number): Promise<UserBinding | undefined> {
  // The sheet's `close` serves directly as `onPick`: called with a binding it answers that
  // binding, called with no argument it answers undefined.
  return showAppBottomSheet<UserBinding>((close) => <FramePickSheet count={count} onPick={close} />, {
    name: 'frame-pick-sheet',
  });
}

/**
 * Holds no selection of its own. A tap on a row reports the binding at once, so there is no
 * confirm step, unlike the sheet that ticks several frames.
 */
function FramePickSheet({ count, onPick }: { count: number; onPick: (binding?: UserBinding) => void }) {
  const bindings = useHolder(myBindingsProvider);
  // `isFetching` is also true while cached data is being refreshed, not just on the first load.
  const { data, isFetching } = useQuery(bindings.queryOptions());
  // `data` is undefined before the first result and after a first load that failed; the empty
  // array lets both go through the same filter as a real list.
  const active = (data ?? []).filter((binding) => binding.status === BindingStatus.active);

  let body;
  // Fetching wins over the list: with two active frames cached and a refresh under way, the
  // spinner shows until it ends. The bind hint therefore never appears while the answer is still
  // open.
  if (isFetching || active.length === 0) {
    body = <FrameListPlaceholder loading={isFetching} />;
  } else {
    // The key falls back to the device id when a binding has an empty id. `minWidth: 0` on the
    // text column lets it shrink inside the flex row, which `noWrap` needs to end a long name in
    // an ellipsis instead of pushing the chevron out.
    body = (
      <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
        {active.map((binding) => (
          <li key={binding.id || binding.deviceId}>
            <Card variant="outlined">
              <CardActionArea
                onClick={() => onPick(binding)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
              >
                <Avatar sx={{ bgcolor: 'fill.primary', color: 'primary.contrastText' }}>
                  {initialOf(binding.deviceName)}
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleMedium" component="p" noWrap>
                    {binding.deviceName}
                  </Typography>
                  <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
                    {joinFacts([binding.isAdmin ? '机主' : '好友', '已绑定'])}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: 'text.disabled' }} />
              </CardActionArea>
            </Card>
          </li>
        ))}
      </Box>
    );
  }

  // The title and the cancel button frame whichever body was chosen, so the sheet can be left
  // while loading too. Cancel wraps `onPick` in an arrow function, since passing it directly would
  // hand over the click event as if it were the chosen binding.
  return (
    <Box sx={{ px: 2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
        选择相框
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>
        将推送 {count} 张照片到所选相框
      </Typography>
      {body}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="text" onClick={() => onPick()}>
          取消
        </Button>
      </Box>
    </Box>
  );
}

/** What a sheet of the user's frames shows while they load, or when there are none. */
export function FrameListPlaceholder({ loading }: { loading: boolean }) {
  // Loading is checked first, so callers may pass their fetching flag without also checking that
  // the list is empty.
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  // Reached after a failed first load as well: the callers pass just the fetching flag, so an
  // error with no data reads as having no frames.
  return (
    <Typography variant="bodyMedium" sx={{ py: 4, textAlign: 'center', color: 'text.secondary' }}>
      暂无已绑定的相框，请先在「相框」页扫码绑定
    </Typography>
  );
}
