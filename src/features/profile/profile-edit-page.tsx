/** "个人资料": the avatar, the display name, the e-mail and the way to the shipping address. */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PortraitOutlined from '@mui/icons-material/PortraitOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useNavigator, useRoute } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { avatarBytesProvider } from '../../shared/providers/profile';
import { shippingProvider } from '../../shared/providers/shipping';
import { useObjectUrl } from '../../shared/utils/use-object-url';
import { RoleBadge, SectionTitle } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { openAvatarEdit, openNicknameEdit } from './open-profile-pages';
import { clampLines } from '../../shared/widgets/name-lines';
import { ShippingEntryTile } from './shipping-entry-tile';

export function ProfileEditPage() {
  // The watched auth state redraws the page when the user changes, for example after a new
  // nickname. The user can be absent, in which case name and e-mail fall back to empty text.
  const user = useWatch(authControllerProvider).user;
  const navigator = useNavigator();
  // useRoute runs on each render, as hooks must, but the ref keeps the value of the first one. The
  // effect below therefore sees one stable route for the life of this page.
  const route = useRef(useRoute()).current;
  const shipping = useHolder(shippingProvider);

  // Loads the shipping data when the page appears. Nothing is started if the route is not the
  // active one or if a load is already running, which avoids a duplicate request. Both
  // dependencies stay the same across ordinary redraws, so a redraw does not load again.
  useEffect(() => {
    if (route.isActive() && !shipping.isLoading()) void shipping.refresh();
  }, [route, shipping]);

  // The e-mail row is disabled and has no click handler; its badge says why. The nickname is cut
  // at two lines so that a long one cannot stretch the row without limit.
  return (
    <PageScaffold title="个人资料">
      <Box sx={{ px: 2, pb: 3 }}>
        <Card>
          <SettingTile
            icon={PortraitOutlined}
            title="大头照"
            trailing={<AvatarThumbnail />}
            onClick={() => void openAvatarEdit(navigator)}
            testId="profile-avatar-row"
          />
          <Divider />
          <SettingTile
            icon={BadgeOutlined}
            title="昵称"
            trailing={
              <Typography
                variant="bodyMedium"
                color="text.secondary"
                sx={{ ...clampLines(2), textAlign: 'right' }}
              >
                {user?.displayName ?? ''}
              </Typography>
            }
            onClick={() => void openNicknameEdit(navigator)}
            testId="profile-nickname-row"
          />
          <Divider />
          <SettingTile
            icon={MailOutlineRounded}
            title="邮箱"
            subtitle={user?.email ?? ''}
            subtitleLines={2}
            trailing={<RoleBadge label="暂不支持修改" highlighted={false} />}
            disabled
          />
        </Card>
        <SectionTitle text="快递" />
        <Card>
          <ShippingEntryTile />
        </Card>
      </Box>
    </PageScaffold>
  );
}

/** The stored avatar in a small circle, or a person outline while there is none. */
function AvatarThumbnail() {
  // The provider supplies the query options, so this thumbnail shares its cache entry with other
  // users of the same query key and redraws when that entry is reloaded.
  const { data } = useQuery(useHolder(avatarBytesProvider));
  const url = useObjectUrl(data);
  // The custom scheme may be missing from the theme; the colour is then undefined and the Avatar
  // keeps its own background.
  const placeholder = useTheme().pintavo?.scheme.surfaceContainerHighest;
  // MUI's Avatar shows its child icon when there is no src. The alt text is set only together with
  // a picture, so the placeholder is not announced as a portrait.
  return (
    <Avatar
      src={url}
      alt={url ? '大头照' : undefined}
      data-testid="profile-avatar-thumbnail"
      sx={{ width: 36, height: 36, bgcolor: placeholder, color: 'text.secondary' }}
    >
      <PersonOutlineRounded sx={{ fontSize: '1.25rem' }} />
    </Avatar>
  );
}
