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
import { useRef } from 'react';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { PhotoGrid } from '../../../shared/widgets/photo-grid';
import { PhotoSelectionActions } from '../../../shared/widgets/photo-selection-actions';
import { PhotoLibraryBody } from '../../../shared/widgets/photo-library-body';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { ClassPhotosGridEnd } from './class-photos-grid-end';
import { ClassPhotosZipBar } from './class-photos-zip-bar';
import { useMyClassPhotosPage } from './use-my-class-photos-page';

/**
 * Draws what the hook answers and keeps nothing itself but the scroll ref. Two values decide the
 * frame around the grid: a running zip, known by a progress that is not null, takes over the
 * bottom bar and clears the title actions; otherwise selecting mode decides which buttons show.
 */
export function MyClassPhotosPage({ classId }: { classId: string }) {
  // loadMore and loadNextPage start the same load under different conditions. loadMore is null
  // while there is no next page, while a fetch runs and after a next page has failed, so scrolling
  // cannot repeat a failed request. loadNextPage is always there and serves the retry button. The
  // disabled flag is true while an action runs or nothing is selected.
  const {
    list,
    items,
    hasPhotos,
    count,
    loadedAt,
    isLoadingNextPage,
    nextPageFailure,
    loadMore,
    loadNextPage,
    refresh,
    picked,
    actionsDisabled: disabled,
    zip,
    tapTile,
    openTileMenu,
    openAutoPush,
    pushSelected,
    downloadSelected,
    removeSelected,
    saveSelectedToPersonal,
  } = useMyClassPhotosPage(classId);
  // selecting can be true with an empty selection, right after "选择" or after a save. The bar then
  // stays and shows 0 with its buttons disabled.
  const { selecting, selection } = picked;
  // The pull area, the grid and the grid's end are all given this one ref and must go on sharing
  // it, since they have to agree on which element scrolls. It is null until the first mount.
  const scrollRef = useRef<HTMLDivElement>(null);

  // The outer part chooses between the loading, failure and empty states and the grid, and its
  // retry reloads the list from the start. The footer's retry asks for the next page only, keeping
  // the photos already shown. With 211 photos and a failed second page, the first 200 stay in
  // place and the error appears below them.
  const body = (
    <PhotoLibraryBody
      list={list}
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
              loadMore={loadMore}
              loadedAt={loadedAt}
              loading={isLoadingNextPage}
              failure={nextPageFailure}
              onRetry={loadNextPage}
              count={count}
            />
          }
        />
      </RefreshableBody>
    </PhotoLibraryBody>
  );

  // scrollBody is off because the body brings its own scrolling area, the one scrollRef is passed
  // to. In the bottom bar the zip comes before the selection, so the selection buttons are gone
  // while a zip runs. The bar also needs hasPhotos: when the last photo is removed in selecting
  // mode, it disappears along with the grid.
  return (
    <PageScaffold
      title="我的班级照片"
      scrollBody={false}
      actions={
        zip.progress === null ? (
          <>
            {!selecting && (
              <IconButton aria-label="自动推送到相框" onClick={() => void openAutoPush()}>
                <AutoModeRounded />
              </IconButton>
            )}
            {/* An icon, so the title bar keeps room for the title and "选择" at a large text size. */}
            {hasPhotos && !selecting && (
              <Tooltip title="全部下载">
                <IconButton aria-label="全部下载" onClick={() => void zip.start()}>
                  <FolderZipOutlined />
                </IconButton>
              </Tooltip>
            )}
            {hasPhotos && <PhotoSelectionActions selection={picked} />}
          </>
        ) : undefined
      }
      bottomBar={
        zip.progress !== null ? (
          <ClassPhotosZipBar progress={zip.progress} onCancel={zip.cancel} />
        ) : selecting && hasPhotos ? (
          <Paper square elevation={3} sx={{ px: 2, pt: 1, pb: 1.5, display: 'grid', gap: 1 }}>
            <Typography variant="bodySmall" color="text.secondary">
              已选 {selection.size} 张
            </Typography>
            <Button
              variant="contained"
              startIcon={<SendRounded />}
              disabled={disabled}
              onClick={() => void pushSelected()}
            >
              推送到相框（{selection.size}）
            </Button>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<DownloadRounded />}
                disabled={disabled}
                onClick={() => void downloadSelected()}
                sx={{ flex: 1 }}
              >
                下载
              </Button>
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlineRounded />}
                disabled={disabled}
                onClick={() => void removeSelected()}
                sx={{ flex: 1 }}
              >
                删除
              </Button>
            </Box>
            <Button
              startIcon={<BookmarkAddOutlined />}
              disabled={disabled}
              onClick={() => void saveSelectedToPersonal()}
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
