/**
 * The four tab pages of the home shell. Those whose feature has not landed yet show what the tab is
 * for; "我的" already carries the account, the appearance setting and sign-out.
 */
import { useEffect, useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Avatar,
  Box,
  Card,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog } from '../../core/navigation/dialogs';
import { AppearanceStyle } from '../../core/theme/appearance-style';
import { appearanceProvider } from '../../core/theme/appearance-controller';
import { navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { myAvatarProvider } from '../../shared/providers/profile';
import { EmptyHint } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { DeviceListPage } from '../device/list/device-list-page';
import { PersonalPhotosPage } from '../profile/personal-photos-page';
import { AppearancePage } from '../settings/appearance-page';

function CentredHint(props: Parameters<typeof EmptyHint>[0]) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 8 }}>
      <EmptyHint {...props} />
    </Box>
  );
}

export function PersonalPhotosTab() {
  return <PersonalPhotosPage />;
}

export function ClassListTab() {
  return (
    <PageScaffold title="班级">
      <CentredHint
        icon={GroupsOutlinedIcon}
        title="还没有加入班级"
        message="创建班级，或用老师给的邀请码加入"
      />
    </PageScaffold>
  );
}

export function DeviceListTab() {
  return <DeviceListPage />;
}

function useObjectUrl(blob: Blob | null | undefined): string | undefined {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : undefined), [blob]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export function MyProfileTab() {
  const user = useWatch(authControllerProvider).user;
  const auth = useHolder(authControllerProvider);
  const navigator = useHolder(navigatorProvider);
  const style = useWatch(appearanceProvider);
  const { data: avatar } = useQuery(useHolder(myAvatarProvider));
  const avatarUrl = useObjectUrl(avatar);
  const name = user?.displayName || user?.email || '';

  const signOut = async () => {
    const confirmed = await confirmDialog({
      title: '退出登录',
      message: '确定要退出当前账号吗？',
      confirmText: '退出',
      destructive: true,
    });
    if (confirmed) await auth.logout();
  };

  return (
    <PageScaffold title="我的">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card sx={{ p: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar src={avatarUrl} sx={{ width: 64, height: 64, bgcolor: 'primary.main', fontSize: 26 }}>
            {name.slice(0, 1).toUpperCase()}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleLarge" component="p" noWrap sx={{ fontWeight: 600 }}>
              {user?.displayName || '未设置昵称'}
            </Typography>
            <Typography variant="bodyMedium" color="text.secondary" noWrap>
              {user?.email}
            </Typography>
          </Box>
        </Card>
        <Card>
          <List disablePadding>
            <ListItemButton
              onClick={() => void navigator.push({ name: 'appearance', build: () => <AppearancePage /> })}
            >
              <ListItemIcon>
                <PaletteOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="外观" />
              <Typography variant="bodyMedium" color="text.secondary" sx={{ mr: 0.5 }}>
                {AppearanceStyle.label(style)}
              </Typography>
              <ChevronRightIcon color="action" />
            </ListItemButton>
            <ListItemButton onClick={() => void signOut()}>
              <ListItemIcon>
                <LogoutIcon color="error" />
              </ListItemIcon>
              <ListItemText primary="退出登录" slotProps={{ primary: { color: 'error' } }} />
            </ListItemButton>
          </List>
        </Card>
      </Box>
    </PageScaffold>
  );
}
