/**
 * The four tab pages of the home shell. Those whose feature has not landed yet show what the tab is
 * for.
 */
import { Box } from '@mui/material';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { EmptyHint } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { DeviceListPage } from '../device/list/device-list-page';
import { MyProfilePage } from '../profile/my-profile-page';
import { PersonalPhotosPage } from '../profile/personal-photos-page';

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

export function MyProfileTab() {
  return <MyProfilePage />;
}
