/**
 * The state and actions of the "照片" tab: the personal photos and which of them went to a frame, the
 * selection, and opening, pushing and deleting them. The page draws what this answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator } from '../../core/navigation';
import { apiServiceProvider } from '../../shared/api/api-service';
import { USER_TOKEN_KEY } from '../../shared/api/service-tokens';
import type { PersonalPhoto } from '../../shared/models/personal-photo';
import { photoLibraryActionProvider, personalPhotosProvider } from '../../shared/providers/photo-library';
import { isPushedTo, pushedPhotosProvider } from '../../shared/providers/pushed-photos';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { PushedPhotosStore } from '../../shared/transfer/pushed-photos-store';
import { useImageCache } from '../../shared/utils/network-image';
import { imageHeaders, personalPhotoFullUrl, personalPhotoImageUrl } from '../../shared/utils/photo-address';
import { formatDate } from '../../shared/widgets/formats';
import { showFramePickSheet } from '../../shared/widgets/frame-pick-sheet';
import { pushOutcomeText } from '../../shared/widgets/library-texts';
import { firstScreenCount, type HeadersFor, type PhotoItem } from '../../shared/widgets/photo-grid';
import type { PhotoLibraryBodyProps } from '../../shared/widgets/photo-library-body';
import { selectedIn, without } from '../../shared/widgets/photo-selection';
import { usePhotoSelection, type PhotoSelection } from '../../shared/widgets/use-photo-selection';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { openPersonalPhotoViewer } from './open-personal-photo-viewer';

export interface PersonalPhotosPageState {
  /** The list, for the loading, failure and empty states. */
  readonly list: PhotoLibraryBodyProps<PersonalPhoto>['list'];
  /**
   * In the order of the photos, one item for each; `tapTile` relies on this to find the photo by
   * its index.
   */
  readonly items: readonly PhotoItem[];
  readonly hasPhotos: boolean;
  /** The photos pushed to a frame before. */
  readonly pushedIds: ReadonlySet<string>;
  readonly headersFor: HeadersFor;
  readonly refresh: () => Promise<void>;
  readonly picked: PhotoSelection;
  /** The actions on the selection wait: something runs already, or nothing is selected. */
  readonly actionsDisabled: boolean;
  /**
   * Toggles the photo while selecting, otherwise opens the viewer at it.
   */
  readonly tapTile: (index: number) => void;
  readonly pushSelected: () => Promise<void>;
  readonly deleteSelected: () => Promise<void>;
}

/**
 * Joins the photo list, the selection and the record of pushed photos into what the tab draws.
 * Both actions work on the photos selected at the render they were created in, and take those
 * photos out of the selection only as far as the run reports them done.
 */
