/** "设置": account settings, the appearance style, the update card and signing out. */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import { appearanceProvider } from '../../shared/providers/appearance';
import { AppearanceStyle } from '../../core/theme/appearance-style';
import { authControllerProvider } from '../../shared/providers/auth';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { clampLines } from '../../shared/widgets/name-lines';
import { appUpdateChannelProvider } from '../update/app-update-channel';
import { UpdateCard } from '../update/update-card';
import { updatePrefsProvider } from '../update/update-prefs';
import { DangerActionTile } from './danger-action-tile';
import { openAccountSettings, openAppearance } from './open-settings-pages';

/**
 * Shows the settings and owns the update card's values, which it loads after mounting and passes
 * down. Account and style are watched instead, so they follow changes made on other pages.
 */
export function SettingsPage() {
  const auth = useHolder(authControllerProvider);
  // Empty when no user is signed in; the tile below turns the empty text into undefined and so
  // gets no subtitle.
  const email = useWatch(authControllerProvider).user?.email ?? '';
  const style = useWatch(appearanceProvider);
  const channel = useHolder(appUpdateChannelProvider);
  const updatePrefs = useHolder(updatePrefsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // The ref keeps the route of the first render, so the effect below sees one unchanging object
  // and does not load again because of it.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const [versionName, setVersionName] = useState('');
  // The switch shows on until the stored value arrives, and stays on if reading it fails.
  const [autoCheck, setAutoCheck] = useState(true);
  // Starts false, so the update card stays out of the page until the channel confirms support.
  const [updateSupported, setUpdateSupported] = useState(false);

  // The three reads run independently: when one fails, its value keeps the default and the other
  // two still arrive.
  useEffect(() => {
    // An answer may come after the page was closed, or while its route is no longer active; it is
    // then dropped.
    const shown = () => isMounted() && route.isActive();
    const ignore = () => undefined;
    void channel.getVersionInfo().then((info) => shown() && setVersionName(info.versionName), ignore);
    void updatePrefs.autoCheckEnabled().then((value) => shown() && setAutoCheck(value), ignore);
    void channel.supportsInAppInstall().then((value) => shown() && setUpdateSupported(value), ignore);
  }, [channel, updatePrefs, isMounted, route]);

  // The switch moves before the write finishes, and a failed write does not move it back.
  const changeAutoCheck = (value: boolean) => {
    setAutoCheck(value);
    updatePrefs.setAutoCheckEnabled(value).catch(() => undefined);
  };

  // Asks first, then signs out, then reports and returns to the root. The message waits for
  // logout, so it is not shown while the user is still signed in.
  const signOut = async () => {
    const confirmed = await confirmDialog({
      title: '退出登录',
      message: '退出后需要重新登录才能继续使用班级与相框功能。',
      confirmText: '退出',
      destructive: true,
    });
    // The dialog can stay open for any length of time, so the page is checked again after it.
    // Nothing is signed out if the page has gone in the meantime.
    if (!confirmed || !isMounted() || !route.isActive()) return;
    await auth.logout();
    // Signing out closes every page above the root, this one included; the root's snack bar stays.
    messenger.showSnackBar({ message: '已退出登录' });
    // Leaves the root on top whatever logout itself has closed.
    navigator.popToRoot();
  };

  return (
    <PageScaffold title="设置">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card>
          <SettingTile
            icon={AccountCircleOutlined}
            title="账号设置"
            subtitle={email || undefined}
            subtitleLines={2}
            onClick={() => void openAccountSettings(navigator)}
            testId="settings-account"
          />
        </Card>
        <Card>
          <SettingTile
            icon={PaletteOutlined}
            title="外观"
            trailing={
              <Typography
                variant="bodyMedium"
                color="text.secondary"
                sx={{ ...clampLines(2), textAlign: 'right' }}
              >
                {AppearanceStyle.label(style)}
              </Typography>
            }
            onClick={() => void openAppearance(navigator)}
            testId="settings-appearance"
          />
        </Card>
        {updateSupported && (
          <UpdateCard versionName={versionName} autoCheck={autoCheck} onAutoCheckChange={changeAutoCheck} />
        )}
        <DangerActionTile icon={LogoutRounded} label="退出登录" onTap={() => void signOut()} />
      </Box>
    </PageScaffold>
  );
}
