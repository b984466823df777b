/**
 * The "我的" tab: who is signed in (with the avatar picture once there is one), and the ways to the
 * personal photos, the shipping address, the settings and 关于.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useNavigator } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { personalPhotosProvider } from '../../shared/providers/photo-library';
import { avatarBytesProvider } from '../../shared/providers/profile';
import { useObjectUrl } from '../../shared/utils/use-object-url';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { useOpenOnce } from '../../shared/widgets/use-open-once';
import { openAbout, openPersonalPhotos, openProfileEdit, openSettings } from './open-profile-pages';
import { clampLines } from '../../shared/widgets/name-lines';
import { ShippingEntryTile } from './shipping-entry-tile';
import { useVersionName, versionText } from './use-version-name';

/**
 * Built once for the module and shared by the name and the e-mail. The e-mail spreads it into a
 * new object to add its own break rule, leaving this one unchanged.
 */
const twoLines = clampLines(2);

/** The badge letter: the display name's first UTF-16 unit in upper case, "?" without a name. */
export function profileInitial(displayName: string | null | undefined): string {
  // "amy" gives "A" and "小明" gives "小", which has no upper case. Null, undefined and the empty
  // string are all falsy and give "?".
  return displayName ? displayName.charAt(0).toUpperCase() : '?';
}

/**
 * The page itself reads just the user and the version. The avatar and the photo count run their
 * queries in small components of their own, so a result arriving there re-renders that part and
 * not the whole page. In the profile card the text block has a basis of 8rem: when less than that
 * is left beside the badge, it wraps below it.
 */
export function MyProfilePage() {
  // The user may be absent. The card then shows an empty name and e-mail, and the badge falls back
  // to "?".
  const user = useWatch(authControllerProvider).user;
  const navigator = useNavigator();
  // While this is the empty string, the 关于 row passes false as its trailing part, so no version
  // text is shown.
  const versionName = useVersionName();
  // One instance serves the card, the rows and the shipping tile, which gets it as a prop, so they
  // all go through the same guard. The openers return the promise of `navigator.push`, and that is
  // what the callback hands back to it.
  const openOnce = useOpenOnce();

  return (
    <PageScaffold title="我的">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ borderRadius: '12px' }}>
          <CardActionArea
            data-testid="profile-card"
            onClick={() => void openOnce(() => openProfileEdit(navigator))}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
          >
            {/* Name and e-mail go under the badge when there is no room for them beside it. */}
            <Box
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}
            >
              <ProfileAvatar displayName={user?.displayName} />
              <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
                <Typography variant="titleMedium" component="p" sx={twoLines}>
                  {user?.displayName ?? ''}
                </Typography>
                <Typography
                  variant="bodyMedium"
                  color="text.secondary"
                  // An address fills its lines rather than breaking only at its hyphens.
                  sx={{ ...twoLines, wordBreak: 'break-all', mt: 0.5 }}
                >
                  {user?.email ?? ''}
                </Typography>
              </Box>
            </Box>
            <ChevronRightRounded sx={{ color: 'text.disabled' }} />
          </CardActionArea>
        </Card>
        <Card>
          <SettingTile
            icon={PhotoLibraryOutlined}
            title="个人照片"
            trailing={<PersonalPhotoCount />}
            onClick={() => void openOnce(() => openPersonalPhotos(navigator))}
            testId="profile-photos-row"
          />
          <Divider />
          <ShippingEntryTile openOnce={openOnce} />
        </Card>
        <Card>
          <SettingTile
            icon={SettingsOutlined}
            title="设置"
            onClick={() => void openOnce(() => openSettings(navigator))}
          />
          <Divider />
          <SettingTile
            icon={InfoOutlined}
            title="关于"
            trailing={
              versionName !== '' && (
                <Typography variant="bodyMedium" color="text.secondary" noWrap>
                  {versionText(versionName)}
                </Typography>
              )
            }
            onClick={() => void openOnce(() => openAbout(navigator))}
            testId="profile-about-row"
          />
        </Card>
      </Box>
    </PageScaffold>
  );
}

/** The avatar picture once the user has one; the name's initial meanwhile and without one. */
function ProfileAvatar({ displayName }: { displayName: string | null | undefined }) {
  // The avatar edit page's preview reads the same provider, so both places show the same stored
  // picture.
  const { data } = useQuery(useHolder(avatarBytesProvider));
  // There is no URL until the bytes are there, nor after a load that failed. The Avatar then
  // renders its child, the letter, and `alt` is left out so that no picture is announced.
  const url = useObjectUrl(data);
  return (
    <Avatar
      src={url}
      alt={url ? '大头照' : undefined}
      data-testid="profile-initial"
      sx={{
        width: 56,
        height: 56,
        fontSize: '1.5rem',
        bgcolor: 'fill.primary',
        color: 'primary.contrastText',
      }}
    >
      {/* The letter repeats the name beside it. */}
      <span aria-hidden>{profileInitial(displayName)}</span>
    </Avatar>
  );
}

/** "12 张" once the library has been read. */
function PersonalPhotoCount() {
  // The count comes from the query of the whole library, not from a request of its own, so it
  // follows that list when photos are added or deleted.
  const { data } = useQuery(useHolder(personalPhotosProvider).queryOptions());
  // Only a list not yet read shows nothing. A library that was read and found empty is a known
  // count and shows "0 张".
  if (data === undefined) return null;
  return (
    <Typography variant="bodyMedium" color="text.secondary" noWrap>
      {`${data.length} 张`}
    </Typography>
  );
}
