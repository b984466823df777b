/**
 * Who may send photos to a frame, as its administrator manages it: "待处理" holds the frame's
 * requests to unbind its administrator and the friends waiting to join; "已绑定" the members.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import type { DeviceBinding } from '../../../shared/models/device-binding';
import { bindingActionProvider } from '../../../shared/providers/binding-actions';
import {
  deviceRequestActionProvider,
  deviceRequestsProvider,
} from '../../../shared/providers/device-settings';
import { deviceBindingsProvider } from '../../../shared/providers/devices';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { formatDateTime, RoleBadge, SectionTitle } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { initialOf } from '../../../shared/utils/initial-of';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { nameRowSx, twoLinesSx } from '../../../shared/widgets/name-lines';
import { AnswerButtons, DeviceRequestCard, MutedLine } from './manage-widgets';

export interface BindingManagePageProps {
  deviceId: string;
  /** Shown by the detail page that opens this one. */
  deviceName?: string;
}

/**
 * Both tabs filter one loaded list: 'pending' keeps bindings with isPending, 'active' those with
 * isActive. A binding with neither flag appears under neither tab.
 */
type TabKey = 'pending' | 'active';

/**
 * One query holds the bindings for both tabs, so a tab change only filters the loaded list again.
 * The device requests are a second query that adds cards to the pending tab and plays no part in
 * choosing between the loading, error and list views.
 */
export function BindingManagePage({ deviceId }: BindingManagePageProps) {
  const bindingsController = useHolder(deviceBindingsProvider);
  const requests = useHolder(deviceRequestsProvider);
  const bindingActions = useHolder(bindingActionProvider);
  const requestActions = useHolder(deviceRequestActionProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const [tab, setTab] = useState<TabKey>('pending');
  const bindings = useQuery(bindingsController.queryOptions(deviceId));
  // Only data is taken, so while nothing has loaded, or the load failed, the section reads 解绑（0）
  // and the join tiles can still be used.
  const requestList = useQuery(requests.queryOptions(deviceId)).data;
  // These flags belong to the action holders, not to a card, so one running action disables the
  // buttons of other cards too.
  const bindingBusy = useWatch(bindingActionProvider);
  const requestBusy = useWatch(deviceRequestActionProvider);

  // Asked before a refresh starts and after an awaited action. By then the page may be unmounted
  // or covered by another route, and its message would appear on a screen it does not concern.
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  // Loads run one after the other, bindings first, and a query that is already loading is skipped,
  // so repeated calls do not add a second load to a running one. The effect below depends on this
  // function's identity, hence useCallback.
  const _refreshAll = useCallback(async () => {
    if (!bindingsController.isLoading(deviceId)) await bindingsController.refresh(deviceId);
    if (!requests.isLoading(deviceId)) await requests.refresh(deviceId);
  }, [bindingsController, deviceId, requests]);

  // Runs on mount and again when deviceId changes, because _refreshAll is then a new function. A
  // load that the queries above have already begun is left alone by the isLoading checks.
  useEffect(() => {
    if (isShown()) void _refreshAll();
  }, [isShown, _refreshAll]);

  // The action resolves to null on success and to a text on failure: null after an approval shows
  // 已同意, while a returned text is shown in its place.
  const _act = async (action: () => Promise<string | null>, successText: string) => {
    const message = await action();
    if (isShown()) messenger.showSnackBar({ message: message ?? successText });
  };

  const _confirmUnbind = async (binding: DeviceBinding) => {
    const yes = await confirmDialog({
      navigator,
      title: '解绑',
      message: `将「${binding.displayName}」与本相框解绑？对方将无法再向该相框发送照片（相框内已有照片不受影响）。`,
      confirmText: '解绑',
      destructive: true,
    });
    // A cancelled dialog ends here, and so does a confirmed one if the page has gone meanwhile;
    // nothing is removed in either case.
    if (!yes || !isShown()) return;
    const message = await bindingActions.remove(deviceId, binding.id);
    if (isShown()) messenger.showSnackBar({ message: message ?? '已解绑' });
  };

  let body: ReactNode;
  const list = bindings.data;
  // Data is tested before the error, so a failed refresh leaves the last loaded list on screen. An
  // empty list counts as loaded and gets the muted lines, not the spinner.
  if (list !== undefined) {
    if (tab === 'pending') {
      const unbindRequests = (requestList ?? []).filter((request) => request.isUnbindAdmin);
      // People waiting to join are bindings in a pending state, not device requests. Their buttons
      // therefore call bindingActions with a binding id, while the unbind cards call
      // requestActions with a request id.
      const joins = list.filter((binding) => binding.isPending);
      // The two tabs use different keys, so React mounts a new body on a tab change instead of
      // carrying over the old one's inner state. The unbind cards are disabled by either flag, the
      // join tiles by bindingBusy alone: answering an unbind request leaves the join buttons
      // enabled, answering a join disables both groups.
      body = (
        <RefreshableBody key="pending" onRefresh={_refreshAll}>
          <SectionTitle text={`解绑（${unbindRequests.length}）`} />
          <Stack>
            {unbindRequests.length === 0 ? (
              <MutedLine text="暂无解绑申请" />
            ) : (
              unbindRequests.map((request) => (
                <DeviceRequestCard
                  key={request.id}
                  request={request}
                  disabled={bindingBusy || requestBusy}
                  onApprove={() => void _act(() => requestActions.approve(deviceId, request.id), '已同意')}
                  onReject={() => void _act(() => requestActions.reject(deviceId, request.id), '已拒绝')}
                />
              ))
            )}
          </Stack>
          <SectionTitle text={`加入（${joins.length}）`} />
          <Stack>
            {joins.length === 0 ? (
              <MutedLine text="暂无加入申请" />
            ) : (
              joins.map((binding) => (
                <JoinTile
                  key={binding.id}
                  binding={binding}
                  disabled={bindingBusy}
                  onApprove={() => void _act(() => bindingActions.approve(deviceId, binding.id), '已同意')}
                  onReject={() => void _act(() => bindingActions.reject(deviceId, binding.id), '已拒绝')}
                />
              ))
            )}
          </Stack>
        </RefreshableBody>
      );
    } else {
      // Administrators are counted too: one administrator and two friends, all active, give
      // 已绑定用户（3） but only two unbind buttons.
      const members = list.filter((binding) => binding.isActive);
      body = (
        <RefreshableBody key="active" onRefresh={_refreshAll}>
          <SectionTitle text={`已绑定用户（${members.length}）`} />
          <Stack>
            {members.length === 0 ? (
              <MutedLine text="暂无已绑定用户" />
            ) : (
              members.map((binding) => (
                <MemberTile
                  key={binding.id}
                  binding={binding}
                  disabled={bindingBusy}
                  onUnbind={() => void _confirmUnbind(binding)}
                />
              ))
            )}
          </Stack>
        </RefreshableBody>
      );
    }
  } else if (bindings.isError && !bindings.isFetching) {
    // Reached only when no list is held. The isFetching test lets a retry swap the error for the
    // loading view.
    body = <LoadErrorView message={friendlyError(bindings.error)} onRetry={() => void _refreshAll()} />;
  } else {
    body = <LoadingView />;
  }

  // The tabs stay outside the refreshable body, so they remain usable while the list loads or has
  // failed. minHeight: 0 lets the flex child be shorter than its content; without it a long list
  // could stretch it past the space under the tabs.
  return (
    <PageScaffold title="用户绑定" scrollBody={false} actions={<RefreshButton onRefresh={_refreshAll} />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={tab}
          onChange={(_event, value: TabKey) => setTab(value)}
          variant="fullWidth"
          sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider' }}
        >
          <Tab value="pending" label="待处理" />
          <Tab value="active" label="已绑定" />
        </Tabs>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </PageScaffold>
  );
}

function Stack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>{children}</Box>;
}

/** The initial repeats the name beside it: drawing only. */
function PersonAvatar({ name }: { name: string }) {
  // flexShrink: 0 keeps the circle 40px wide when a long name squeezes the row.
  return (
    <Avatar
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        bgcolor: 'fill.primary',
        color: 'primary.contrastText',
        fontSize: '1.0625rem',
      }}
    >
      {initialOf(name)}
    </Avatar>
  );
}

