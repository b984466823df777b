/** The join applications of a class, with the switch that admits applicants without review. */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import type { ClassApplicant } from '../../shared/models/class-members';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classApplicantsProvider, classAutoApproveProvider } from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { cardListSx, EmptyHint, formatDateTime, SectionTitle } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { StyledSwitch } from '../../shared/widgets/styled-switch';
import {
  InlineLoadError,
  InlineLoading,
  PersonAvatar,
  twoLinesSx,
  wrappingActionsSx,
  wrappingCardSx,
  WrappingCardMain,
} from './class-widgets';

/**
 * Used both as the visible title and as the switch's aria-label, so the two cannot drift apart.
 */
const AUTO_APPROVE_TITLE = '自动批准入班';

/**
 * The list and the auto-approve setting are separate queries, each keyed by the class id, so one
 * can load or fail without hiding the other. Changes go through the holders, which hand back an
 * error text or nothing; the page turns that into a snack bar message.
 */
export function ClassApplicantsPage({ classId }: { classId: string }) {
  const applicants = useHolder(classApplicantsProvider);
  const autoApprove = useHolder(classAutoApproveProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const messenger = useMessenger();
  // The ref keeps the route from the first render, which gives `isShown` a stable identity.
  // `useRoute()` itself still runs on each render, as hooks must.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const list = useQuery(applicants.queryOptions(classId));
  const setting = useQuery(autoApprove.queryOptions(classId));
  // Asked after each awaited request: the user may have left in the meantime, and a message from
  // this page would then appear over another one.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const showSnack = (message: string) => messenger.showSnackBar({ message });

  const refresh = useCallback(() => applicants.refresh(classId), [applicants, classId]);

  // Opening the page asks for a fresh list even when a cached one is on screen, unless a load for
  // this class is already running, which would make the request a duplicate.
  useEffect(() => {
    if (!applicants.isLoading(classId)) void refresh();
  }, [applicants, classId, refresh]);

  // The switch holds still while a change is saved: a second flip would be dropped, not saved.
  const [saving, setSaving] = useState(false);
  // `saving` is cleared before the `isShown` check and depends on mounting alone. With the order
  // reversed, a page that is mounted but not active would return early and keep its switch
  // disabled.
  const toggle = async (enabled: boolean) => {
    setSaving(true);
    const error = await autoApprove.setEnabled(classId, enabled);
    if (isMounted()) setSaving(false);
    if (!isShown()) return;
    showSnack(error ?? (enabled ? '已开启自动批准：凭码申请即成为班级成员' : '已关闭自动批准：需人工审核'));
  };

  // Nothing is removed from the list here; the cards follow the query's data. The error text, when
  // there is one, takes the place of the success message, so a failed approval never claims that
  // the applicant has joined.
  const answer = async (applicant: ClassApplicant, approve: boolean) => {
    const error = approve
      ? await actions.approveApplicant(classId, applicant.userId)
      : await actions.rejectApplicant(classId, applicant.userId);
    if (!isShown()) return;
    showSnack(error ?? (approve ? `已同意，${applicant.displayName} 已成为班级成员` : '已拒绝'));
  };

  // The order of the branches matters. The error appears only when there is nothing to show and no
  // fetch is running, so a retry in progress falls through to the loading state. Once data exists,
  // a failed refresh leaves the old list in place: with three applicants loaded and `isError`
  // true, the three cards remain.
  let section: ReactNode;
  if (list.data === undefined && list.isError && !list.isFetching) {
    section = <InlineLoadError message={friendlyError(list.error)} onRetry={() => void refresh()} />;
  } else if (list.data === undefined) {
    section = <InlineLoading />;
  } else if (list.data.length === 0) {
    section = (
      <Box sx={{ py: 4 }}>
        <EmptyHint
          icon={CheckCircleOutlineRounded}
          title="暂无加入申请"
          message="班级成员凭邀请码提交申请后会出现在这里"
        />
      </Box>
    );
  } else {
    // The index stands in as key when an applicant has no user id, so that several such rows do
    // not share one empty key.
    section = (
      <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
        {list.data.map((applicant, index) => (
          <li key={applicant.userId || `applicant-${index}`}>
            <ApplicantCard
              applicant={applicant}
              disabled={busy}
              onApprove={() => void answer(applicant, true)}
              onReject={() => void answer(applicant, false)}
            />
          </li>
        ))}
      </Box>
    );
  }

  // Until the data arrives the heading counts 0 and the switch shows off. It is also disabled
  // during any fetch of the setting, so the user cannot flip a value that is about to be replaced.
  // Its position comes from the query's data, not from the click.
  return (
    <PageScaffold title="加入申请确认" scrollBody={false} actions={<RefreshButton onRefresh={refresh} />}>
      <RefreshableBody onRefresh={refresh}>
        <Card data-testid="auto-approve-card">
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 1.25, minHeight: 64 }}
          >
            <CheckCircleOutlineRounded color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleSmall" component="p">
                {AUTO_APPROVE_TITLE}
              </Typography>
              <Typography variant="bodySmall" color="text.secondary">
                开启后凭邀请码申请直接成为班级成员，无需人工审核
              </Typography>
            </Box>
            <StyledSwitch
              checked={setting.data ?? false}
              disabled={setting.isFetching || saving}
              onChange={(event) => void toggle(event.target.checked)}
              slotProps={{ input: { 'aria-label': AUTO_APPROVE_TITLE } }}
            />
          </Box>
        </Card>
        <SectionTitle text={`待确认（${list.data?.length ?? 0}）`} />
        {section}
      </RefreshableBody>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: the callbacks already carry the applicant, and the page decides what
 * an answer does.
 */
function ApplicantCard({
  applicant,
  disabled,
  onApprove,
  onReject,
}: {
  applicant: ClassApplicant;
  /**
   * Comes from the page-wide `busy`, so answering one applicant blocks the buttons on all cards
   * until that request is done.
   */
  disabled: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  // The date line is left out when the application has no `appliedAt`, rather than showing an
  // empty label.
  return (
    <Card data-testid="applicant-card" sx={{ ...wrappingCardSx, px: 2, py: 1.25 }}>
      <WrappingCardMain leading={<PersonAvatar name={applicant.displayName} />}>
        <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
          {applicant.displayName}
        </Typography>
        <Typography variant="bodySmall" component="p" color="text.secondary" sx={twoLinesSx}>
          {applicant.email}
        </Typography>
        {applicant.appliedAt && (
          <Typography variant="labelSmall" component="p" color="text.secondary" sx={{ fontWeight: 400 }}>
            {`申请日期：${formatDateTime(applicant.appliedAt)}`}
          </Typography>
        )}
      </WrappingCardMain>
      <Box sx={wrappingActionsSx}>
        <Button variant="text" size="small" disabled={disabled} onClick={onReject}>
          拒绝
        </Button>
        <Button variant="contained" size="small" disabled={disabled} onClick={onApprove}>
          同意
        </Button>
      </Box>
    </Card>
  );
}
