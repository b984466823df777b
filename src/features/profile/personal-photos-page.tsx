/**
 * The "照片" tab: the user's personal cloud photos as a grid, opened full screen with a tap, or picked
 * in selection mode to push them to a frame or delete them.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator } from '../../core/navigation';
import { imagePickerProvider } from '../../platform/picker/image-picker';
import { apiServiceProvider } from '../../shared/api/api-service';
import { USER_TOKEN_KEY } from '../../shared/api/service-tokens';
import { photoLibraryActionProvider, personalPhotosProvider } from '../../shared/providers/photo-library';
import { personalPhotoUploadProvider } from '../../shared/providers/personal-photo-upload';
import { isPushedTo, pushedPhotosProvider } from '../../shared/providers/pushed-photos';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { PushedPhotosStore } from '../../shared/transfer/pushed-photos-store';
import { useImageCache } from '../../shared/utils/network-image';
import { imageHeaders, personalPhotoFullUrl, personalPhotoImageUrl } from '../../shared/utils/photo-address';
import { formatDate } from '../../shared/widgets/formats';
import { showFramePickSheet } from '../../shared/widgets/frame-pick-sheet';
import { pushOutcomeText } from '../../shared/widgets/library-texts';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { firstScreenCount, PhotoGrid, type PhotoItem } from '../../shared/widgets/photo-grid';
import { selectedIn, without } from '../../shared/widgets/photo-selection';
import { _PushedBadge } from '../../shared/widgets/pushed-badge';
import { PhotoSelectionActions } from '../../shared/widgets/photo-selection-actions';
import { PhotoLibraryBody } from '../../shared/widgets/photo-library-body';
import { usePhotoSelection } from '../../shared/widgets/use-photo-selection';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { openPersonalPhotoViewer } from './open-personal-photo-viewer';
import { UploadProgressBar, uploadOutcomeText } from './personal-photo-upload-progress';

const UPLOAD_PHOTOS = '上传照片';

// One element for every mark, so tiles whose mark did not change skip redrawing.
const PUSHED_BADGE = <_PushedBadge />;

export function PersonalPhotosPage() {
  const personal = useHolder(personalPhotosProvider);
  const actions = useHolder(photoLibraryActionProvider);
  const busy = useWatch(photoLibraryActionProvider);
  const pushedPhotos = useHolder(pushedPhotosProvider);
  const pushedEntries = useWatch(pushedPhotosProvider);
  const api = useHolder(apiServiceProvider);
  const prefs = useHolder(sharedPrefsProvider);
  const picker = useHolder(imagePickerProvider);
  const uploader = useHolder(personalPhotoUploadProvider);
  const uploading = useWatch(personalPhotoUploadProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const visible = useTabVisible();
  const { data, error, isError, isFetching } = useQuery(personal.queryOptions());
  const scrollRef = useRef<HTMLDivElement>(null);
  const imageCache = useImageCache();

  const photos = useMemo(() => data ?? [], [data]);
  const picked = usePhotoSelection(photos);
  const { selecting, selection } = picked;

  // Every visit of the tab reloads; the first one only makes the first load.
  useEffect(() => {
    if (visible && !personal.isLoading()) void personal.refresh();
  }, [visible, personal]);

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
  const headersFor = useCallback(
    (url: string) => imageHeaders(url, api.origin, prefs.getString(USER_TOKEN_KEY)),
    [api, prefs],
  );
  // A list just read starts the pictures of its first screen before the grid is drawn.
  useEffect(
    () =>
      personal.onListRead((list) => {
        for (const photo of list.slice(0, firstScreenCount(window.innerWidth, window.innerHeight))) {
          const url = personalPhotoImageUrl(api, photo);
          imageCache.prefetch(url, { headers: headersFor(url) });
        }
      }),
    [personal, api, headersFor, imageCache],
  );
  const pushedIds = useMemo(
    () => new Set([...pushedEntries].map((entry) => PushedPhotosStore.photoIdOf(entry))),
    [pushedEntries],
  );
  const badgeFor = useCallback(
    (item: PhotoItem) => (pushedIds.has(item.id) ? PUSHED_BADGE : null),
    [pushedIds],
  );

  const refresh = useCallback(() => personal.refresh(), [personal]);

  const { toggle } = picked;
  const onTap = useCallback(
    (index: number) => {
      const photo = photos[index];
      if (!photo) return;
      if (selecting) toggle(photo.id);
      else openPersonalPhotoViewer(navigator, { photos, items, index, headersFor });
    },
    [photos, items, selecting, navigator, headersFor, toggle],
  );

  const _push = async () => {
    const chosen = selectedIn(selection, photos);
    if (chosen.length === 0) return;
    const binding = await showFramePickSheet(chosen.length);
    if (!binding) return;
    const before = chosen.filter((photo) =>
      isPushedTo(pushedPhotos.state, binding.deviceId, photo.id),
    ).length;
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
    messenger.showSnackBar({ message: pushOutcomeText(outcome, binding.deviceName) });
  };

  const _upload = async () => {
    if (uploader.running) return;
    const picked = await picker.pickImages({ limit: Number.MAX_SAFE_INTEGER });
    if (picked.length === 0) return;
    const outcome = await uploader.upload(
      picked.map((file) => ({ name: file.path.slice(file.path.lastIndexOf('/') + 1), data: file.data })),
    );
    // Stopped by the end of its session: the next user hears nothing of it.
    if (outcome.ended || outcome.busy || !isMounted()) return;
    messenger.showSnackBar({ message: uploadOutcomeText(outcome) });
  };
  const uploadButton = (
    <Tooltip title={UPLOAD_PHOTOS}>
      <span>
        <IconButton aria-label={UPLOAD_PHOTOS} disabled={uploading !== null} onClick={() => void _upload()}>
          <AddPhotoAlternateOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );

  const _delete = async () => {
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
    const outcome = await actions.deletePersonalPhotos(chosen);
    if (!isMounted() || outcome.ended) return;
    // What was not deleted stays selected.
    picked.update((current) =>
      without(
        current,
        chosen.slice(0, outcome.deleted).map((photo) => photo.id),
      ),
    );
    messenger.showSnackBar({ message: outcome.message ?? `已删除 ${count} 张个人照片` });
  };

  const body = (
    <PhotoLibraryBody
      list={{ data, error, isError, isFetching }}
      onRetry={() => void refresh()}
      emptyTitle="还没有照片"
      emptyMessage="上传手机里的照片，或从班级照片保存、远程传图成功的照片，都会放在这里；退出班级后仍然保留"
      emptyAction={
        <Button
          variant="contained"
          size="large"
          startIcon={<AddPhotoAlternateOutlined />}
          disabled={uploading !== null}
          onClick={() => void _upload()}
        >
          {UPLOAD_PHOTOS}
        </Button>
      }
    >
      <RefreshableBody onRefresh={refresh} scrollRef={scrollRef} padded={false}>
        <PhotoGrid
          items={items}
          selecting={selecting}
          selectedIds={selection}
          onTap={onTap}
          headersFor={headersFor}
          badgeFor={badgeFor}
          scrollElement={scrollRef}
        />
      </RefreshableBody>
    </PhotoLibraryBody>
  );

  return (
    <PageScaffold
      title="照片"
      scrollBody={false}
      actions={
        photos.length > 0 ? (
          <>
            {!selecting && uploadButton}
            <PhotoSelectionActions selection={picked} />
          </>
        ) : undefined
      }
      bottomBar={
        selecting && photos.length > 0 ? (
          <ActionBar
            count={selection.size}
            disabled={busy || selection.size === 0}
            onDelete={() => void _delete()}
            onPush={() => void _push()}
          />
        ) : undefined
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {uploading && <UploadProgressBar progress={uploading} />}
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </PageScaffold>
  );
}

/** The bar under the grid while selecting. */
function ActionBar({
  count,
  disabled,
  onDelete,
  onPush,
}: {
  count: number;
  disabled: boolean;
  onDelete: () => void;
  onPush: () => void;
}) {
  return (
    <Paper
      square
      elevation={3}
      sx={{ px: 2, pt: 1, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="bodySmall" color="text.secondary">
        已选 {count} 张
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlineRounded />}
          disabled={disabled}
          onClick={onDelete}
          sx={{ flex: 1 }}
        >
          删除
        </Button>
        <Button
          variant="contained"
          startIcon={<SendRounded />}
          disabled={disabled}
          onClick={onPush}
          sx={{ flex: 2 }}
        >
          推送到相框（{count}）
        </Button>
      </Box>
    </Paper>
  );
}
