/**
 * The state and actions of "我的班级照片": the class's photos page by page, the selection, and
 * viewing, pushing, downloading, removing and saving them to the personal library. The page draws
 * what this answers.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator } from '../../../core/navigation';
import { photoSaverProvider } from '../../../platform/gallery/photo-saver';
import { apiServiceProvider } from '../../../shared/api/api-service';
import { userSessionsProvider } from '../../../shared/api/user-session';
import type { ClassPhoto } from '../../../shared/models/class-photo';
import { myClassPhotosProvider } from '../../../shared/providers/my-class-photos';
import { SAVE_FAILED, photoLibraryActionProvider } from '../../../shared/providers/photo-library';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { classPhotoImageUrl } from '../../../shared/utils/photo-address';
import { formatDate } from '../../../shared/widgets/formats';
import { showFramePickSheet } from '../../../shared/widgets/frame-pick-sheet';
import { pushOutcomeText } from '../../../shared/widgets/library-texts';
import type { PhotoItem } from '../../../shared/widgets/photo-grid';
import type { PhotoLibraryBodyProps } from '../../../shared/widgets/photo-library-body';
import { emptySelection, selectedIn, without } from '../../../shared/widgets/photo-selection';
import { usePhotoSelection, type PhotoSelection } from '../../../shared/widgets/use-photo-selection';
import { downloadClassPhotos, downloadResultText } from './class-photo-download';
import { showClassAutoPushSheet } from './class-auto-push-sheet';
import { showClassPhotoSheet } from './class-photo-sheet';
import { useClassPhotosZip } from './class-photos-zip-bar';
import { openClassPhotoViewer } from './open-class-photo-viewer';

export interface MyClassPhotosPageState {
  /** The list as far as it is loaded, for the loading, failure and empty states. */
  readonly list: PhotoLibraryBodyProps<ClassPhoto>['list'];
  readonly items: readonly PhotoItem[];
  readonly hasPhotos: boolean;
  /** All the class's photos of the user, loaded or not. */
  readonly count: number;
  readonly loadedAt: number;
  readonly isLoadingNextPage: boolean;
  /** Why the next page failed, or null. */
  readonly nextPageFailure: string | null;
  /** Null while there is no next page, or it is loading or has failed. */
  readonly loadMore: (() => void) | null;
  readonly loadNextPage: () => void;
  readonly refresh: () => Promise<void>;
  readonly picked: PhotoSelection;
  /** The actions on the selection wait: something runs already, or nothing is selected. */
  readonly actionsDisabled: boolean;
  readonly zip: ReturnType<typeof useClassPhotosZip>;
  /** Stays the same from render to render. */
  readonly tapTile: (index: number) => void;
  /** Stays the same from render to render. */
  readonly openTileMenu: (index: number) => void;
  readonly openAutoPush: () => Promise<void>;
  readonly pushSelected: () => Promise<void>;
  readonly downloadSelected: () => Promise<void>;
  readonly removeSelected: () => Promise<void>;
  readonly saveSelectedToPersonal: () => Promise<void>;
}