export function usePersonalPhotosPage(): PersonalPhotosPageState {
  const personal = useHolder(personalPhotosProvider);
  const actions = useHolder(photoLibraryActionProvider);
  const busy = useWatch(photoLibraryActionProvider);
  const pushedPhotos = useHolder(pushedPhotosProvider);
  const pushedEntries = useWatch(pushedPhotosProvider);
  const api = useHolder(apiServiceProvider);
  const prefs = useHolder(sharedPrefsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const visible = useTabVisible();
  const { data, error, isError, isFetching } = useQuery(personal.queryOptions());
  const imageCache = useImageCache();

  // The memo keeps one and the same empty array while there is no data; a new one on each render
  // would rerun every memo and callback that depends on `photos`.
  const photos = useMemo(() => data ?? [], [data]);
  const picked = usePhotoSelection(photos);
  const { selecting, selection } = picked;

  // Every visit of the tab reloads; the first one only makes the first load.
  useEffect(() => {
    // The effect also runs when the tab is hidden, and then does nothing.
    if (visible && !personal.isLoading()) void personal.refresh();
  }, [visible, personal]);

  // Must neither filter nor reorder: the grid's index is used on `photos` as well as on `items`.
  const items = useMemo<PhotoItem[]>(
    () =>
      photos.map((photo) => ({
        id: photo.id,
        title: photo.fileName,
        date: photo.createdAt ? formatDate(photo.createdAt) : undefined,
        imageUrl: personalPhotoImageUrl(api, photo),
        fileUrl: personalPhotoFullUrl(api, photo),
      })),
    [photos, api],
  );
  // The token is read at each call, not when the callback is made, so a request carries the token
  // stored at that moment. The callback stays the same between renders, which keeps the effect
  // below from registering again each time.
  const headersFor = useCallback(
    (url: string) => imageHeaders(url, api.origin, prefs.getString(USER_TOKEN_KEY)),
    [api, prefs],
  );
  // A list just read starts the pictures of its first screen before the grid is drawn.
  useEffect(
    () =>
      personal.onListRead((list) => {
        // The window is measured when a list arrives, so the number of pictures fits its size at
        // that time.
        for (const photo of list.slice(0, firstScreenCount(window.innerWidth, window.innerHeight))) {
          // The same address as an item's `imageUrl`, so what is fetched early is what the grid
          // will ask for.
          const url = personalPhotoImageUrl(api, photo);
          imageCache.prefetch(url, { headers: headersFor(url) });
        }
      }),
    [personal, api, headersFor, imageCache],
  );
  // A set of photo ids without the frame: a photo pushed to two frames counts once, and is marked
  // whichever frame it went to.
  const pushedIds = useMemo(
    () => new Set([...pushedEntries].map((entry) => PushedPhotosStore.photoIdOf(entry))),
    [pushedEntries],
  );

  const refresh = useCallback(() => personal.refresh(), [personal]);

  // Taken out of `picked` so that the callback depends on this function and not on the whole
  // object.
  const { toggle } = picked;
  const onTap = useCallback(
    (index: number) => {
      // An index past the end of the list, as after it has shrunk, finds no photo and the tap is
      // ignored.
      const photo = photos[index];
      if (!photo) return;
      if (selecting) toggle(photo.id);
      else openPersonalPhotoViewer(navigator, { photos, items, index, headersFor });
    },
    [photos, items, selecting, navigator, headersFor, toggle],
  );

  // Asks for the frame, then for consent if some photos went there before, then pushes. Giving up
  // at either question sends nothing and leaves the selection as it was.
  const push = async () => {
    const chosen = selectedIn(selection, photos);
    if (chosen.length === 0) return;
    const binding = await showFramePickSheet(chosen.length);
    if (!binding) return;
    // Can only be counted once the frame is known, because it concerns that frame alone, unlike
    // `pushedIds`. The state is read here, after the sheet has closed, and not taken from the last
    // render.
    const before = chosen.filter((photo) =>
      isPushedTo(pushedPhotos.state, binding.deviceId, photo.id),
    ).length;
    // With 5 chosen and 2 of them pushed to this frame before, the question names 2; going on
    // still hands over all 5.
    if (before > 0) {
      const go = await confirmDialog({
        title: '推送提示',
        message: `其中 ${before} 张曾推送过相框，相框不会重复显示，是否继续？`,
        confirmText: '继续推送',
      });
      if (!go) return;
    }
    const outcome = await actions.pushPersonalPhotosToDevice(binding.deviceId, chosen);
    // Stopped by the end of its session: the next user hears nothing of it.
    if (outcome.ended) return;
    // The photos that did not go stay selected for another try.
    if (outcome.pushed > 0) picked.update((current) => without(current, outcome.pushedIds));
    // Shown for a run that pushed nothing, too; only an ended one stays silent.
    messenger.showSnackBar({ message: pushOutcomeText(outcome, binding.deviceName) });
  };

  // Deletes the selected photos after a confirmation whose wording depends on whether there is one
  // or several.
  const remove = async () => {
    const chosen = selectedIn(selection, photos);
    const count = chosen.length;
    if (count === 0) return;
    const one = count === 1;
    const confirmed = await confirmDialog({
      title: one ? '删除个人照片' : `删除 ${count} 张个人照片`,
      message: `将从个人照片中删除${one ? '这张' : `这 ${count} 张`}照片；班级里的照片不受影响，已推送到相框的照片也不受影响。`,
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    // The outcome gives a number and not ids, so the first `deleted` photos of `chosen` are taken
    // as the ones gone. With 5 chosen and 3 deleted, the first three leave the selection and the
    // last two remain, which relies on the deletion following the order of `chosen`.
    const outcome = await actions.deletePersonalPhotos(chosen);
    if (!isMounted() || outcome.ended) return;
    // What was not deleted stays selected.
    picked.update((current) =>
      without(
        current,
        chosen.slice(0, outcome.deleted).map((photo) => photo.id),
      ),
    );
    // The run's own message comes first; without one, the text names the full number chosen.
    messenger.showSnackBar({ message: outcome.message ?? `已删除 ${count} 张个人照片` });
  };

  return {
    list: { data, error, isError, isFetching },
    items,
    hasPhotos: photos.length > 0,
    pushedIds,
    headersFor,
    refresh,
    picked,
    actionsDisabled: busy || selection.size === 0,
    tapTile: onTap,
    pushSelected: push,
    deleteSelected: remove,
  };
}
