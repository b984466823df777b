/**
 * The class detail's state and actions: the class, its photo and application counts, the full
 * refresh, the pages it opens (refreshing when they close) and leaving or dissolving the class. The
 * page draws what this answers.
 */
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
import { ClassApplicantsPage } from './class-applicants-page';
import type { ClassDetailLinks } from './class-detail-links';
import { ClassInfoPage } from './class-info-page';
import { ClassInviteCodePage } from './class-invite-code-page';
import { ClassMembersPage } from './class-members-page';
import { ClassPreAddPage } from './class-pre-add-page';
import { ClassTransferPage } from './class-transfer-page';

export interface ClassDetailPageState {
  /** Undefined until the class is loaded. */
  readonly summary: ClassSummary | undefined;
  /** Why the class could not be loaded, while there is none to show; else null. */
  readonly loadError: string | null;
  /** A class action is under way. */
  readonly busy: boolean;
  /** Beside "我的班级照片"; undefined while there is nothing to say. */
  readonly photoCountText: string | undefined;
  /** The waiting applications, once the administrator's list is loaded. */
  readonly applicantCount: number | undefined;
  /** The full refresh, a failure said in a snack bar while an earlier class stays on screen. */
  readonly refresh: () => Promise<void>;
  readonly openInfo: () => void;
  readonly openMembers: () => void;
  /** Null while that screen is not connected. */
  readonly openMyClassPhotos: (() => void) | null;
  readonly openInviteCode: () => void;
  readonly openPreAdd: () => void;
  /** Null while that screen is not connected. */
  readonly openDistributions: (() => void) | null;
  readonly openApplicants: () => void;
  readonly openTransfer: () => void;
  /** Dissolving for the administrator, leaving for a member; both asked first. */
  readonly leaveOrDissolve: () => Promise<void>;
}

export function useClassDetailPage(classId: string, links: ClassDetailLinks): ClassDetailPageState {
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
  const linked = (open: ClassDetailLinks[keyof ClassDetailLinks]) =>
    open === null ? null : () => void openThenRefresh(() => open(navigator, classId));

  const summary = info.data;

  const openInfo = () => {
    if (summary === undefined) return;
    void openThenRefresh(() => push('/class/info', () => <ClassInfoPage info={summary} />));
  };

  const leaveOrDissolve = async () => {
    if (summary === undefined) return;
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

  return {
    summary,
    loadError: summary === undefined && info.isError && !info.isFetching ? friendlyError(info.error) : null,
    busy,
    photoCountText:
      summary === undefined
        ? undefined
        : myClassPhotosCountText(summary, {
            // A later page that failed leaves the count of the first one standing.
            isError: photoList.isError && !photoList.isFetchNextPageError,
            count: photoList.data?.count,
          }),
    applicantCount: applicantList.data?.length,
    refresh: _refreshAndReport,
    openInfo,
    openMembers: () => void push('/class/members', () => <ClassMembersPage classId={classId} />),
    openMyClassPhotos: linked(links.openMyClassPhotos),
    openInviteCode: () => void push('/class/invite-code', () => <ClassInviteCodePage classId={classId} />),
    openPreAdd: () => void push('/class/pre-add', () => <ClassPreAddPage classId={classId} />),
    openDistributions: linked(links.openDistributions),
    openApplicants: () =>
      void openThenRefresh(() => push('/class/applicants', () => <ClassApplicantsPage classId={classId} />)),
    openTransfer: () =>
      void openThenRefresh(() => push('/class/transfer', () => <ClassTransferPage classId={classId} />)),
    leaveOrDissolve,
  };
}

/** The pages only a class's administrator may use, opened from its detail (and the pages above them). */
function isAdminOnlyClassRoute(name: string): boolean {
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
function myClassPhotosCountText(
  summary: ClassSummary,
  photos: { readonly isError: boolean; readonly count: number | undefined },
): string | undefined {
  if (summary.myPhotoCount !== null) return `${summary.myPhotoCount} 张`;
  if (photos.isError) return '— 张';
  return photos.count === undefined ? undefined : `${photos.count} 张`;
}
