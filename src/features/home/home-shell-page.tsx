import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import DevicesIcon from '@mui/icons-material/Devices';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useBottomInset, useMessenger } from '../../core/navigation/messenger-host';
import { useMeasureRef } from '../../core/navigation/measure-ref';
import { focusTitleOf } from '../../core/navigation/page-focus';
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
import { LastKnownNotice } from '../../shared/widgets/last-known-notice';
import { TabVisibleContext } from '../../shared/widgets/tab-visibility';
import { OutboxNotice } from '../transfer/widgets/outbox-notice';
import { ClassListTab, DeviceListTab, MyProfileTab, PersonalPhotosTab } from './tab-pages';

/** The bar's height at the default text size; it grows with a larger one. */
const BOTTOM_BAR_MIN_HEIGHT = 64;

const TABS = [
  { label: '照片', Icon: PhotoLibraryOutlinedIcon },
  { label: '班级', Icon: GroupsOutlinedIcon },
  { label: '相框', Icon: DevicesIcon },
  { label: '我的', Icon: PersonIcon },
] as const;
const CLASS_TAB = 1;

const tabId = (index: number) => `home-tab-${index}`;
const panelId = (index: number) => `home-tab-panel-${index}`;

/** The 班级 tab's name tells of the waiting applications its badge shows ("班级，1 个新申请"). */
function useClassTabBadge(): string | null {
  const { data: count = 0 } = useQuery(useHolder(classPendingReviewCountProvider));
  return countBadgeText(count);
}

function ClassTabIcon({ badge }: { badge: string | null }) {
  const icon = <GroupsOutlinedIcon />;
  if (badge === null) return icon;
  return (
    <Badge badgeContent={badge} color="error" data-testid="class-tab-badge" aria-hidden>
      {icon}
    </Badge>
  );
}

/** The bar's drawn height, so snack bars float above it at any text size. */
function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(BOTTOM_BAR_MIN_HEIGHT);
  const measure = useMeasureRef(
    useCallback(
      (element: HTMLElement) => setHeight(Math.max(BOTTOM_BAR_MIN_HEIGHT, element.offsetHeight)),
      [],
    ),
  );
  return [measure, height];
}

/** The four-tab shell. Every tab page stays mounted; only the selected one is shown. */
export function HomeShellPage() {
  const [index, setIndex] = useState(0);
  const classes = useHolder(myClassesProvider);
  const lifecycle = useHolder(lifecycleProvider);
  const signedIn = useWatch(authControllerProvider).status === 'loggedIn';
  const classBadge = useClassTabBadge();
  const [measureBar, barHeight] = useMeasuredHeight();
  useBottomInset(barHeight);

  // Signing in lands here with the focus on the page body: the shown tab's title takes it.
  const shell = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    return focusTitleOf(shell.current);
  }, []);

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

  // A tab list: the arrow keys (and Home / End) move between the tabs and select them.
  const tabList = useRef<HTMLDivElement>(null);
  const onTabKey = (event: KeyboardEvent) => {
    const last = TABS.length - 1;
    const next = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const target = next < 0 ? last : next > last ? 0 : next;
    _onTabTapped(target);
    tabList.current?.querySelector<HTMLElement>(`#${tabId(target)}`)?.focus();
  };

  return (
    <Box
      ref={shell}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <LastKnownNotice />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={panelId(i)}
            aria-labelledby={tabId(i)}
            hidden={i !== index}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === index ? 'block' : 'none' }}
          >
            <TabVisibleContext.Provider value={i === index}>{page}</TabVisibleContext.Provider>
          </Box>
        ))}
      </Box>
      {/* Whichever tab the app opens on, photos left unsent are told of. */}
      <OutboxNotice />
      <Paper ref={measureBar} component="nav" square elevation={0} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          ref={tabList}
          role="tablist"
          value={index}
          onChange={(_event, value: number) => _onTabTapped(value)}
          onKeyDown={onTabKey}
          // Grows with the text size rather than cut the labels.
          sx={{ height: 'auto', minHeight: BOTTOM_BAR_MIN_HEIGHT, alignItems: 'stretch' }}
        >
          {TABS.map(({ label, Icon }, i) => (
            <BottomNavigationAction
              key={label}
              role="tab"
              id={tabId(i)}
              aria-controls={panelId(i)}
              aria-selected={i === index}
              aria-label={
                i === CLASS_TAB && classBadge !== null ? `${label}，${classBadge} 个新申请` : undefined
              }
              tabIndex={i === index ? 0 : -1}
              label={label}
              icon={i === CLASS_TAB ? <ClassTabIcon badge={classBadge} /> : <Icon />}
              sx={{ py: 1 }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
