/**
 * "新建分发任务": picks up to 200 photos, each checked at once (a photo that cannot be uploaded shows
 * why on its tile and is never sent), creates a job and uploads them into it, with a mark per photo
 * and the overall progress. The picked photos are kept on the phone from the moment they are
 * picked, so a reload or a sign-out mid-upload loses none: the job's card then offers the rest.
 * Once some photos went up the job opens, listing any that failed; when none did, "重试上传" sends
 * them into the same job. Leaving mid-upload asks first; the upload goes on in the background until
 * the user's session ends. Leaving before the start drops the selection.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { MAX_DISTRIBUTION_PHOTOS } from '../../../shared/providers/distribution-selection';
import type { UploadPhoto } from '../../../shared/transfer/distribution-upload-store';
import { EmptyHint } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { touchTargetSx } from '../../../core/theme';
import { progressLine, type PhotoUploadState } from './upload-state';
import { useClassDistributionCreatePage, type TileActions } from './use-class-distribution-create-page';

/**
 * Draws the page; the selection, the upload and the actions come from the hook. While photos are
 * being checked or uploaded, the pick buttons are disabled and tiles cannot be removed, so the
 * selection stays fixed during that work.
 */
export function ClassDistributionCreatePage({ classId }: { classId: string }) {
  // `fraction` is null while no overall figure is known, and the bar then runs without a value.
  // `hasJob` decides between a first start and a retry; both call the same `start`.
  const { photos, counts, hasJob, uploading, adding, fraction, markOf, tileActions, pick, start, onBack } =
    useClassDistributionCreatePage(classId);

  // While uploading, the footer shows progress and neither start nor retry. Otherwise, without a
  // job there is the start button, disabled when nothing can be sent; with a job there is "重试上传",
  // left out when nothing remains. With one good and two refused photos picked, `counts.resumable`
  // is 1 and the label reads "开始分发（1 张）".
  const footer = (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', display: 'grid', gap: 1 }}>
      {uploading && (
        <Box data-testid="upload-progress">
          <LinearProgress
            variant={fraction === null ? 'indeterminate' : 'determinate'}
            value={fraction === null ? undefined : fraction * 100}
            sx={{ height: 6, borderRadius: 3 }}
            aria-label="上传进度"
          />
          <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 0.75 }}>
            {progressLine(fraction)}
          </Typography>
        </Box>
      )}
      {adding && !uploading && (
        <Typography variant="bodySmall" color="text.secondary" component="p" data-testid="checking-photos">
          正在检查照片…
        </Typography>
      )}
      {!uploading && !hasJob && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<UploadRounded />}
          disabled={counts.resumable === 0 || adding}
          onClick={() => void start()}
          sx={{ height: 46 }}
        >
          {counts.resumable > 0 ? `开始分发（${counts.resumable} 张）` : '开始分发'}
        </Button>
      )}
      {!uploading && hasJob && counts.resumable > 0 && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<UploadRounded />}
          disabled={adding}
          onClick={() => void start()}
          sx={{ height: 46 }}
        >
          重试上传
        </Button>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibraryOutlined />}
        disabled={uploading || adding}
        onClick={() => void pick()}
      >
        选择照片
      </Button>
    </Box>
  );

  // Tiles are keyed by photo id, so removing one leaves the others mounted with the picture they
  // have already loaded. Refused photos count in "已选" but not in the start button's figure, so the
  // two numbers can differ.
  return (
    <PageScaffold title="新建分发任务" onBack={onBack} bottomBar={footer}>
      {photos.length === 0 ? (
        <Box sx={{ pt: 12 }}>
          <EmptyHint
            icon={AddPhotoAlternateOutlined}
            title="还没有选择照片"
            message={`一次最多选择 ${MAX_DISTRIBUTION_PHOTOS} 张；上传后系统会自动识别人脸，并归属到班级成员`}
            action={
              <Button variant="outlined" disabled={uploading || adding} onClick={() => void pick()}>
                从相册选择
              </Button>
            }
          />
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
            <Typography variant="bodyMedium" sx={{ flex: 1 }} data-testid="selection-count">
              已选 {photos.length} 张（最多 {MAX_DISTRIBUTION_PHOTOS} 张）
            </Typography>
            <Button variant="text" disabled={uploading || adding} onClick={() => void pick()}>
              继续选择
            </Button>
          </Box>
          {counts.refused > 0 && (
            <Typography
              variant="bodySmall"
              color="error"
              component="p"
              sx={{ pb: 1 }}
              data-testid="refused-count"
            >
              {counts.refused} 张照片无法上传，不会发送；点击照片可查看原因
            </Typography>
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {photos.map((photo) => (
              <SelectedTile
                key={photo.id}
                photo={photo}
                state={markOf(photo)}
                removable={!uploading && !adding}
                actions={tileActions}
              />
            ))}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}

/** The photo's picture while the tile is shown: the picked file, else its kept copy. */
function usePhotoUrl(load: () => Promise<Blob | null>): string | null {
  // Null until the picture has been loaded, and for good when there is none; the tile then shows
  // an icon.
  const [url, setUrl] = useState<string | null>(null);
  // Keeps the `load` of the first render. The tile passes a new function on each render, and with
  // that as a dependency the effect would revoke and rebuild the URL each time. A later `load` is
  // therefore ignored, which is right as long as a tile stays with one photo.
  const loader = useRef(load).current;
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    void loader().then((blob) => {
      // When the tile has gone before the load ends, no URL is made, since the cleanup has already
      // run and nothing would revoke it.
      if (!live || blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      // An object URL holds on to its blob until it is revoked. With up to 200 photos on the page,
      // tiles that are removed would otherwise keep their pictures in memory.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [loader]);
  return url;
}

interface TileProps {
  photo: UploadPhoto;
  state: PhotoUploadState;
  removable: boolean;
  actions: TileActions;
}

/** The same mark, to the percent shown. */
function sameMark(a: PhotoUploadState, b: PhotoUploadState): boolean {
  // Past this line both marks are of one kind; the second test repeats the kind for both sides so
  // that the type checker allows reading `fraction`.
  if (a.kind !== b.kind) return false;
  if (a.kind === 'uploading' && b.kind === 'uploading') {
    // 0.501 and 0.504 both show 50%, so the tile is not drawn again; 0.506 shows 51% and it is.
    return Math.round(a.fraction * 100) === Math.round(b.fraction * 100);
  }
  // Marks without an error text are equal once their kinds match. Failed and refused ones are
  // equal only with the same reason, so a changed reason reaches the tile.
  return !('error' in a) || !('error' in b) || a.error === b.error;
}

/**
 * Upload progress renders the page again and again, and this comparison keeps it to the tiles
 * whose mark changed. `photo` and `actions` are compared by identity: a photo changed in place
 * would not be redrawn, and a new `actions` object on each render would redraw all tiles.
 */
const SelectedTile = memo(
  SelectedTileContent,
  (before: TileProps, after: TileProps) =>
    before.photo === after.photo &&
    before.removable === after.removable &&
    before.actions === after.actions &&
    sameMark(before.state, after.state),
);

function SelectedTileContent({ photo, state, removable, actions }: TileProps) {
  const url = usePhotoUrl(() => actions.load(photo));
  // Set once the browser cannot draw the picture. It is not reset, so the icon stays for as long
  // as the tile is mounted.
  const [broken, setBroken] = useState(false);
  const name = photo.name;
  return (
    <Box
      data-testid="selected-photo"
      data-state={state.kind}
      aria-label={name}
      sx={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {broken || url === null ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ImageOutlined sx={{ color: 'text.disabled', fontSize: '2rem' }} />
        </Box>
      ) : (
        <img
          src={url}
          alt={name}
          loading="lazy"
          decoding="async"
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <UploadMark state={state} onShowError={(reason) => actions.showError(photo, reason)} />
      {/* The mark is small, so it hides little of the photo; the button around it is a full target. */}
      <ButtonBase
        aria-label={`移除 ${name}`}
        disabled={!removable}
        onClick={() => actions.remove(photo)}
        sx={{
          ...touchTargetSx,
          position: 'absolute',
          top: 0,
          right: 0,
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          p: 0.5,
          opacity: removable ? 1 : 0.4,
        }}
      >
        <Box
          component="span"
          sx={{
            width: 22,
            height: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '4px',
            bgcolor: (theme) => alpha(theme.palette.common.black, 0.4),
            color: 'common.white',
          }}
        >
          <CloseRounded sx={{ fontSize: '1rem' }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * The band along the tile's lower edge. The failed and refused ones can be tapped, because their
 * reason is cut to a single line and the dialog behind `onShowError` has room for all of it.
 */
function UploadMark({
  state,
  onShowError,
}: {
  state: PhotoUploadState;
  onShowError: (text: string) => void;
}) {
  // Shared by all the marks. `as const` keeps values such as 'absolute' as literal types, which
  // `sx` asks for when the object is built outside it.
  const band = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    px: 0.75,
    py: 0.25,
    bgcolor: (theme: Theme) => alpha(theme.palette.common.black, 0.55),
    color: 'common.white',
    fontSize: '0.6875rem',
    lineHeight: 16 / 11,
  } as const;
  switch (state.kind) {
    // A fraction of 0.42 shows 42%. At 0 the circle spins without a value beside "0%", so a photo
    // whose upload has just begun still looks busy.
    case 'uploading':
      return (
        <Box sx={band}>
          <CircularProgress
            size={12}
            thickness={6}
            aria-label="上传进度"
            variant={state.fraction > 0 ? 'determinate' : 'indeterminate'}
            value={state.fraction * 100}
            sx={{ color: 'common.white' }}
          />
          {Math.round(state.fraction * 100)}%
        </Box>
      );
    case 'uploaded':
      return (
        <Box sx={band}>
          <CheckCircleRounded sx={{ fontSize: '0.875rem', color: 'success.light' }} />
          已上传
        </Box>
      );
    case 'skipped':
      return <Box sx={band}>已存在</Box>;
    case 'failed':
    // Both carry a reason and differ in icon and spoken label: a failed photo can be sent again, a
    // refused one is not sent at all.
    case 'refused': {
      const refused = state.kind === 'refused';
      const Icon = refused ? BlockRounded : ErrorRounded;
      return (
        <ButtonBase
          sx={{
            ...band,
            justifyContent: 'flex-start',
            // Has to stand after the spread of `band`, whose dark background it replaces.
            bgcolor: (theme) => alpha(theme.palette.error.dark, 0.85),
          }}
          onClick={() => onShowError(state.error)}
          aria-label={`${refused ? '无法上传' : '上传失败'}：${state.error}`}
        >
          <Icon sx={{ fontSize: '0.875rem', flexShrink: 0 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {state.error}
          </Box>
        </ButtonBase>
      );
    }
    // Kinds without a case of their own, such as a waiting photo, leave the picture uncovered.
    default:
      return null;
  }
}
