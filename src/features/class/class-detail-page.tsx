/**
 * The hub of one class: its card, the entries to its information, members and photos, and for the
 * administrator the invitation and management entries; at the foot leaving or dissolving.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import { RouteContext } from '../../core/navigation/route-context';
import type { ClassSummary } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classApplicantsProvider, classInfoProvider } from '../../shared/providers/classes';
import { myClassPhotosProvider } from '../../shared/providers/my-class-photos';
import { friendlyError } from '../../shared/utils/friendly-error';
import { RoleBadge, SectionTitle } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { ClassApplicantsPage } from './class-applicants-page';
import { classDetailLinks, type ClassDetailLinks } from './class-detail-links';
import { ClassInfoPage } from './class-info-page';
import { ClassInviteCodePage } from './class-invite-code-page';
import { ClassMembersPage } from './class-members-page';
import { ClassPreAddPage } from './class-pre-add-page';
import { ClassTransferPage } from './class-transfer-page';
import {
  ApplicantCountBadge,
  ClassAvatar,
  EntryRow,
  nameRowSx,
  twoLinesSx,
  WrappingCardMain,
  wrappingCardSx,
} from './class-widgets';

const NOT_YET_AVAILABLE = '暂未开放';

export interface ClassDetailPageProps {
  classId: string;
  /** The entries whose screens live elsewhere; default: as the app connects them. */
  links?: ClassDetailLinks;
}

