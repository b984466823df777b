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
import { useCallback, useRef } from 'react';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { PhotoGrid, type PhotoItem } from '../../shared/widgets/photo-grid';
import { _PushedBadge } from '../../shared/widgets/pushed-badge';
import { PhotoSelectionActions } from '../../shared/widgets/photo-selection-actions';
import { PhotoLibraryBody } from '../../shared/widgets/photo-library-body';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { UploadProgressBar } from './personal-photo-upload-progress';
import { usePersonalPhotosPage } from './use-personal-photos-page';
import { usePersonalPhotosPageUpload } from './use-personal-photos-page-upload';

const UPLOAD_PHOTOS = '上传照片';

// One element for every mark, so tiles whose mark did not change skip redrawing.
const PUSHED_BADGE = <_PushedBadge />;

/**
 * Data and the photo actions come from usePersonalPhotosPage, upload progress and start from
 * usePersonalPhotosPageUpload; this component keeps no state of its own beyond the scroll ref. The
 * promises of the button handlers are dropped with void, so nothing here handles their result or a
 * rejection.
 */
export function PersonalPhotosPage() {
  const {
    list,
    items,
    hasPhotos,
    pushedIds,
    headersFor,
    refresh,
    picked,
    actionsDisabled,
    tapTile,
    pushSelected,
    deleteSelected,
  } = usePersonalPhotosPage();
  const { progress: uploading, upload } = usePersonalPhotosPageUpload();
  const { selecting, selection } = picked;
  // One ref goes to both RefreshableBody and PhotoGrid, so the pull-to-refresh wrapper and the
  // grid refer to the same scrolling element.
  const scrollRef = useRef<HTMLDivElement>(null);

  // The callback changes identity when pushedIds is a new object. Adding an id to the same set in
  // place would hand the grid an unchanged prop, so a push has to produce a new set for the marks
  // to follow.
  const badgeFor = useCallback(
    (item: PhotoItem) => (pushedIds.has(item.id) ? PUSHED_BADGE : null),
    [pushedIds],
  );

  // A disabled button fires no pointer events, so the span gives the Tooltip an element that still
  // reacts to hover. Progress is null while no upload runs; any other value locks the button
  // against a second start.
  const uploadButton = (
    <Tooltip title={UPLOAD_PHOTOS}>
      <span>
        <IconButton aria-label={UPLOAD_PHOTOS} disabled={uploading !== null} onClick={() => void upload()}>
          <AddPhotoAlternateOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );

  // The empty state carries its own upload button because the page header shows no actions while
  // hasPhotos is false. Both buttons call the same upload and are locked by the same progress
  // value.
  const body = (
    <PhotoLibraryBody
      list={list}
      onRetry={() => void refresh()}
      emptyTitle="还没有照片"
      emptyMessage="上传手机里的照片，或从班级照片保存、远程传图成功的照片，都会放在这里；退出班级后仍然保留"
      emptyAction={
        <Button
          variant="contained"
          size="large"
          startIcon={<AddPhotoAlternateOutlined />}
          disabled={uploading !== null}
          onClick={() => void upload()}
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
          onTap={tapTile}
          headersFor={headersFor}
          badgeFor={badgeFor}
          scrollElement={scrollRef}
        />
      </RefreshableBody>
    </PhotoLibraryBody>
  );

  // The page body does not scroll itself, since RefreshableBody holds the scrolling element. The
  // inner box needs minHeight 0: a flex child otherwise refuses to shrink below its content, and a
  // long grid would push past the page instead of scrolling. The bottom bar needs both selecting
  // and hasPhotos, so it goes away when the last photo is gone.
  return (
    <PageScaffold
      title="照片"
      scrollBody={false}
      actions={
        hasPhotos ? (
          <>
            {!selecting && uploadButton}
            <PhotoSelectionActions selection={picked} />
          </>
        ) : undefined
      }
      bottomBar={
        selecting && hasPhotos ? (
          <ActionBar
            count={selection.size}
            disabled={actionsDisabled}
            onDelete={() => void deleteSelected()}
            onPush={() => void pushSelected()}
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
  /**
   * Locks both buttons together, so a delete and a push cannot be started from here while actions
   * are disabled.
   */
  disabled: boolean;
  onDelete: () => void;
  onPush: () => void;
}) {
  // Flex 1 and 2 split the row one to two: with 300 px left after the gap, delete gets 100 and
  // push 200.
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
