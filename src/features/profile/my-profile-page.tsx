/** The "我的" tab: who is signed in, and the ways to the profile and the settings. */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../core/container/container-context';
import { useNavigator } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { openProfileEdit, openSettings } from './open-profile-pages';

/** The badge letter: the display name's first UTF-16 unit in upper case, "?" without a name. */
export function profileInitial(displayName: string | null | undefined): string {
  // An empty name is falsy, so "", null and undefined all end in "?". "anna" gives "A", while "小明"
  // gives "小", which upper-casing leaves as it is.
  return displayName ? displayName.charAt(0).toUpperCase() : '?';
}

/**
 * Keeps no state of its own: letter, name and email come from the auth state at each render, so a
 * change there redraws the card without any reload here.
 */
export function MyProfilePage() {
  // The user can be missing, hence the optional chaining below: the card then draws "?" and two
  // empty lines and can still be tapped.
  const user = useWatch(authControllerProvider).user;
  // Taken here and passed on, because the openers are plain functions and cannot call hooks
  // themselves.
  const navigator = useNavigator();
  // Needed only for the email's grey, which is picked by hand: the lighter grey[500] on a dark
  // background, the darker grey[600] on a light one.
  const dark = useTheme().palette.mode === 'dark';

  // minWidth 0 lets the text column shrink below its content's width; without it a long name or
  // email would push the arrow out instead of being cut by noWrap.
  return (
    <PageScaffold title="我的">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ borderRadius: '12px' }}>
          <CardActionArea
            data-testid="profile-card"
            onClick={() => void openProfileEdit(navigator)}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
          >
            <Avatar
              data-testid="profile-initial"
              sx={{
                width: 56,
                height: 56,
                fontSize: 24,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
              }}
            >
              {profileInitial(user?.displayName)}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="p" noWrap>
                {user?.displayName ?? ''}
              </Typography>
              <Typography variant="bodyMedium" noWrap sx={{ mt: 0.5, color: dark ? grey[500] : grey[600] }}>
                {user?.email ?? ''}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: 'text.disabled' }} />
          </CardActionArea>
        </Card>
        <Card>
          <SettingTile icon={SettingsOutlined} title="设置" onClick={() => void openSettings(navigator)} />
        </Card>
      </Box>
    </PageScaffold>
  );
}
