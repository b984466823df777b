/**
 * The "班级" tab: the user's classes, the applications sent from this phone that still wait for
 * approval, and the "+" that creates a class or joins one by invite code.
 */
import AddIcon from '@mui/icons-material/Add';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import {
  showAppBottomSheet,
  useIsMounted,
  useMessenger,
  useNavigator,
  useRoute,
} from '../../core/navigation';
import type { RootNavigator } from '../../core/navigation';
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import type { ClassJoinResult, ClassSummary } from '../../shared/models/class-summary';
import {
  isPendingJoinSettled,
  myClassesProvider,
  pendingClassJoinsProvider,
  type PendingClassJoin,
} from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { cardListSx, CountBadge, EmptyHint, formatDateTime, RoleBadge } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { ClassAvatar } from './class-widgets';
import { ClassDetailPage } from './class-detail-page';
import { ClassJoinPage } from './class-join-page';
import { CreateClassPage } from './create-class-page';

const ADD_TOOLTIP = '创建班级 / 凭邀请码加入';

/** Opens a class's detail page; resolves when it closes. */
export function openClassDetail(navigator: RootNavigator, classId: string): Promise<unknown> {
  return navigator.push({ name: '/class/detail', build: () => <ClassDetailPage classId={classId} /> });
}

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

  const _openDetail = async (classId: string) => {
    await openClassDetail(navigator, classId);
    if (isShown()) await refresh();
  };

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
      <RefreshableBody onRefresh={refresh}>
        <Box component="ul" sx={{ ...cardListSx, gap: 1.25, pb: 3 }}>
          {data.map((entry, index) => (
            <li key={entry.id || `class-${index}`}>
              <ClassCard summary={entry} onOpen={() => void _openDetail(entry.id)} />
            </li>
          ))}
          {visiblePending.map((entry, index) => (
            <li key={`pending-${index}`}>
              <PendingJoinCard entry={entry} onDismiss={() => pendingJoins.dismiss(entry)} />
            </li>
          ))}
        </Box>
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold
      title="班级"
      scrollBody={false}
      actions={
        <Tooltip title={ADD_TOOLTIP}>
          <IconButton aria-label={ADD_TOOLTIP} aria-haspopup="dialog" onClick={() => void _openAddMenu()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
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

export function ClassCard({ summary, onOpen }: { summary: ClassSummary; onOpen: () => void }) {
  return (
    <Card data-testid="class-card">
      <CardActionArea onClick={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5 }}>
          <ClassAvatar name={summary.name} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="p" noWrap sx={{ minWidth: 0 }}>
                {summary.name}
              </Typography>
              <RoleBadge label={summary.roleLabel} highlighted={summary.isAdmin} />
            </Box>
            <Typography variant="bodySmall" component="p" noWrap color="text.secondary" sx={{ mt: 0.25 }}>
              {summary.subtitle}
            </Typography>
          </Box>
          {summary.isAdmin && <CountBadge count={summary.pendingApplicantCount} />}
          <ChevronRightIcon sx={{ color: 'text.disabled' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

function PendingJoinCard({ entry, onDismiss }: { entry: PendingClassJoin; onDismiss: () => void }) {
  const rejected = entry.status === 'rejected';
  return (
    <Card
      data-testid="pending-join-card"
      aria-disabled={rejected ? undefined : 'true'}
      sx={rejected ? undefined : { opacity: 0.62, pointerEvents: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, pl: 2, pr: rejected ? 1 : 2, py: 1.5 }}>
        <Avatar sx={{ width: 44, height: 44, bgcolor: 'action.selected', color: 'text.secondary' }}>
          {rejected ? <BlockRounded /> : <HourglassEmptyRounded />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="p" noWrap sx={{ minWidth: 0 }}>
              {entry.name}
            </Typography>
            <RoleBadge label={rejected ? '申请未通过' : '等待审核'} highlighted={false} />
          </Box>
          <Typography variant="bodySmall" component="p" noWrap color="text.secondary" sx={{ mt: 0.25 }}>
            {rejected
              ? '班级管理员未通过你的加入申请'
              : `已提交加入申请 · ${formatDateTime(entry.submittedAt)}`}
          </Typography>
        </Box>
        {rejected && (
          <Tooltip title="移除">
            <IconButton aria-label={`移除「${entry.name}」的申请`} onClick={onDismiss}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
