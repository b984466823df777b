/**
 * The frames the user is bound to. As the "相框" tab it adds frames by scan and opens their detail
 * page; opened with shared images it is a chooser that sends them to the tapped frame.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { useBackCloses, useIsMounted, useNavigator, useRoute } from '../../../core/navigation';
import { BindingStatus } from '../../../shared/models/binding';
import { Device } from '../../../shared/models/device';
import type { UserBinding } from '../../../shared/models/user-binding';
import { myBindingsProvider } from '../../../shared/providers/devices';
import { reactionFeedProvider } from '../../../shared/providers/reactions';
import { EmptyHint, RoleBadge } from '../../../shared/widgets/common';
import { lazyComponent } from '../../../shared/widgets/lazy-component';
import { Centred, LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { openFamilyTimeline } from '../../timeline/open-family-timeline';
import { TimelineEntryButton } from '../../timeline/timeline-entry-button';
import { openImageTransfer } from '../../transfer/image/open-image-transfer';
import { OutboxNotice } from '../../transfer/widgets/outbox-notice';
import { FrameDetailPage } from './frame-detail-page';
import { initialOf } from '../../../shared/utils/initial-of';

// The camera and its decoder load only when the user scans.
const ScanDevicePage = lazyComponent(() =>
  import('../scan/scan-device-page').then((module) => module.ScanDevicePage),
);

export interface DeviceListPageProps {
  /** Images shared in from another app (file paths); empty for the tab. */
  sharedImages?: readonly string[];
}

/**
 * One shared array, so the default keeps the same identity from render to render.
 */
const NO_IMAGES: readonly string[] = [];

/**
 * The list lives in the bindings query; this page only asks for reloads and draws what the query
 * holds. Reloads come from opening the page, pulling, retrying, and returning from the scan or
 * detail page.
 */
export function DeviceListPage({ sharedImages = NO_IMAGES }: DeviceListPageProps) {
  // The mode follows from the number of images alone, so an empty array passed in gives the tab,
  // just as leaving the prop out does.
  const _isSelecting = sharedImages.length > 0;
  const bindings = useHolder(myBindingsProvider);
  const reactionFeed = useHolder(reactionFeedProvider);
  const navigator = useNavigator();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, isError, isFetching } = useQuery(bindings.queryOptions());

  // Asked after a pushed page has closed: by then this page may be unmounted or no longer the
  // active route, and a reload would serve nobody.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  // Runs in sequence: the reaction feed starts only after the bindings refresh has finished, and
  // would be skipped if that refresh threw.
  const _refreshAll = useCallback(async () => {
    await bindings.refresh();
    await reactionFeed.refresh();
  }, [bindings, reactionFeed]);

  // The reaction feed is refreshed on both paths; only the bindings reload depends on whether a
  // load is already under way.
  useEffect(() => {
    // A list this page has just started loading is not loaded twice.
    if (bindings.isLoading()) void reactionFeed.refresh();
    else void _refreshAll();
  }, [bindings, reactionFeed, _refreshAll]);

  // The push settles when the scan page closes. Its result is not looked at, so the list reloads
  // whether or not a frame was bound.
  const _openScan = async () => {
    await navigator.push<Device>({ name: '/device/scan', build: () => <ScanDevicePage /> });
    if (isShown()) await _refreshAll();
  };

  // What a tap means depends on the mode. The chooser hands the images to the sending screen and
  // returns without a reload, while the tab reloads after the detail page closes, since the
  // binding may have been changed there.
  const _openDetail = async (binding: UserBinding) => {
    if (_isSelecting) {
      await openImageTransfer(navigator, Device.fromBinding(binding), sharedImages);
      return;
    }
    await navigator.push({
      name: '/device/detail',
      build: () => <FrameDetailPage binding={binding} />,
    });
    if (isShown()) await _refreshAll();
  };

  let body: ReactNode;
  // Load states matter only while there is no data at all. The error view needs a failure with no
  // fetch running, so pressing retry switches back to the loading view. Once a list has arrived, a
  // failed reload keeps it on screen.
  if (data === undefined) {
    body =
      isError && !isFetching ? (
        <LoadErrorView message="加载失败，请稍后重试" onRetry={() => void _refreshAll()} />
      ) : (
        <LoadingView />
      );
  } else {
    // Removed bindings are dropped before the empty check, so a user whose bindings are all
    // removed sees the empty hint, not a blank list. The outbox notice gets this filtered list
    // too.
    const shown = data.filter((binding) => binding.status !== BindingStatus.removed);
    // Rows are keyed by binding id, or by device id when that is empty, so a row keeps its
    // identity when a reload changes the order.
    body =
      shown.length === 0 ? (
        <Centred>
          <EmptyHint
            icon={DevicesOutlinedIcon}
            title="还没有绑定的设备"
            message="点右上角 +，扫描相框上的二维码绑定"
          />
        </Centred>
      ) : (
        <RefreshableBody onRefresh={_refreshAll}>
          {!_isSelecting && <OutboxNotice bindings={shown} />}
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: 1.25,
            }}
          >
            {shown.map((binding) => (
              <li key={binding.id || binding.deviceId}>
                <BindingTile binding={binding} onOpen={() => void _openDetail(binding)} />
              </li>
            ))}
          </Box>
        </RefreshableBody>
      );
  }

  // The chooser gets no title bar actions, which leaves adding frames and the timeline to the tab.
  // Scaffold scrolling is off because RefreshableBody wraps the list itself.
  return (
    <PageScaffold
      title={_isSelecting ? '选择要发送到的相框' : '相框'}
      actions={
        _isSelecting ? undefined : (
          <>
            <TimelineEntryButton onOpen={() => void openFamilyTimeline(navigator)} />
            <AddMenu onScan={() => void _openScan()} />
          </>
        )
      }
      scrollBody={false}
    >
      {body}
    </PageScaffold>
  );
}

