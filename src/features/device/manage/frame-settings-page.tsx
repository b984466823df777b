/**
 * A frame's settings as its administrator sees them: the playback settings the frame last
 * reported (edited in a dialog and sent through the server), automatic approval of new friends,
 * and the frame's own requests to turn that on.
 */
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import type { DeviceStatus } from '../../../shared/models/device-status';
import {
  autoApproveProvider,
  deviceRequestActionProvider,
  deviceRequestsProvider,
  remoteSettingsProvider,
} from '../../../shared/providers/device-settings';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { SectionTitle } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { StyledSwitch } from '../../../shared/widgets/styled-switch';
import { DeviceRequestCard } from './manage-widgets';
import { showRemoteSettingsDialog } from './remote-settings-dialog';
import {
  _playbackLabel,
  _speedLabel,
  _suspendLabel,
  hasReportedSettings,
  NOT_REPORTED,
} from './remote-settings-rules';

/**
 * Shown when the send succeeded; the frame applies the change later.
 */
const SETTINGS_SENT_TEXT = '已下发，等待相框应用（约 1 分钟）';

export interface FrameSettingsPageProps {
  deviceId: string;
  /** Shown by the detail page that opens this one; the settings themselves come from the status. */
  deviceName?: string;
}

/**
 * The status query alone decides between the cards, the error and the loading view. The switch and
 * the requests read their own queries inside their cards, which mount only once a status is there.
 * The page holds those controllers too, so one refresh reaches all three.
 */
