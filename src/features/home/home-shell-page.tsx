import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import DevicesIcon from '@mui/icons-material/Devices';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useBottomInset, useMessenger } from '../../core/navigation/messenger-host';
import { countBadgeText } from '../../shared/widgets/common';
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import { authControllerProvider } from '../../shared/providers/auth';
import {
  autoPushText,
  classAutoPushProvider,
  followClassAutoPush,
} from '../../shared/providers/class-auto-push';
import {
  classPendingReviewCountProvider,
  followMyClasses,
  myClassesProvider,
} from '../../shared/providers/classes';
import { TabVisibleContext } from '../../shared/widgets/tab-visibility';
import { OutboxNotice } from '../transfer/widgets/outbox-notice';
import { ClassListTab, DeviceListTab, MyProfileTab, PersonalPhotosTab } from './tab-pages';

const BOTTOM_BAR_HEIGHT = 64;

function ClassTabIcon() {
  const { data: count = 0 } = useQuery(useHolder(classPendingReviewCountProvider));
  const text = countBadgeText(count);
  const icon = <GroupsOutlinedIcon />;
  if (text === null) return icon;
  return (
    <Badge badgeContent={text} color="error" data-testid="class-tab-badge">
      {icon}
    </Badge>
  );
}

/** The four-tab shell. Every tab page stays mounted; only the selected one is shown. */
export function HomeShellPage() {
  const [index, setIndex] = useState(0);
  const classes = useHolder(myClassesProvider);
  const lifecycle = useHolder(lifecycleProvider);
  const signedIn = useWatch(authControllerProvider).status === 'loggedIn';
  useBottomInset(BOTTOM_BAR_HEIGHT);

  // The 班级 tab's count follows new applications without a tap on the tab.
  useEffect(
    () => (signedIn ? followMyClasses(lifecycle, () => void classes.refresh()) : undefined),
    [classes, lifecycle, signedIn],
  );

  // Class photos assigned since the last look go to the frames chosen for them.
  const autoPush = useHolder(classAutoPushProvider);
  const messenger = useMessenger();
  const tell = useRef(messenger);
  tell.current = messenger;
  useEffect(
    () =>
      signedIn
        ? followClassAutoPush(lifecycle, autoPush, (results) => {
            for (const result of results) tell.current.showSnackBar({ message: autoPushText(result) });
          })
        : undefined,
    [autoPush, lifecycle, signedIn],
  );

  const _onTabTapped = (tapped: number) => {
    setIndex(tapped);
    if (tapped === 1) void classes.refresh();
  };

  const pages = [<PersonalPhotosTab />, <ClassListTab />, <DeviceListTab />, <MyProfileTab />];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            hidden={i !== index}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === index ? 'block' : 'none' }}
          >
            <TabVisibleContext.Provider value={i === index}>{page}</TabVisibleContext.Provider>
          </Box>
        ))}
      </Box>
      {/* Whichever tab the app opens on, photos left unsent are told of. */}
      <OutboxNotice />
      <Paper component="nav" square elevation={0} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          value={index}
          onChange={(_event, value: number) => _onTabTapped(value)}
          sx={{ height: BOTTOM_BAR_HEIGHT }}
        >
          <BottomNavigationAction label="照片" icon={<PhotoLibraryOutlinedIcon />} />
          <BottomNavigationAction label="班级" icon={<ClassTabIcon />} />
          <BottomNavigationAction label="相框" icon={<DevicesIcon />} />
          <BottomNavigationAction label="我的" icon={<PersonIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
