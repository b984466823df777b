/**
 * The settings screen's update card: the check tile, the download's progress and the automatic check.
 * The tile and its action (取消, 安装, 重试, 更新) are two buttons side by side, never one inside the
 * other; at a large text size the action moves under the tile.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useRoute } from '../../core/navigation';
import { appUpdateServiceProvider } from './app-update-provider';
import type { AppUpdateService, UpdateState } from './app-update-service';

/** The tile's subtitle and end part for the service's state, first match wins. */
function updateTileParts(
  state: UpdateState,
  installedVersionName: string,
  service: Pick<AppUpdateService, 'cancelDownload' | 'installReady' | 'retryDownload' | 'startDownload'>,
): { subtitle: string | null; trailing: ReactNode } {
  const { info } = state;
  const action = (label: string, run: () => void) => (
    <Button variant="text" onClick={run} sx={{ minHeight: 44, flexShrink: 0 }}>
      {label}
    </Button>
  );
  if (state.checking) {
    return {
      subtitle: null,
      trailing: <CircularProgress size="1.125rem" thickness={4.9} aria-label="正在检查" />,
    };
  }
  if (state.phase === 'downloading') {
    const percent = Math.round(Math.min(100, Math.max(0, (state.progress ?? 0) * 100)));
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
  if (state.phase === 'available' && info) {
    return {
      subtitle: `发现新版本 v${info.versionName}`,
      trailing: action('更新', () => void service.startDownload(info)),
    };
  }
  return {
    subtitle: null,
    trailing: (
      <Typography variant="bodyMedium" color="text.secondary">
        {installedVersionName ? `v${installedVersionName}` : '—'}
      </Typography>
    ),
  };
}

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
  const state = useWatch(appUpdateServiceProvider);
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { subtitle, trailing } = updateTileParts(state, versionName, service);
  const context = { isShown: () => isMounted() && route.isActive() };

  return (
    <Card data-testid="update-card">
      <Box
        data-testid="update-tile"
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' }}
      >
        <ListItemButton
          onClick={() => void service.onCheckUpdateTap(context)}
          sx={{ flex: '1 1 12rem', minWidth: 0, gap: 2, px: 2, py: 1.5, minHeight: 56 }}
        >
          <SystemUpdateOutlined sx={{ color: 'text.secondary', flexShrink: 0 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodyLarge" component="p">
              检查更新
            </Typography>
            {subtitle !== null && (
              <Typography variant="bodyMedium" component="p" color="text.secondary">
                {subtitle}
              </Typography>
            )}
          </Box>
        </ListItemButton>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, px: 2 }}>{trailing}</Box>
      </Box>
      {state.phase === 'downloading' && (
        <LinearProgress
          aria-label="下载进度"
          variant={state.progress === null ? 'indeterminate' : 'determinate'}
          value={(state.progress ?? 0) * 100}
          sx={{ height: 2 }}
        />
      )}
      <Divider />
      {/* The whole row is the switch's label, so all of it is the target. */}
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minHeight: 56, cursor: 'pointer' }}
      >
        <AutorenewRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
        <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
          自动检查更新
        </Typography>
        <Switch checked={autoCheck} onChange={(event) => onAutoCheckChange(event.target.checked)} />
      </Box>
    </Card>
  );
}
