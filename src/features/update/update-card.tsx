/** The settings screen's update card: the check tile, the download's progress and the automatic check. */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useRoute } from '../../core/navigation';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { appUpdateServiceProvider } from './app-update-provider';
import type { AppUpdateService, UpdateState } from './app-update-service';

/** The tile's subtitle and end part for the service's state, first match wins. */
export function updateTileParts(
  state: UpdateState,
  installedVersionName: string,
  service: Pick<AppUpdateService, 'cancelDownload' | 'installReady' | 'retryDownload' | 'startDownload'>,
): { subtitle: string | null; trailing: ReactNode } {
  // The order of the tests below decides what shows: a running check hides the phase, so a package
  // that is already ready shows the spinner until the check ends.
  const { info } = state;
  // Stopping propagation keeps a press on the button from bubbling to a click handler around it,
  // such as the tile's own, which would start an update check as well.
  const action = (label: string, run: () => void) => (
    <Button variant="text" size="small" onClick={(event) => (event.stopPropagation(), run())}>
      {label}
    </Button>
  );
  if (state.checking) {
    return { subtitle: null, trailing: <CircularProgress size={18} thickness={4.9} aria-label="正在检查" /> };
  }
  if (state.phase === 'downloading') {
    // Progress is a fraction, with null counted as 0. It is clamped to 0 to 100 before rounding,
    // so 0.456 reads 46% and 1.2 reads 100%.
    const percent = Math.round(Math.min(100, Math.max(0, (state.progress ?? 0) * 100)));
    // Without info the version drops out together with its leading space, leaving "正在下载 46%".
    const version = info ? ` v${info.versionName}` : '';
    return {
      subtitle: `正在下载${version} ${percent}%`,
      trailing: action('取消', () => service.cancelDownload()),
    };
  }
  if (state.phase === 'ready') {
    return {
      subtitle: `${info ? `v${info.versionName} ` : ''}安装包已就绪`,
      trailing: action('安装', () => void service.installReady()),
    };
  }
  if (state.phase === 'failed') {
    return { subtitle: '下载失败，可重试', trailing: action('重试', () => void service.retryDownload()) };
  }
  // The record is needed here because startDownload takes it; an available phase without one falls
  // through to the installed version.
  if (state.phase === 'available' && info) {
    return {
      subtitle: `发现新版本 v${info.versionName}`,
      trailing: action('更新', () => void service.startDownload(info)),
    };
  }
  // With nothing to act on, the end part shows the installed version, or a dash while its name is
  // empty.
  return {
    subtitle: null,
    trailing: (
      <Typography variant="bodyMedium" color="text.secondary">
        {installedVersionName ? `v${installedVersionName}` : '—'}
      </Typography>
    ),
  };
}

/**
 * Draws the service's state and passes presses back to it. The card holds no update state of its
 * own, and the switch is controlled by the caller through autoCheck and onAutoCheckChange.
 */
export function UpdateCard({
  versionName,
  autoCheck,
  onAutoCheckChange,
}: {
  versionName: string;
  autoCheck: boolean;
  onAutoCheckChange: (value: boolean) => void;
}) {
  const service = useHolder(appUpdateServiceProvider);
  // The service above is for calling methods, while this watched state is what the tile and the
  // progress bar are drawn from.
  const state = useWatch(appUpdateServiceProvider);
  // The ref keeps the route of the first render, so later renders go on asking about the same one.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { subtitle, trailing } = updateTileParts(state, versionName, service);
  // A function rather than a boolean, so the service gets the answer for the moment it asks: after
  // a slow check the card may be unmounted or its route no longer active.
  const context = { isShown: () => isMounted() && route.isActive() };

  return (
    <Card data-testid="update-card">
      <SettingTile
        icon={SystemUpdateOutlined}
        title="检查更新"
        subtitle={subtitle ?? undefined}
        trailing={trailing}
        chevron={false}
        onClick={() => void service.onCheckUpdateTap(context)}
        testId="update-tile"
      />
      {state.phase === 'downloading' && (
        <LinearProgress
          aria-label="下载进度"
          variant={state.progress === null ? 'indeterminate' : 'determinate'}
          value={(state.progress ?? 0) * 100}
          sx={{ height: 2 }}
        />
      )}
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minHeight: 56 }}>
        <AutorenewRounded sx={{ color: 'text.secondary' }} />
        <Typography variant="bodyLarge" component="label" htmlFor="auto-check-update" sx={{ flex: 1 }}>
          自动检查更新
        </Typography>
        <Switch
          id="auto-check-update"
          checked={autoCheck}
          onChange={(event) => onAutoCheckChange(event.target.checked)}
        />
      </Box>
    </Card>
  );
}
