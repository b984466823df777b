/**
 * One frame as the user is bound to it: who it is, whether it is online (refreshed every 30 seconds
 * while the app is in the foreground), the entries to sending, members and settings, and unbinding.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, type ElementType, type ReactNode } from 'react';
import { useHolder } from '../../../core/container/container-context';
import {
  confirmDialog,
  useIsMounted,
  useMessenger,
  useNavigator,
  useRoute,
  useRouteAware,
} from '../../../core/navigation';
import { lifecycleProvider } from '../../../platform/lifecycle/lifecycle';
import { _asMap } from '../../../shared/api/readers';
import { userSessionsProvider } from '../../../shared/api/user-session';
import { isRequestFailure } from '../../../shared/api/request-failure';
import { Device } from '../../../shared/models/device';
import { UserBinding } from '../../../shared/models/user-binding';
import { deviceStatusProvider, myBindingsProvider } from '../../../shared/providers/devices';
import { serverText } from '../../../shared/utils/friendly-error';
import { RoleBadge } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { DeviceStatusCard, useOnlineColour } from '../../transfer/widgets/device-status-card';
import { BindingManagePage } from '../manage/binding-manage-page';
import { openFrameSettings } from '../manage/open-frame-settings-pages';
import { openImageTransfer } from '../../transfer/image/open-image-transfer';
import { openDeliveryHistory } from '../../transfer/delivery/open-delivery-history';
import { nameRowSx, twoLinesSx } from '../../../shared/widgets/name-lines';
import { FrameInitial } from './frame-initial';

const STATUS_REFRESH_MS = 30_000;

const UNBIND_FAILED = '解绑失败，请稍后重试';
/**
 * Sends the user to the members page, whose entry is shown to owners only. That is why a friend
 * never gets this text.
 */
const LAST_ADMIN = '请先在用户绑定中指定一位好友接任后再解绑';

/** The snack-bar text for a failed unbind, chosen from what the server answered. */
export function _unbindFailureText(error: unknown, binding: Pick<UserBinding, 'isAdmin'>): string {
  // Null covers two cases at once: an error that is not a request failure, and an answer whose
  // body is no object, such as an HTML error page. Neither has fields to read.
  const body = isRequestFailure(error) ? _asMap(error.body) : null;
  if (body === null) return UNBIND_FAILED;
  // Has to come before the server's message, because a conflict body can carry both. With
  // `last_admin` and a message, an owner gets the hint above and a friend falls through to the
  // message.
  if (body.conflict_type === 'last_admin' && binding.isAdmin) return LAST_ADMIN;
  // `??` would let an empty string pass, so this relies on serverText giving no value for an empty
  // message, as it does for a missing one or a number.
  return serverText(error, 'message') ?? UNBIND_FAILED;
}

function unbindWarning(binding: UserBinding): string {
  return binding.isAdmin
    ? `解绑后您将无法向「${binding.deviceName}」发送照片。若您是唯一机主且无其他好友，相框将回到待绑定状态（已存照片完好保留）。`
    : `解绑后您将无法向「${binding.deviceName}」发送照片（相框内已有照片不受影响）。`;
}

export interface FrameDetailPageProps {
  /** The binding as it was tapped; the page does not reload it. */
  binding: UserBinding;
}

