/** Handing the administrator role to another member; closes after a successful hand-over. */
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import type { ClassMemberItem } from '../../shared/models/class-members';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classMembersProvider } from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { cardListSx, EmptyHint, SectionTitle } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { useOwnUserId } from './class-members-page';
import { PersonAvatar, twoLinesSx } from './class-widgets';

/** Who may take over: members that are not administrators, and not the user. */
function transferCandidates(members: readonly ClassMemberItem[], ownId: string): ClassMemberItem[] {
  // An empty ownId turns the second test off, leaving only the administrator filter. With an
  // administrator A and members B and C, ownId B gives C alone, while "" gives B and C.
  return members.filter((member) => !member.isAdmin && (ownId === '' || member.userId !== ownId));
}

/**
 * The page keeps only the chosen id and looks the person up in the current candidates on each
 * render and again on confirming. A refresh can therefore change or remove the chosen person
 * without leaving an old copy behind.
 */
export function ClassTransferPage({ classId }: { classId: string }) {
  const members = useHolder(classMembersProvider);
  const actions = useHolder(classActionProvider);
  // The same provider gives the actions above and, when watched, the busy value that disables the
  // confirm button.
  const busy = useWatch(classActionProvider);
  const ownId = useOwnUserId();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const list = useQuery(members.queryOptions(classId));
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Asked again after each wait, because the page may have been closed meanwhile. Both tests are
  // needed: a component can still be mounted when its route is no longer the active one.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const refresh = useCallback(() => members.refresh(classId), [members, classId]);

  useEffect(() => {
    // Opening the page asks for a fresh list even when one is cached, unless a load for this class
    // is already running.
    if (!members.isLoading(classId)) void refresh();
  }, [classId, members, refresh]);

  const candidates = transferCandidates(list.data ?? [], ownId);

  const confirm = async () => {
    // The member found here is held through the dialog and the request. The name in the question,
    // the id that is sent and the name in the final message thus belong to one person, even if the
    // list is refreshed in between.
    const chosen = candidates.find((member) => member.userId === chosenId);
    if (!chosen) return;
    const confirmed = await confirmDialog({
      title: '移交班级管理员',
      message: `将班级管理员移交给「${chosen.displayName}」？移交后你将成为普通班级成员，不再拥有确认、邀请与删除权限。`,
      cancelText: '取消',
      confirmText: '确认移交',
      navigator,
    });
    // Nothing has been sent up to this point, so cancelling, or a page closed while the dialog was
    // open, ends here without effect.
    if (!confirmed || !isShown()) return;
    // The result is null on success and otherwise the text to show.
    const error = await actions.transferAdmin(classId, chosen.userId);
    if (error !== null) {
      // A failure is reported only while the page is still shown, and the page stays open with the
      // choice kept, so the user can try again.
      if (isShown()) messenger.showSnackBar({ message: error });
      return;
    }
    // Said also when the class detail has closed this page already: the user is a member now.
    route.close();
    messenger.showSnackBar({ message: `已把管理员移交给 ${chosen.displayName}` });
  };

  let body: ReactNode;
  if (list.data === undefined) {
    // The error view needs both a failure and no fetch under way, so a retry brings the spinner
    // back. This branch runs only without data: once a list has loaded, a failed refresh leaves it
    // on screen.
    body =
      list.isError && !list.isFetching ? (
        <LoadErrorView message={friendlyError(list.error)} onRetry={() => void refresh()} />
      ) : (
        <LoadingView />
      );
  } else {
    // The heading counts the candidates, not the whole class, so a class whose only member is its
    // administrator shows 0 and the hint.
    body = (
      <RefreshableBody onRefresh={refresh}>
        <SectionTitle text={`选择班级成员（${candidates.length}）`} />
        {candidates.length === 0 ? (
          <Box sx={{ py: 4 }}>
            <EmptyHint
              icon={GroupsOutlinedIcon}
              title="暂无可移交的班级成员"
              message="班里至少需要一位其他班级成员才能移交"
            />
          </Box>
        ) : (
          <Box role="radiogroup" aria-label="选择班级成员" sx={{ ...cardListSx, gap: 1 }}>
            {candidates.map((member, index) => {
              // Comparing with the single chosen id is what makes the cards exclude each other:
              // tapping another one replaces the id, and the former card is drawn unchecked.
              const chosen = member.userId === chosenId;
              return (
                <Box key={member.userId || `candidate-${index}`}>
                  <Card data-testid="transfer-candidate">
                    <CardActionArea
                      role="radio"
                      aria-checked={chosen}
                      onClick={() => setChosenId(member.userId)}
                      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
                    >
                      <PersonAvatar name={member.displayName} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
                          {member.displayName || '未命名'}
                        </Typography>
                        <Typography variant="bodySmall" component="p" color="text.secondary" sx={twoLinesSx}>
                          {member.email}
                        </Typography>
                      </Box>
                      {chosen ? (
                        <RadioButtonCheckedRounded color="primary" sx={{ flexShrink: 0 }} />
                      ) : (
                        <RadioButtonUncheckedRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
                      )}
                    </CardActionArea>
                  </Card>
                </Box>
              );
            })}
          </Box>
        )}
      </RefreshableBody>
    );
  }

  // Testing chosenId for null would not be enough. If C is chosen and a refresh then shows C as an
  // administrator or no longer lists C, the id is still set but matches no candidate, and the
  // button is disabled again.
  const canConfirm = !busy && candidates.some((member) => member.userId === chosenId);
  // The bar's bottom padding adds the screen's safe area to 12px: an inset of 34px gives 46px, and
  // a screen without one keeps 12px.
  return (
    <PageScaffold
      title="移交班级管理员"
      scrollBody={false}
      bottomBar={
        <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={!canConfirm}
            onClick={() => void confirm()}
            sx={{ minHeight: 48 }}
          >
            确认移交
          </Button>
        </Box>
      }
    >
      {body}
    </PageScaffold>
  );
}