export function useMyClassPhotosPage(classId: string): MyClassPhotosPageState {
  const controller = useHolder(myClassPhotosProvider);
  const actions = useHolder(photoLibraryActionProvider);
  const busy = useWatch(photoLibraryActionProvider);
  const saver = useHolder(photoSaverProvider);
  const api = useHolder(apiServiceProvider);
  const sessions = useHolder(userSessionsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const list = useInfiniteQuery(controller.queryOptions(classId));
  const { data, error, isError, isFetching, hasNextPage, isFetchNextPageError, fetchNextPage } = list;

  const photos = useMemo(() => data?.photos ?? [], [data]);
  const picked = usePhotoSelection(photos);
  const { selecting, selection } = picked;
  const zip = useClassPhotosZip(classId);

  const refresh = useCallback(() => controller.refresh(classId), [controller, classId]);
  // A load already running is joined, never doubled; a refresh recounts the pages itself.
  const loadNextPage = useCallback(() => void fetchNextPage({ cancelRefetch: false }), [fetchNextPage]);
  const canLoadMore = hasNextPage && !isFetching && !isFetchNextPageError;

  useEffect(() => {
    if (!controller.isLoading(classId)) void refresh();
  }, [controller, classId, refresh]);

  // No headers: class photo addresses are given by the service to be shown as they are.
  const items = useMemo<PhotoItem[]>(
    () =>
      photos.map((photo) => {
        const url = classPhotoImageUrl(api, photo);
        const date = photo.createdAt ? formatDate(photo.createdAt) : undefined;
        return { id: photo.id, title: photo.fileName, date, imageUrl: url, fileUrl: url };
      }),
    [photos, api],
  );

  const snack = (message: string) => messenger.showSnackBar({ message });

  const download = async (chosen: readonly ClassPhoto[]) => {
    const session = sessions.current();
    const counts = await downloadClassPhotos(
      chosen,
      (photo) => actions.readClassPhotoBytes(classId, photo, session),
      saver,
      session,
    );
    // Stopped by the end of its session: the next user hears nothing of it.
    if (counts.ended) return;
    snack(downloadResultText(counts));
  };

  const push = async () => {
    const chosen = selectedIn(selection, photos);
    if (chosen.length === 0) return;
    const binding = await showFramePickSheet(chosen.length);
    if (!binding) return;
    const outcome = await actions.pushClassPhotosToDevice(classId, binding.deviceId, chosen);
    if (outcome.ended) return;
    if (outcome.pushed > 0) {
      // The photos that did not go stay selected for another try.
      picked.update((current) => without(current, outcome.pushedIds));
    }
    snack(pushOutcomeText(outcome, binding.deviceName));
  };

  const remove = async (chosen: readonly ClassPhoto[]) => {
    const count = chosen.length;
    if (count === 0) return;
    const one = count === 1;
    const confirmed = await confirmDialog({
      title: one ? '删除照片' : `删除 ${count} 张照片`,
      message: `将解除${one ? '这张' : `这 ${count} 张`}照片与你的关联，之后不再出现在「我的班级照片」中；班级里的照片本身不受影响。`,
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    const outcome = await actions.deleteMyClassPhotos(classId, chosen);
    if (outcome.ended) return;
    if (!isMounted()) return;
    // What was not removed stays selected.
    picked.update((current) =>
      without(
        current,
        chosen.slice(0, outcome.deleted).map((photo) => photo.id),
      ),
    );
    snack(outcome.message ?? (one ? '已删除，之后不再显示' : `已删除 ${count} 张，之后不再显示`));
  };

  const saveToPersonal = async () => {
    const chosen = selectedIn(selection, photos);
    const { result, message, ended } = await actions.saveToPersonalPhotos(chosen);
    if (!isMounted() || ended) return;
    if (result === null) {
      snack(message ?? SAVE_FAILED);
      return;
    }
    picked.update(() => emptySelection());
    const skipped = result.skipped >= 1 ? `，${result.skipped} 张已存在` : '';
    snack(`已保存 ${result.saved} 张到个人照片${skipped}`);
  };

  const onTap = (index: number) => {
    const photo = photos[index];
    if (!photo) return;
    if (selecting) picked.toggle(photo.id);
    else openClassPhotoViewer(navigator, { classId, photos, items, index });
  };

  const onMore = async (index: number) => {
    const photo = photos[index];
    if (!photo) return;
    const choice = await showClassPhotoSheet(photo);
    if (choice === 'download') await download([photo]);
    else if (choice === 'delete') await remove([photo]);
  };

  // The grid gets handlers that stay the same from render to render, so its cells skip redrawing while
  // it scrolls; they call the latest ones.
  const handlers = useRef({ onTap, onMore });
  useEffect(() => {
    handlers.current = { onTap, onMore };
  });
  const tapTile = useCallback((index: number) => handlers.current.onTap(index), []);
  const openTileMenu = useCallback((index: number) => void handlers.current.onMore(index), []);

  return {
    list: { data: data?.photos, error, isError, isFetching },
    items,
    hasPhotos: photos.length > 0,
    count: data?.count ?? photos.length,
    loadedAt: list.dataUpdatedAt,
    isLoadingNextPage: list.isFetchingNextPage,
    nextPageFailure: isFetchNextPageError ? friendlyError(error) : null,
    loadMore: canLoadMore ? loadNextPage : null,
    loadNextPage,
    refresh,
    picked,
    actionsDisabled: busy || selection.size === 0,
    zip,
    tapTile,
    openTileMenu,
    openAutoPush: () => showClassAutoPushSheet(classId),
    pushSelected: push,
    downloadSelected: () => download(selectedIn(selection, photos)),
    removeSelected: () => remove(selectedIn(selection, photos)),
    saveSelectedToPersonal: saveToPersonal,
  };
}
