/**
 * The frames the user is bound to. As the "相框" tab it adds frames by scan and opens their detail
 * page; opened with shared images it is a chooser that sends them to the tapped frame.
 */
import AddIcon from '@mui/icons-material/Add';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { useBackCloses, useIsMounted, useNavigator, useRoute, useRouteAware } from '../../../core/navigation';
import { BindingStatus } from '../../../shared/models/binding';
import { Device } from '../../../shared/models/device';
import type { UserBinding } from '../../../shared/models/user-binding';
import { deviceStatusProvider, myBindingsProvider } from '../../../shared/providers/devices';
import { reactionFeedProvider } from '../../../shared/providers/reactions';
import { lazyComponent } from '../../../shared/widgets/lazy-component';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { useTabVisible } from '../../../shared/widgets/tab-visibility';
import { openFamilyTimeline } from '../../timeline/open-family-timeline';
import { TimelineEntryButton } from '../../timeline/timeline-entry-button';
import { openImageTransfer } from '../../transfer/image/open-image-transfer';
import { WithSendToFramesEntry } from '../../transfer/image/send-to-frames-entry';
import { BindingList } from './binding-list';
import { FrameDetailPage } from './frame-detail-page';
import { NoFramesHint, SCAN_TO_BIND } from './no-frames-hint';
import { useOpenOnce } from '../../../shared/widgets/use-open-once';

// The camera and its decoder load only when the user scans.
const ScanDevicePage = lazyComponent(() =>
  import('../scan/scan-device-page').then((module) => module.ScanDevicePage),
);

export interface DeviceListPageProps {
  /** Images shared in from another app (file paths); empty for the tab. */
  sharedImages?: readonly string[];
}

/**
 * One shared array as the default. A literal [] in the parameter list would be a new array on each
 * render, which would rebuild _openDetail and onOpen and so redraw the memoised rows.
 */
const NO_IMAGES: readonly string[] = [];

export function DeviceListPage({ sharedImages = NO_IMAGES }: DeviceListPageProps) {
  // The number of images alone decides the mode: an empty array behaves like no prop at all, and
  // one path is enough to make the page a chooser.
  const _isSelecting = sharedImages.length > 0;
  const bindings = useHolder(myBindingsProvider);
  const statuses = useHolder(deviceStatusProvider);
  const reactionFeed = useHolder(reactionFeedProvider);
  const navigator = useNavigator();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, isError, isFetching } = useQuery(bindings.queryOptions());
  // Kept in state, not in a ref: attaching the element must cause another render, so that
  // BindingList receives it as scrollElement in place of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const tabVisible = useTabVisible();

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  // Runs in sequence: the reaction feed is refreshed once the bindings refresh has finished.
  // Opening, retrying, pulling down and coming back from a scan or detail page share it.
  const _refreshAll = useCallback(async () => {
    await bindings.refresh();
    await reactionFeed.refresh();
  }, [bindings, reactionFeed]);

  // Placed after useQuery, whose effect starts a first load on mount, so that isLoading can
  // already tell of it. With a load under way just the feed is refreshed; with a list already
  // cached both are.
  useEffect(() => {
    // A list this page has just started loading is not loaded twice.
    if (bindings.isLoading()) void reactionFeed.refresh();
    else void _refreshAll();
  }, [bindings, reactionFeed, _refreshAll]);

  // Back on the list (from another tab or a page above it), the frames in view may have changed.
  const wasVisible = useRef(tabVisible);
  // The ref holds the visibility of the previous run, so only a change from hidden to visible
  // reads the statuses again. It starts out equal to the current value, so the first run never
  // counts as a return.
  useEffect(() => {
    if (tabVisible && !wasVisible.current) void statuses.refreshShown();
    wasVisible.current = tabVisible;
  }, [tabVisible, statuses]);
  // Covers the other way back: a page above this one has closed while the tab's visibility did not
  // change, so the effect above would not notice.
  useRouteAware({
    onUncovered: () => {
      if (isShown()) void statuses.refreshShown();
    },
  });

  // A second tap while the page it opened is still there (a double tap) opens nothing more.
  const openOnce = useOpenOnce();

  // Opens the scan page, handing it the picture if one was chosen; without one the page gets
  // undefined. The await lasts until that page is closed.
  const _openScan = async (picture?: File) => {
    const done = await openOnce(() =>
      navigator.push<Device>({ name: '/device/scan', build: () => <ScanDevicePage picture={picture} /> }),
    );
    // The reload is skipped for a tap that opened nothing, and when this page has meanwhile been
    // unmounted or is no longer the active route.
    if (done && isShown()) await _refreshAll();
  };

  const _openDetail = useCallback(
    async (binding: UserBinding) => {
      // The chooser hands the tapped frame and the shared images to the sending screen and returns
      // early, so closing that screen does not reload the list.
      if (_isSelecting) {
        await openOnce(() => openImageTransfer(navigator, Device.fromBinding(binding), sharedImages));
        return;
      }
      const done = await openOnce(() =>
        navigator.push({ name: '/device/detail', build: () => <FrameDetailPage binding={binding} /> }),
      );
      if (done && isShown()) await _refreshAll();
    },
    [_isSelecting, navigator, sharedImages, isShown, _refreshAll, openOnce],
  );
  // Keeps one identity while _openDetail does, which the memoised rows rely on, and drops the
  // promise that a tap handler has no use for.
  const onOpen = useCallback((binding: UserBinding) => void _openDetail(binding), [_openDetail]);

  // Removed bindings are left out and the service's order is kept. With a, b (removed) and c, the
  // list shows a and c. It stays undefined until there is data.
  const shown = useMemo(() => data?.filter((binding) => binding.status !== BindingStatus.removed), [data]);

  let body: ReactNode;
  // Data is tested before the error, so a failed reload leaves the loaded list on screen. Without
  // data, the error shows only while nothing is being fetched: tapping retry brings back the
  // loading view until the new answer.
  if (data === undefined) {
    body =
      isError && !isFetching ? (
        <LoadErrorView message="加载失败，请稍后重试" onRetry={() => void _refreshAll()} />
      ) : (
        <LoadingView />
      );
  } else {
    body =
      shown === undefined || shown.length === 0 ? (
        <NoFramesHint onScan={() => void _openScan()} onPicture={(picture) => void _openScan(picture)} />
      ) : (
        <RefreshableBody onRefresh={_refreshAll} scrollRef={setScroller}>
          <BindingList bindings={shown} scrollElement={scroller} onOpen={onOpen} />
        </RefreshableBody>
      );
  }

  // The page's own body does not scroll, because the list scrolls inside RefreshableBody and the
  // virtualiser follows that element. The title bar's actions exist in the tab alone; a chooser
  // wraps the body with the entry for sending to frames instead.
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
      {_isSelecting ? <WithSendToFramesEntry images={sharedImages}>{body}</WithSendToFramesEntry> : body}
    </PageScaffold>
  );
}

/** `_buildAddMenu`: the plus in the title bar and its one item. */
function AddMenu({ onScan }: { onScan: () => void }) {
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
            // The anchor is cleared as well as the scan opened, since this page stays mounted
            // beneath the scan page and the menu would otherwise still be open on return.
            setAnchor(null);
            onScan();
          }}
        >
          <ListItemIcon>
            <QrCodeScannerIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{SCAN_TO_BIND}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
