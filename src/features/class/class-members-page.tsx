/** Everyone in a class; the administrator removes members here. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import type { ClassMemberItem } from '../../shared/models/class-members';
import { authControllerProvider } from '../../shared/providers/auth';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classInfoProvider, classMembersProvider } from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { maskEmail } from '../../protocol/mask-email';
import { cardListSx, RoleBadge } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import {
  nameRowSx,
  PersonAvatar,
  twoLinesSx,
  wrappingActionsSx,
  wrappingCardSx,
  WrappingCardMain,
} from './class-widgets';

/** Whether the user may remove this member: administrators only, and never themselves or another administrator. */
function canRemoveMember(member: ClassMemberItem, userIsAdmin: boolean, ownId: string): boolean {
  // An empty member id never counts as the user's own. `ownId` is also '' when nobody is signed
  // in, and without the first check '' === '' would take any member lacking an id for the user.
  return userIsAdmin && !member.isAdmin && !(member.userId !== '' && member.userId === ownId);
}

/**
 * The id of the signed-in user, or '' when there is none, and it follows changes of the user.
 * Callers have to rule out '' before comparing it with a member's id.
 */
export function useOwnUserId(): string {
  return useWatch(authControllerProvider).user?.id ?? '';
}

/**
 * Draws from two separate loads: the list gives the members, the class info gives the user's own
 * role. The list does not wait for the role; the delete buttons and full addresses appear once it
 * is known.
 */
export function ClassMembersPage({ classId }: { classId: string }) {
  const members = useHolder(classMembersProvider);
  const infoController = useHolder(classInfoProvider);
  const actions = useHolder(classActionProvider);
  // One flag for the whole page: while it is set, every delete button is disabled and not just the
  // one tapped, so a second removal cannot be started from here meanwhile.
  const busy = useWatch(classActionProvider);
  const ownId = useOwnUserId();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Keeps the route of the first draw, so later checks ask about the route this page was opened
  // on. The hook itself still runs at every draw, as hooks must.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const list = useQuery(members.queryOptions(classId));
  const info = useQuery(infoController.queryOptions(classId));
  // An unknown role counts as not being an administrator, both while the info loads and when it
  // fails.
  const userIsAdmin = info.data?.isAdmin ?? false;
  // Asked again after each wait in `remove`, because the user may have left the page in the
  // meantime.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const refresh = useCallback(() => members.refresh(classId), [members, classId]);

  // Reloads on opening and whenever the class changes, even if members from an earlier visit are
  // at hand; those stay on screen meanwhile. A load already running for this class is not doubled.
  useEffect(() => {
    if (!members.isLoading(classId)) void refresh();
  }, [classId, members, refresh]);

  // Asks first, sends the removal, then reports. Both waits are followed by a check that the page
  // is still shown.
  const remove = async (member: ClassMemberItem) => {
    const confirmed = await confirmDialog({
      title: '删除班级成员',
      message: `将「${member.displayName}」移出班级？对方需要重新申请并被确认才能再次加入。`,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      navigator,
    });
    // A confirmation that arrives after the page is gone sends nothing.
    if (!confirmed || !isShown()) return;
    const error = await actions.removeMember(classId, member.userId);
    // The action hands back the text of a failure instead of throwing, and without one the success
    // message is shown. If the page was left during the request, the removal still went out and
    // just the message is dropped.
    if (isShown()) messenger.showSnackBar({ message: error ?? '已删除班级成员' });
  };

  let body: ReactNode;
  // Without data the error shows only when no load is running, so a retry switches to the loading
  // view. Once there is data, a failed refresh leaves the list in place.
  if (list.data === undefined) {
    body =
      list.isError && !list.isFetching ? (
        <LoadErrorView message={friendlyError(list.error)} onRetry={() => void refresh()} />
      ) : (
        <LoadingView />
      );
  } else {
    // Members are keyed by their id; those without one fall back to their position, as several
    // empty keys would collide. A nameless member reads 未命名, and the user's own entry gets （我）
    // after the name.
    body = (
      <RefreshableBody onRefresh={refresh}>
        <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
          {list.data.map((member, index) => (
            <li key={member.userId || `member-${index}`}>
              <Card data-testid="member-card" sx={{ ...wrappingCardSx, px: 2, py: 1.25 }}>
                <WrappingCardMain leading={<PersonAvatar name={member.displayName} admin={member.isAdmin} />}>
                  <Box sx={nameRowSx}>
                    <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
                      {(member.displayName || '未命名') +
                        (member.userId !== '' && member.userId === ownId ? '（我）' : '')}
                    </Typography>
                    {member.isAdmin && <RoleBadge label="班级管理员" highlighted />}
                  </Box>
                  {/* In full for the administrator only (and masked until the role is known). */}
                  <Typography variant="bodySmall" component="p" color="text.secondary" sx={twoLinesSx}>
                    {userIsAdmin ? member.email : maskEmail(member.email)}
                  </Typography>
                </WrappingCardMain>
                {canRemoveMember(member, userIsAdmin, ownId) && (
                  <Box sx={wrappingActionsSx}>
                    <Button color="error" size="small" disabled={busy} onClick={() => void remove(member)}>
                      删除
                    </Button>
                  </Box>
                )}
              </Card>
            </li>
          ))}
        </Box>
      </RefreshableBody>
    );
  }

  // The count is added once the list is there: 2 members give 班级成员（2）, while a list still loading
  // shows no number that could be taken for 0.
  return (
    <PageScaffold
      title={list.data === undefined ? '班级成员' : `班级成员（${list.data.length}）`}
      scrollBody={false}
      actions={<RefreshButton onRefresh={refresh} />}
    >
      {body}
    </PageScaffold>
  );
}