/** `_buildMemberTile`: administrators have no unbind button, the user himself included. */
function MemberTile({
  binding,
  disabled,
  onUnbind,
}: {
  binding: DeviceBinding;
  disabled: boolean;
  onUnbind: () => void;
}) {
  // The person's part asks for 12rem before it grows, so the button moves to a second line once
  // the card cannot hold 12rem and the button together. Its automatic left margin keeps it at the
  // right edge on either line.
  return (
    // "解绑" goes under the person when both do not fit on one line.
    <Card
      data-testid="member-tile"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, pl: 2, pr: 1, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, flex: '1 1 12rem', minWidth: 0 }}>
        <PersonAvatar name={binding.displayName} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={nameRowSx}>
            <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
              {binding.displayName}
            </Typography>
            <RoleBadge label={binding.roleLabel} highlighted={binding.isAdmin} />
          </Box>
          <Typography variant="bodySmall" color="text.secondary" sx={twoLinesSx}>
            {binding.email}
          </Typography>
        </Box>
      </Box>
      {!binding.isAdmin && (
        <Button variant="text" color="error" disabled={disabled} onClick={onUnbind} sx={{ ml: 'auto' }}>
          解绑
        </Button>
      )}
    </Card>
  );
}

/** `_buildJoinTile`: a friend waiting to join. */
function JoinTile({
  binding,
  disabled,
  onApprove,
  onReject,
}: {
  binding: DeviceBinding;
  disabled: boolean;
  onApprove: () => void;
  /**
   * Unlike unbinding a member, either answer is acted on at the tap, with no confirmation from
   * this page.
   */
  onReject: () => void;
}) {
  return (
    <Card data-testid="join-tile" sx={{ px: 2, pt: 1.5, pb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <PersonAvatar name={binding.displayName} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
            {binding.displayName}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" sx={twoLinesSx}>
            {binding.email}
          </Typography>
          {binding.createdAt && (
            <Typography
              variant="labelSmall"
              component="p"
              sx={{ fontWeight: 400, color: 'text.secondary', mt: 0.25 }}
            >
              {`申请日期：${formatDateTime(binding.createdAt)}`}
            </Typography>
          )}
        </Box>
      </Box>
      <AnswerButtons disabled={disabled} onReject={onReject} onApprove={onApprove} />
    </Card>
  );
}