export function FrameDetailPage({ binding: tapped }: FrameDetailPageProps) {
  const statusController = useHolder(deviceStatusProvider);
  const myBindings = useHolder(myBindingsProvider);
  // The binding as tapped, under the frame's name as the list has it now (renamed from its settings).
  const { data: current } = useQuery({
    ...myBindings.queryOptions(),
    // Read from the list, never loaded for this page.
    enabled: false,
    select: (list) =>
      list.find((binding) => binding.id === tapped.id && binding.deviceId === tapped.deviceId),
  });
  const binding = useMemo(
    () =>
      current && current.deviceName !== tapped.deviceName
        ? new UserBinding({ ...tapped, deviceName: current.deviceName })
        : tapped,
    [current, tapped],
  );
  const { deviceId, deviceName } = binding;
  const lifecycle = useHolder(lifecycleProvider);
  const sessions = useHolder(userSessionsProvider);
  // The page's own refreshes belong to the session it was opened in.
  const session = useRef(sessions.current()).current;
  const navigator = useNavigator();
  const messenger = useMessenger();
  // close and isActive are bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data: status, isError } = useQuery(statusController.queryOptions(deviceId));
  // One source with the status card below: a status that failed to reload is not shown as online.
  const online = !isError && (status?.online ?? false);

  const isShown = useCallback(
    () => isMounted() && route.isActive() && !session.ended,
    [isMounted, route, session],
  );

  const _refreshStatus = useCallback(() => statusController.refresh(deviceId), [statusController, deviceId]);

  // Back from the history (a withdrawn photo) or the settings, the queue and state may have changed.
  useRouteAware({
    onUncovered: () => {
      if (isShown()) void _refreshStatus();
    },
  });

  useEffect(() => {
    const refreshIfShown = () => {
      // Once its session is over the cycle stops for good: nothing goes as the next user.
      if (session.ended) stop();
      else if (isShown()) void _refreshStatus();
    };
    const unsubscribe = lifecycle.subscribe((foreground) => {
      if (foreground) refreshIfShown();
    });
    const timer = setInterval(() => {
      if (lifecycle.isForeground()) refreshIfShown();
    }, STATUS_REFRESH_MS);
    function stop() {
      clearInterval(timer);
      unsubscribe();
    }
    // A status this page has just started loading is not fetched twice.
    if (!statusController.isLoading(deviceId)) refreshIfShown();
    return stop;
  }, [deviceId, isShown, lifecycle, session, statusController, _refreshStatus]);

  const _confirmUnbind = async () => {
    const confirmed = await confirmDialog({
      title: '解除绑定',
      message: unbindWarning(binding),
      cancelText: '取消',
      confirmText: '解绑',
      destructive: true,
    });
    if (!confirmed || !isShown()) return;
    try {
      await myBindings.remove(binding.id);
    } catch (error) {
      if (isShown()) messenger.showSnackBar({ message: _unbindFailureText(error, binding) });
      return;
    }
    if (!isShown()) return;
    route.close();
    messenger.showSnackBar({ message: '已解除绑定' });
  };

  const device = () => Device.fromBinding(binding);
  const push = (name: string, build: () => ReactNode) => void navigator.push({ name, build });

  return (
    <PageScaffold title="相框详情" actions={<RefreshButton onRefresh={_refreshStatus} />}>
      <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <HeaderCard binding={binding} online={online} />
        <DeviceStatusCard
          deviceId={deviceId}
          onTap={() => void openDeliveryHistory(navigator, deviceId)}
          showOnline={false}
        />
        <Card>
          <List disablePadding>
            {binding.isAdmin && (
              <>
                <Entry
                  icon={GroupsOutlinedIcon}
                  label="用户绑定"
                  divider
                  onClick={() =>
                    push('/device/bindings', () => (
                      <BindingManagePage deviceId={deviceId} deviceName={deviceName} />
                    ))
                  }
                />
                <Entry
                  icon={SettingsOutlinedIcon}
                  label="相框设置"
                  divider
                  onClick={() => void openFrameSettings(navigator, deviceId, deviceName)}
                />
              </>
            )}
            <Entry
              icon={SendOutlinedIcon}
              label="远程传图"
              onClick={() => void openImageTransfer(navigator, device(), [])}
            />
          </List>
        </Card>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button variant="text" color="error" onClick={() => void _confirmUnbind()} sx={{ px: 3 }}>
            解除绑定
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}

function HeaderCard({ binding, online }: { binding: UserBinding; online: boolean }) {
  const theme = useTheme();
  const scheme = theme.pintavo?.scheme;
  const onlineColour = useOnlineColour();
  const stateColour = online ? onlineColour : (scheme?.outline ?? theme.palette.text.disabled);
  const offlineColour = scheme?.tertiary ?? theme.palette.secondary.main;
  return (
    <Card sx={{ p: 2 }}>
      {/* The online state goes under the name when both do not fit on one line. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.75, rowGap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, flex: '1 1 12rem', minWidth: 0 }}>
          <FrameInitial name={binding.deviceName} size="header" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={nameRowSx}>
              <Typography variant="titleLarge" component="h2" sx={{ ...twoLinesSx, fontWeight: 500 }}>
                {binding.deviceName}
              </Typography>
              <RoleBadge label={binding.roleLabel} highlighted={binding.isAdmin} />
            </Box>
            <Typography
              variant="bodySmall"
              component="p"
              color="text.secondary"
              sx={{ mt: 0.25, overflowWrap: 'anywhere' }}
            >
              ID：{binding.deviceId}
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="online-state"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0, color: stateColour }}
        >
          <Box component="span" sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: stateColour }} />
          <Typography variant="labelMedium" component="span" sx={{ color: 'inherit' }}>
            {online ? '在线' : '离线'}
          </Typography>
        </Box>
      </Box>
      {!online && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 1.25, color: offlineColour }}>
          已离线，照片将排队、上线后送达
        </Typography>
      )}
    </Card>
  );
}

function Entry({
  icon: Icon,
  label,
  divider = false,
  onClick,
}: {
  icon: ElementType;
  label: string;
  /** A line under the entry; drawn by the entry, so the list holds list items only. */
  divider?: boolean;
  onClick: () => void;
}) {
  return (
    <li>
      <ListItemButton divider={divider} onClick={onClick} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon color="primary" />
        </ListItemIcon>
        <ListItemText primary={label} />
        <ChevronRightIcon sx={{ color: 'text.disabled' }} />
      </ListItemButton>
    </li>
  );
}