export function FrameSettingsPage({ deviceId }: FrameSettingsPageProps) {
  const statusController = useHolder(deviceStatusProvider);
  const autoApprove = useHolder(autoApproveProvider);
  const requests = useHolder(deviceRequestsProvider);
  const requestActions = useHolder(deviceRequestActionProvider);
  const remoteSettings = useHolder(remoteSettingsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const status = useQuery(statusController.queryOptions(deviceId));

  // Guards the start of a refresh and what follows an await: the page may by then be unmounted or
  // under another route, and its message would appear on the wrong screen.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const showSnack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);

  // The status comes first and the requests last, each awaited unless already loading. The
  // switch's query is invalidated without waiting, so the returned promise can resolve while that
  // card is still loading.
  const _refreshAll = useCallback(async () => {
    if (!statusController.isLoading(deviceId)) await statusController.refresh(deviceId);
    if (!autoApprove.isLoading(deviceId)) autoApprove.invalidate(deviceId);
    if (!requests.isLoading(deviceId)) await requests.refresh(deviceId);
  }, [autoApprove, deviceId, requests, statusController]);

  // Runs on opening and again for another deviceId, which gives _refreshAll a new identity. The
  // isLoading checks keep it from doubling a load that is already running.
  useEffect(() => {
    if (isShown()) void _refreshAll();
  }, [isShown, _refreshAll]);

  const _openSettingsDialog = async () => {
    // The status is read at the tap, so the dialog starts from the newest one held, or from null
    // when none has loaded yet.
    const changes = await showRemoteSettingsDialog(statusController.current(deviceId) ?? null, navigator);
    // undefined means the dialog gave nothing to send. A page that is no longer shown sends
    // nothing either, even if there are changes.
    if (changes === undefined || !isShown()) return;
    const message = await remoteSettings.postRemoteSettings(deviceId, changes);
    if (isShown()) showSnack(message ?? SETTINGS_SENT_TEXT);
  };

  // Success stays silent because the switch itself shows the new value; only a failure text is
  // shown.
  const _toggleAutoApprove = async (value: boolean) => {
    const message = await autoApprove.setEnabled(deviceId, value);
    if (isShown() && message !== null) showSnack(message);
  };

  // A text returned by the action wins; null means it worked and gives successText, for example
  // 已同意.
  const _act = async (action: () => Promise<string | null>, successText: string) => {
    const message = await action();
    if (isShown()) showSnack(message ?? successText);
  };

  let body: ReactNode;
  // Held data comes before an error, so a failed refresh keeps the cards on screen.
  if (status.data !== undefined) {
    body = (
      <RefreshableBody onRefresh={_refreshAll}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SettingsCard status={status.data} />
          <Box>
            <SectionTitle text="好友审批" />
            <AutoApproveCard deviceId={deviceId} onToggle={(value) => void _toggleAutoApprove(value)} />
          </Box>
          <FrameRequestsSection
            deviceId={deviceId}
            onApprove={(id) => void _act(() => requestActions.approve(deviceId, id), '已同意')}
            onReject={(id) => void _act(() => requestActions.reject(deviceId, id), '已拒绝')}
          />
        </Box>
      </RefreshableBody>
    );
  } else if (status.isError && !status.isFetching) {
    // No status is held and no load is running. Once a retry sets isFetching, the loading view
    // takes over.
    body = <LoadErrorView message={friendlyError(status.error)} onRetry={() => void _refreshAll()} />;
  } else {
    body = <LoadingView />;
  }

  // The button 修改 sits outside the body, so it can be used in the loading and error states too.
  return (
    <PageScaffold
      title="相框设置"
      scrollBody={false}
      actions={
        <>
          <RefreshButton onRefresh={_refreshAll} />
          <Button variant="text" onClick={() => void _openSettingsDialog()}>
            修改
          </Button>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}

/** `_buildSettingsCard`: what the frame last reported (or what was just sent to it). */
function SettingsCard({ status }: { status: DeviceStatus }) {
  // The ?? replaces only a missing name; an empty one would show as blank. The label functions
  // take the whole status because a label can need several fields: custom speed with 12 minutes
  // reads 自定义（12 分钟）.
  return (
    <Card data-testid="settings-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <TuneRounded color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            相框设置
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            下发后相框约 1 分钟内应用
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 0.75 }}>
        {hasReportedSettings(status) ? (
          <>
            <SettingRow title="相框名称" value={status.frameName ?? NOT_REPORTED} />
            <SettingRow title="播放顺序" value={_playbackLabel(status)} />
            <SettingRow title="轮播速度" value={_speedLabel(status)} />
            <SettingRow title="定时休眠" value={_suspendLabel(status)} />
          </>
        ) : (
          <Typography variant="bodyMedium" sx={{ color: 'text.disabled', py: 1 }}>
            暂未获取到相框设置（相框可能未上报）
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The row has exactly two children, title then value, and the tests read them as its cells. The
 * title keeps its width while the value wraps, even inside a long word.
 */
function SettingRow({ title, value }: { title: string; value: string }) {
  return (
    <Box
      data-testid="setting-row"
      sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.875, minHeight: 36 }}
    >
      <Typography variant="bodyMedium" color="text.secondary" sx={{ flexShrink: 0 }}>
        {title}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 500, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Serves as the visible title and as the switch's accessible name, so the two stay the same.
 */
const AUTO_APPROVE_TITLE = '自动批准新好友';

/**
 * Loads and reloads its own value, but hands a change up through onToggle, since the page shows
 * the message if it fails.
 */
function AutoApproveCard({ deviceId, onToggle }: { deviceId: string; onToggle: (value: boolean) => void }) {
  const controller = useHolder(autoApproveProvider);
  const { data, error, isError, isFetching } = useQuery(controller.queryOptions(deviceId));

  let subtitle: ReactNode = null;
  let trailing: ReactNode;
  // The test is against undefined because false is a valid value. Unlike the page's own check, a
  // failed reload hides the old value: data with isError and no running fetch falls to the error
  // branch, and the switch returns once a retry starts.
  if (data !== undefined && (isFetching || !isError)) {
    subtitle = (
      <Typography variant="bodySmall" color="text.secondary">
        开启后新好友绑定直接生效，无需人工审批
      </Typography>
    );
    // The switch is controlled by the query data, so a tap only asks for the new value and the
    // position follows when that data changes.
    trailing = (
      <StyledSwitch
        checked={data}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': AUTO_APPROVE_TITLE } }}
      />
    );
  } else if (isError && !isFetching) {
    subtitle = (
      <Typography variant="bodySmall" sx={{ color: 'text.error' }}>
        {`加载失败: ${friendlyError(error)}`}
      </Typography>
    );
    // Reloads this value alone; the status and the requests are not loaded again.
    trailing = (
      <IconButton aria-label="重新加载" onClick={() => controller.invalidate(deviceId)}>
        <RefreshRounded />
      </IconButton>
    );
  } else {
    trailing = (
      <Box sx={{ display: 'flex', px: 1.5 }}>
        <CircularProgress size={20} thickness={4.4} aria-label="加载中" />
      </Box>
    );
  }

  return (
    <Card data-testid="auto-approve-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 1.25, minHeight: 64 }}>
        <HowToRegRounded color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p">
            {AUTO_APPROVE_TITLE}
          </Typography>
          {subtitle}
        </Box>
        {trailing}
      </Box>
    </Card>
  );
}

/** Only the requests to turn on automatic approval; the others belong to binding management. */
function FrameRequestsSection({
  deviceId,
  onApprove,
  onReject,
}: {
  deviceId: string;
  onApprove: (requestId: string) => void;
  onReject: (requestId: string) => void;
}) {
  const controller = useHolder(deviceRequestsProvider);
  // One flag covers the whole list: while one request is being answered, the buttons of the others
  // are disabled too.
  const busy = useWatch(deviceRequestActionProvider);
  const { data } = useQuery(controller.queryOptions(deviceId));
  // Missing data counts as an empty list, so a first load that is running or failed shows nothing
  // here. One enable_auto_approve and one unbind_admin request give a length of 1.
  const shown = (data ?? []).filter((request) => request.isEnableAutoApprove);
  // Returning null drops the heading as well, and the page's flex column adds no gap for it.
  if (shown.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <SectionTitle text={`相框发起的请求（${shown.length}）`} />
      {shown.map((request) => (
        <DeviceRequestCard
          key={request.id}
          request={request}
          disabled={busy}
          onApprove={() => onApprove(request.id)}
          onReject={() => onReject(request.id)}
        />
      ))}
    </Box>
  );
}
