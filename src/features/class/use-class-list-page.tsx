/**
 * The class tab's state and actions: the user's classes and the applications still waiting, kept
 * fresh, and opening a class, creating one or joining one (each refreshing the list). The page draws
 * what this answers.
 */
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
import { lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import type { ClassJoinResult, ClassSummary } from '../../shared/models/class-summary';
import {
  isPendingJoinSettled,
  myClassesProvider,
  pendingClassJoinsProvider,
  type PendingClassJoin,
} from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { useOpenOnce } from '../../shared/widgets/use-open-once';
import { ClassJoinPage } from './class-join-page';
import { CreateClassPage } from './create-class-page';
import { openClassDetail } from './open-class-detail-pages';

/** What the "+" offers. */
export type ClassAddChoice = 'create' | 'join';

/** The "+" sheet, drawn by the page; it answers the choice through `choose`. */
type AddSheetBuilder = (choose: (choice: ClassAddChoice) => void) => ReactNode;

export interface ClassListPageState {
  /** Undefined until loaded. */
  readonly classes: readonly ClassSummary[] | undefined;
  /** Why the classes could not be loaded, while there are none to show; else null. */
  readonly loadError: string | null;
  /** The applications sent from this phone that no class in the list answers yet. */
  readonly pending: readonly PendingClassJoin[];
  readonly refresh: () => Promise<void>;
  readonly openDetail: (classId: string) => void;
  readonly dismiss: (entry: PendingClassJoin) => void;
  /** The "+" sheet: creating a class or joining one. */
  readonly openAddMenu: () => void;
}

export function useClassListPage(addSheet: AddSheetBuilder): ClassListPageState {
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

  // One page or sheet at a time from the list: a double tap opens one. Only the opening is guarded:
  // the list's reload after it must not hold the next tap back on a slow network.
  const openOnce = useOpenOnce();
  const _openDetail = useCallback(
    async (classId: string) => {
      const done = await openOnce(() => openClassDetail(navigator, classId));
      if (done && isShown()) await refresh();
    },
    [openOnce, navigator, isShown, refresh],
  );
  const onOpen = useCallback((classId: string) => void _openDetail(classId), [_openDetail]);
  const onDismiss = useCallback((entry: PendingClassJoin) => pendingJoins.dismiss(entry), [pendingJoins]);

  const _afterCreate = async (created: ClassSummary | undefined) => {
    if (!created || !isShown()) return;
    await refresh();
    if (!isShown()) return;
    showSnack('班级已创建');
    await _openDetail(created.id);
  };

  const _afterJoin = async (result: ClassJoinResult | undefined) => {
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
    const after: { run?: () => Promise<void> } = {};
    await openOnce(async () => {
      const choice = await showAppBottomSheet<ClassAddChoice>(addSheet, {
        name: 'class-add-sheet',
        label: '创建班级 / 凭邀请码加入',
        navigator,
      });
      if (choice === 'create') {
        const created = await navigator.push<ClassSummary>({
          name: '/class/create',
          build: () => <CreateClassPage />,
        });
        after.run = () => _afterCreate(created);
      } else if (choice === 'join') {
        const result = await navigator.push<ClassJoinResult>({
          name: '/class/join',
          build: () => <ClassJoinPage />,
        });
        after.run = () => _afterJoin(result);
      }
    });
    await after.run?.();
  };

  return {
    classes: data,
    loadError: data === undefined && isError && !isFetching ? friendlyError(error) : null,
    pending: visiblePending,
    refresh,
    openDetail: onOpen,
    dismiss: onDismiss,
    openAddMenu: () => void _openAddMenu(),
  };
}
