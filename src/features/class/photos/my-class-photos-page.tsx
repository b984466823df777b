/**
 * "我的班级照片": the photos of one class that its distributions assigned to the user. Viewed full
 * screen, pushed to a frame, saved to the phone (chosen ones, or all of them as one zip with
 * "全部下载"), copied into the personal library, or removed from this list.
 */
import AutoModeRounded from '@mui/icons-material/AutoModeRounded';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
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
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { PhotoGrid, type PhotoItem } from '../../../shared/widgets/photo-grid';
import { emptySelection, selectedIn, without } from '../../../shared/widgets/photo-selection';
import { PhotoSelectionActions } from '../../../shared/widgets/photo-selection-actions';
import { PhotoLibraryBody } from '../../../shared/widgets/photo-library-body';
import { usePhotoSelection } from '../../../shared/widgets/use-photo-selection';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { downloadClassPhotos, downloadResultText } from './class-photo-download';
import { showClassAutoPushSheet } from './class-auto-push-sheet';
import { showClassPhotoSheet } from './class-photo-sheet';
import { ClassPhotosGridEnd } from './class-photos-grid-end';
import { ClassPhotosZipBar, useClassPhotosZip } from './class-photos-zip-bar';
import { openClassPhotoViewer } from './open-class-photo-viewer';

export function MyClassPhotosPage({ classId }: { classId: string }) {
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
  const scrollRef = useRef<HTMLDivElement>(null);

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

  const body = (
    <PhotoLibraryBody
      list={{ data: data?.photos, error, isError, isFetching }}
      onRetry={() => void refresh()}
      emptyTitle="暂无归属我的班级照片"
      emptyMessage="客服分发给你后，照片会出现在这里"
    >
      <RefreshableBody onRefresh={refresh} scrollRef={scrollRef} padded={false}>
        <PhotoGrid
          items={items}
          selecting={selecting}
          selectedIds={selection}
          onTap={tapTile}
          onMore={openTileMenu}
          scrollElement={scrollRef}
          footer={
            <ClassPhotosGridEnd
              scrollElement={scrollRef}
              loadMore={canLoadMore ? loadNextPage : null}
              loadedAt={list.dataUpdatedAt}
              loading={list.isFetchingNextPage}
              failure={isFetchNextPageError ? friendlyError(error) : null}
              onRetry={loadNextPage}
              count={data?.count ?? photos.length}
            />
          }
        />
      </RefreshableBody>
    </PhotoLibraryBody>
  );

  const disabled = busy || selection.size === 0;
  return (
    <PageScaffold
      title="我的班级照片"
      scrollBody={false}
      actions={
        zip.progress === null ? (
          <>
            {!selecting && (
              <IconButton aria-label="自动推送到相框" onClick={() => void showClassAutoPushSheet(classId)}>
                <AutoModeRounded />
              </IconButton>
            )}
            {/* An icon, so the title bar keeps room for the title and "选择" at a large text size. */}
            {photos.length > 0 && !selecting && (
              <Tooltip title="全部下载">
                <IconButton aria-label="全部下载" onClick={() => void zip.start()}>
                  <FolderZipOutlined />
                </IconButton>
              </Tooltip>
            )}
            {photos.length > 0 && <PhotoSelectionActions selection={picked} />}
          </>
        ) : undefined
      }
      bottomBar={
        zip.progress !== null ? (
          <ClassPhotosZipBar progress={zip.progress} onCancel={zip.cancel} />
        ) : selecting && photos.length > 0 ? (
          <Paper square elevation={3} sx={{ px: 2, pt: 1, pb: 1.5, display: 'grid', gap: 1 }}>
            <Typography variant="bodySmall" color="text.secondary">
              已选 {selection.size} 张
            </Typography>
            <Button
              variant="contained"
              startIcon={<SendRounded />}
              disabled={disabled}
              onClick={() => void push()}
            >
              推送到相框（{selection.size}）
            </Button>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<DownloadRounded />}
                disabled={disabled}
                onClick={() => void download(selectedIn(selection, photos))}
                sx={{ flex: 1 }}
              >
                下载
              </Button>
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlineRounded />}
                disabled={disabled}
                onClick={() => void remove(selectedIn(selection, photos))}
                sx={{ flex: 1 }}
              >
                删除
              </Button>
            </Box>
            <Button
              startIcon={<BookmarkAddOutlined />}
              disabled={disabled}
              onClick={() => void saveToPersonal()}
              sx={(theme) => ({
                bgcolor: alpha(theme.palette.primary.main, 0.12),
                '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
              })}
            >
              保存到个人照片
            </Button>
          </Paper>
        ) : undefined
      }
    >
      {body}
    </PageScaffold>
  );
}
