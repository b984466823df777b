/** "关于": the app's name and installed version, and the two legal texts. */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { APP_LOGO_SRC, APP_NAME } from '../legal/app-brand';
import { LEGAL_TITLES } from '../legal/legal-titles';
import { openLegalText } from '../legal/open-legal-text';
import { useVersionName, versionText } from './use-version-name';

/**
 * The logo has an empty `alt` because the app's name follows as text, and a screen reader would
 * otherwise meet it twice. The two tiles take their titles from `LEGAL_TITLES`, which keeps the
 * long texts out of this page's imports; a tap hands the matching key to `openLegalText`, which
 * loads the text and opens it on a page of its own.
 */
export function AboutPage() {
  const navigator = useNavigator();
  // An empty string means there is no version to show. The line then holds a non-breaking space
  // instead of nothing, which keeps its height, so the tiles below do not jump when the version
  // appears.
  const versionName = useVersionName();
  return (
    <PageScaffold title="关于">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, pb: 1 }}>
          <Box component="img" src={APP_LOGO_SRC} alt="" width={72} height={72} sx={{ display: 'block' }} />
          <Typography component="p" sx={{ mt: 1.5, fontSize: '1.25rem', fontWeight: 600 }}>
            {APP_NAME}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" data-testid="about-version">
            {versionName === '' ? '\u00a0' : `版本 ${versionText(versionName)}`}
          </Typography>
        </Box>
        <Card>
          <SettingTile
            icon={DescriptionOutlined}
            title={LEGAL_TITLES.userAgreement}
            onClick={() => void openLegalText(navigator, 'userAgreement')}
          />
          <Divider />
          <SettingTile
            icon={PrivacyTipOutlined}
            title={LEGAL_TITLES.privacyPolicy}
            onClick={() => void openLegalText(navigator, 'privacyPolicy')}
          />
        </Card>
      </Box>
    </PageScaffold>
  );
}
