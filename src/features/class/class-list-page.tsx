/**
 * The "班级" tab: the user's classes, the applications sent from this phone that still wait for
 * approval, and the "+" that creates a class or joins one by invite code.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useQuery } from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import {
  showAppBottomSheet,
  useIsMounted,
  useMessenger,
  useNavigator,
  useRoute,
} from '../../core/navigation';
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import type { ClassJoinResult, ClassSummary } from '../../shared/models/class-summary';
import {
  isPendingJoinSettled,
  myClassesProvider,
  pendingClassJoinsProvider,
  type PendingClassJoin,
} from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { EmptyHint } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { PressTooltip } from '../../shared/widgets/press-tooltip';
import { useOpenOnce } from '../../shared/widgets/use-open-once';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { ClassList } from './class-list';
import { ClassJoinPage } from './class-join-page';
import { CreateClassPage } from './create-class-page';
import { openClassDetail } from './open-class-detail-pages';

const ADD_TOOLTIP = '创建班级 / 凭邀请码加入';

export function ClassListPage() {
  const classes = useHolder(myClassesProvider);
  const pendingJoins = useHolder(pendingClassJoinsProvider);
  const pendingEntries = useWatch(pendingClassJoinsProvider);
  const lifecycle = useHolder(lifecycleProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, error, isError, isFetching } = useQuery(classes.queryOptions());
  // Held as state: the list is drawn before its scrolling parent is attached, and follows its
  // scrolling once it is, drawn again as a transition rather than in the task that attached it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScrollElement = useCallback(
    (element: HTMLDivElement | null) => startTransition(() => setScrollElement(element)),
    [],
  );

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const refresh = useCallback(() => classes.refresh(), [classes]);

  useEffect(() => {
    if (!classes.isLoading()) void refresh();
  }, [classes, refresh]);

  // The list itself follows the foreground in the home shell; a refused application shows here.
  const tabVisible = useTabVisible();
  useEffect(() => {
    if (tabVisible) void pendingJoins.reload();
  }, [pendingJoins, tabVisible]);
  useEffect(
    () =>
      lifecycle.subscribe((foreground) => {
        if (foreground) void pendingJoins.reload();
      }),
    [lifecycle, pendingJoins],
  );

  const { ids, names } = useMemo(
    () => ({
      ids: new Set((data ?? []).map((entry) => entry.id)),
      names: new Set((data ?? []).map((entry) => entry.name)),
    }),
    [data],
  );
  const visiblePending = pendingEntries.filter((entry) => !isPendingJoinSettled(entry, ids, names));
  const hasSettled = visiblePending.length !== pendingEntries.length;
  useEffect(() => {
    if (hasSettled) pendingJoins.prune(ids, names);
  }, [hasSettled, ids, names, pendingJoins]);

  const showSnack = (message: string) => messenger.showSnackBar({ message });

  const _openDetail = useCallback(
    async (classId: string) => {
      await openClassDetail(navigator, classId);
      if (isShown()) await refresh();
    },
    [navigator, isShown, refresh],
  );
  // One page or sheet at a time from the list: a double tap opens one.
  const openOnce = useOpenOnce();
  const onOpen = useCallback(
    (classId: string) => void openOnce(() => _openDetail(classId)),
    [openOnce, _openDetail],
  );
  const onDismiss = useCallback((entry: PendingClassJoin) => pendingJoins.dismiss(entry), [pendingJoins]);

  const _create = async () => {
    const created = await navigator.push<ClassSummary>({
      name: '/class/create',
      build: () => <CreateClassPage />,
    });
    if (!created || !isShown()) return;
    await refresh();
    if (!isShown()) return;
    showSnack('班级已创建');
    await _openDetail(created.id);
  };

  const _join = async () => {
    const result = await navigator.push<ClassJoinResult>({
      name: '/class/join',
      build: () => <ClassJoinPage />,
    });
    if (!result || !isShown()) return;
    const joined = result.joinedClass;
    if (result.isPending) {
      pendingJoins.add(joined?.name || '加入申请', joined?.id ?? '');
      await refresh();
      if (isShown()) showSnack('已提交申请，等待班级管理员审核');
      return;
    }
    await refresh();
    if (!isShown()) return;
    showSnack('已加入班级');
    if (joined && joined.id !== '') await _openDetail(joined.id);
  };

  const _openAddMenu = async () => {
    const choice = await showAppBottomSheet<'create' | 'join'>((close) => <AddSheet onChoose={close} />, {
      name: 'class-add-sheet',
      label: '创建班级 / 凭邀请码加入',
      navigator,
    });
    if (choice === 'create') await _create();
    else if (choice === 'join') await _join();
  };

  let body: ReactNode;
  if (data === undefined) {
    body =
      isError && !isFetching ? (
        <LoadErrorView message={friendlyError(error)} onRetry={() => void refresh()} />
      ) : (
        <LoadingView />
      );
  } else if (data.length === 0 && visiblePending.length === 0) {
    body = (
      <RefreshableBody onRefresh={refresh}>
        <Box sx={{ pt: 14 }}>
          <EmptyHint
            icon={GroupsOutlinedIcon}
            title="还没有班级"
            message="点右上角 + 创建班级，或凭邀请码申请加入"
          />
        </Box>
      </RefreshableBody>
    );
  } else {
    body = (
      <RefreshableBody onRefresh={refresh} scrollRef={attachScrollElement}>
        <ClassList
          classes={data}
          pending={visiblePending}
          scrollElement={scrollElement}
          onOpen={onOpen}
          onDismiss={onDismiss}
        />
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold
      title="班级"
      scrollBody={false}
      actions={
        <PressTooltip title={ADD_TOOLTIP}>
          <IconButton
            aria-label={ADD_TOOLTIP}
            aria-haspopup="dialog"
            onClick={() => void openOnce(_openAddMenu)}
          >
            <AddIcon />
          </IconButton>
        </PressTooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

function AddSheet({ onChoose }: { onChoose: (choice: 'create' | 'join') => void }) {
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onChoose('create')}>
        <ListItemIcon>
          <GroupAddOutlined color="primary" />
        </ListItemIcon>
        <ListItemText primary="创建班级" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('join')}>
        <ListItemIcon>
          <LinkRounded color="primary" />
        </ListItemIcon>
        <ListItemText primary="凭邀请码加入" />
      </ListItemButton>
    </List>
  );
}