export function ClassDetailPage({ classId, links = classDetailLinks }: ClassDetailPageProps) {
  const infoController = useHolder(classInfoProvider);
  const applicants = useHolder(classApplicantsProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const classPhotos = useHolder(myClassPhotosProvider);
  const info = useQuery(infoController.queryOptions(classId));
  const photoList = useInfiniteQuery(classPhotos.queryOptions(classId));
  // Only the administrator may read the applications: a member is not asked (it would be a 403).
  const applicantList = useQuery({
    ...applicants.queryOptions(classId),
    enabled: info.data?.isAdmin === true,
  });
  useCloseAdminPagesOnLostRole(info.data?.isAdmin);

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const showSnack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);

  const _refreshAll = useCallback(async () => {
    await infoController.refresh(classId);
    const loaded = infoController.current(classId);
    if (loaded?.isAdmin && !applicants.isLoading(classId)) await applicants.refresh(classId);
    await classPhotos.refresh(classId);
  }, [applicants, classId, classPhotos, infoController]);

  /**
   * The full refresh. While an earlier value stays on screen, a failure is said in a snack bar, so a
   * dissolved class or a removed member is not shown as current without a word.
   */
  const _refreshAndReport = useCallback(async () => {
    await _refreshAll();
    const error = infoController.failure(classId);
    if (error !== null && infoController.current(classId) !== undefined && isShown()) {
      showSnack(friendlyError(error));
    }
  }, [_refreshAll, classId, infoController, isShown, showSnack]);

  useEffect(() => {
    if (isShown()) void _refreshAndReport();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openThenRefresh = async (open: () => Promise<unknown>) => {
    await open();
    if (isShown()) await _refreshAndReport();
  };
  const push = (name: string, build: () => ReactNode) => navigator.push({ name, build });

  const _openInfo = (summary: ClassSummary) =>
    void openThenRefresh(() => push('/class/info', () => <ClassInfoPage info={summary} />));

  const _leaveOrDissolve = async (summary: ClassSummary) => {
    const dissolving = summary.isAdmin;
    const confirmed = await confirmDialog({
      title: dissolving ? '解散班级' : '退出班级',
      message: dissolving
        ? `解散后班级、邀请码与成员关系将被删除，班级成员需要重新建班或加入其它班级。该操作不可恢复，确定解散「${summary.name}」吗？`
        : `退出后将不再是「${summary.name}」的班级成员，需要重新申请并由班级管理员确认才能加入。`,
      cancelText: '取消',
      confirmText: dissolving ? '解散' : '退出',
      destructive: true,
      navigator,
    });
    if (!confirmed || !isShown()) return;
    const error = dissolving ? await actions.dissolveClass(classId) : await actions.leaveClass(classId);
    if (!isShown()) return;
    if (error !== null) {
      showSnack(error);
      return;
    }
    route.close();
    showSnack(dissolving ? '班级已解散' : '已退出班级');
  };

  const summary = info.data;
  let body: ReactNode;
  if (summary === undefined) {
    body =
      info.isError && !info.isFetching ? (
        <LoadErrorView message={friendlyError(info.error)} onRetry={() => void _refreshAndReport()} />
      ) : (
        <LoadingView />
      );
  } else {
    const admin = summary.isAdmin;
    body = (
      <RefreshableBody onRefresh={_refreshAndReport}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
          <ClassHeaderCard summary={summary} onOpen={() => _openInfo(summary)} />
          <Card>
            <List disablePadding>
              <EntryRow icon={InfoOutlined} label="班级信息" onClick={() => _openInfo(summary)} />
              <EntryRow
                icon={GroupsOutlinedIcon}
                label="班级成员"
                trailing={`${summary.memberCount} 人`}
                onClick={() => void push('/class/members', () => <ClassMembersPage classId={classId} />)}
              />
              <LinkedEntry
                icon={PhotoLibraryOutlined}
                label="我的班级照片"
                trailing={myClassPhotosCountText(summary, {
                  // A later page that failed leaves the count of the first one standing.
                  isError: photoList.isError && !photoList.isFetchNextPageError,
                  count: photoList.data?.count,
                })}
                open={links.openMyClassPhotos}
                onOpen={(open) => void openThenRefresh(() => open(navigator, classId))}
              />
            </List>
          </Card>
          {admin && (
            <>
              <Box>
                <SectionTitle text="成员邀请" />
                <Card>
                  <List disablePadding>
                    <EntryRow
                      icon={QrCode2Rounded}
                      label="班级邀请码"
                      onClick={() =>
                        void push('/class/invite-code', () => <ClassInviteCodePage classId={classId} />)
                      }
                    />
                    <EntryRow
                      icon={MailOutlineRounded}
                      label="预登记邮箱"
                      onClick={() => void push('/class/pre-add', () => <ClassPreAddPage classId={classId} />)}
                    />
                  </List>
                </Card>
              </Box>
              <Box>
                <SectionTitle text="班级管理" />
                <Card>
                  <List disablePadding>
                    <LinkedEntry
                      icon={CloudUploadOutlined}
                      label="照片分发"
                      open={links.openDistributions}
                      onOpen={(open) => void openThenRefresh(() => open(navigator, classId))}
                    />
                    <EntryRow
                      icon={HowToRegOutlined}
                      label="加入申请确认"
                      trailing={
                        applicantList.data === undefined ? undefined : (
                          <ApplicantCountBadge count={applicantList.data.length} />
                        )
                      }
                      onClick={() =>
                        void openThenRefresh(() =>
                          push('/class/applicants', () => <ClassApplicantsPage classId={classId} />),
                        )
                      }
                    />
                    <EntryRow
                      icon={SwapHorizRounded}
                      label="移交班级管理员"
                      onClick={() =>
                        void openThenRefresh(() =>
                          push('/class/transfer', () => <ClassTransferPage classId={classId} />),
                        )
                      }
                    />
                  </List>
                </Card>
              </Box>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button
              variant="text"
              color="error"
              disabled={busy}
              onClick={() => void _leaveOrDissolve(summary)}
              sx={{ fontWeight: 600, px: 3 }}
            >
              {admin ? '解散班级' : '退出班级'}
            </Button>
          </Box>
        </Box>
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold
      title="班级详情"
      scrollBody={false}
      actions={<RefreshButton onRefresh={_refreshAndReport} />}
    >
      {body}
    </PageScaffold>
  );
}

/** The pages only a class's administrator may use, opened from its detail (and the pages above them). */
export function isAdminOnlyClassRoute(name: string): boolean {
  return ADMIN_ONLY_ROUTES.has(name) || name.startsWith('/class/distributions');
}

const ADMIN_ONLY_ROUTES = new Set([
  '/class/applicants',
  '/class/pre-add',
  '/class/invite-code',
  '/class/transfer',
]);

/**
 * Once the class says the user is no longer its administrator (handed over or refused on another
 * phone), the administrator's pages open above this detail close back to it, with whatever opened
 * above them. The page whose action was refused has already said why.
 */
function useCloseAdminPagesOnLostRole(isAdmin: boolean | undefined): void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext)?.id;
  const wasAdmin = useRef(isAdmin);
  useEffect(() => {
    const lost = wasAdmin.current === true && isAdmin === false;
    if (isAdmin !== undefined) wasAdmin.current = isAdmin;
    if (!lost || routeId === undefined) return;
    const entries = navigator.entries;
    const above = entries.slice(entries.findIndex((entry) => entry.id === routeId) + 1);
    const first = above.findIndex((entry) => isAdminOnlyClassRoute(entry.name));
    if (first < 0) return;
    for (const entry of above.slice(first).reverse()) navigator.remove(entry.id);
  }, [isAdmin, navigator, routeId]);
}

/**
 * The photo count beside "我的班级照片": the class information's own count when it carries one, else
 * "— 张" when the class photo list failed, else the list's count once loaded (nothing while it loads).
 */
export function myClassPhotosCountText(
  summary: ClassSummary,
  photos: { readonly isError: boolean; readonly count: number | undefined },
): string | undefined {
  if (summary.myPhotoCount !== null) return `${summary.myPhotoCount} 张`;
  if (photos.isError) return '— 张';
  return photos.count === undefined ? undefined : `${photos.count} 张`;
}

/** An entry whose screen lives elsewhere: shown as not yet available until it is connected. */
function LinkedEntry<T>({
  icon,
  label,
  trailing,
  open,
  onOpen,
}: {
  icon: Parameters<typeof EntryRow>[0]['icon'];
  label: string;
  trailing?: string;
  open: T | null;
  onOpen: (open: T) => void;
}) {
  if (open === null) {
    return <EntryRow icon={icon} label={label} trailing={NOT_YET_AVAILABLE} disabled />;
  }
  return <EntryRow icon={icon} label={label} trailing={trailing} onClick={() => onOpen(open)} />;
}

function ClassHeaderCard({ summary, onOpen }: { summary: ClassSummary; onOpen: () => void }) {
  return (
    <Card data-testid="class-header-card">
      <CardActionArea onClick={onOpen}>
        <Box sx={{ ...wrappingCardSx, p: 2 }}>
          <WrappingCardMain leading={<ClassAvatar name={summary.name} size={52} />}>
            <Box sx={nameRowSx}>
              {/* The class's heading: shown whole, however many lines it takes. */}
              <Typography
                variant="titleLarge"
                component="h2"
                sx={{ minWidth: 0, overflowWrap: 'anywhere', fontWeight: 500 }}
              >
                {summary.name}
              </Typography>
              <RoleBadge label={summary.roleLabel} highlighted={summary.isAdmin} />
            </Box>
            <Typography
              variant="bodySmall"
              component="p"
              color="text.secondary"
              sx={{ ...twoLinesSx, mt: 0.25 }}
            >
              {summary.subtitle}
            </Typography>
          </WrappingCardMain>
          <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary', ml: 'auto' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