/** `_buildAddMenu`: the plus in the title bar and its one item. */
function AddMenu({ onScan }: { onScan: () => void }) {
  // Doubles as the open flag: null means closed, an element means open and placed below that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // While the menu is open, going back closes it and leaves the page where it is.
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="添加相框">
        <IconButton
          aria-label="添加相框"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <AddIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          onClick={() => {
            // Cleared before the scan starts; otherwise the anchor would stay set and the menu
            // would still be open when the user returns.
            setAnchor(null);
            onScan();
          }}
        >
          <ListItemIcon>
            <QrCodeScannerIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>扫码绑定相框</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Gives the label and theme colour for a status. DeviceListPage filters removed bindings out
 * first, so that status has no case of its own here.
 */
function statusLine(status: string): { text: string; color: string } {
  switch (status) {
    case BindingStatus.active:
      return { text: '已绑定', color: 'success.main' };
    case BindingStatus.pending:
      return { text: '等待机主同意', color: 'text.secondary' };
    case BindingStatus.rejected:
      return { text: '已拒绝', color: 'error.main' };
    // A status this switch does not know is shown as its raw text in the neutral colour, so
    // "paused" reads "paused" and the row does not lose its second line.
    default:
      return { text: status, color: 'text.secondary' };
  }
}

/** One binding; only an active one opens, the others are shown faded. */
export function BindingTile({ binding, onOpen }: { binding: UserBinding; onOpen: () => void }) {
  // This one flag decides the chevron, the fading and whether onOpen is wired up. Every status but
  // active, unknown ones included, counts as not openable.
  const active = binding.status === BindingStatus.active;
  const line = statusLine(binding.status);
  // Built once and placed in either card below, so both kinds of row keep the same layout.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5 }}>
      <Avatar
        sx={{ width: 44, height: 44, bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 19 }}
      >
        {initialOf(binding.deviceName)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap sx={{ minWidth: 0 }}>
            {binding.deviceName}
          </Typography>
          <RoleBadge label={binding.roleLabel} highlighted={binding.isAdmin} />
        </Box>
        <Typography variant="bodySmall" sx={{ mt: 0.25, color: line.color }}>
          {line.text}
        </Typography>
      </Box>
      {active && <ChevronRightIcon sx={{ color: 'text.disabled' }} />}
    </Box>
  );
  // The inactive card leaves out CardActionArea, so it has no button to focus and onOpen cannot be
  // reached; pointerEvents also stops hover and clicks on the card.
  if (!active) {
    return (
      <Card data-testid="binding-tile" aria-disabled="true" sx={{ opacity: 0.5, pointerEvents: 'none' }}>
        {content}
      </Card>
    );
  }
  // Carries the same test id as the inactive card, so the tests count and order both kinds
  // together.
  return (
    <Card data-testid="binding-tile">
      <CardActionArea onClick={onOpen}>{content}</CardActionArea>
    </Card>
  );
}
