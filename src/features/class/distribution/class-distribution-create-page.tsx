/**
 * "新建分发任务": picks up to 200 photos, creates a job and uploads them into it, with a mark per
 * photo and the overall progress. A photo that failed stays selected with its error; "重试上传"
 * sends what the service does not have yet, into the same job. Leaving mid-upload asks first; the
 * upload goes on in the background until the user's session ends.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import { RouteContext } from '../../../core/navigation/route-context';
import type { PickedImageFile } from '../../../platform/picker/image-picker';
import { userSessionsProvider } from '../../../shared/api/user-session';
import type { ClassDistributionJob } from '../../../shared/models/class-distribution';
import {
  CREATE_JOB_FAILED,
  UPLOAD_FAILED,
  classDistributionActionProvider,
} from '../../../shared/providers/class-distributions';
import {
  MAX_DISTRIBUTION_PHOTOS,
  mergeSelectedPhotos,
  multiImagePickerProvider,
} from '../../../shared/providers/distribution-selection';
import { EmptyHint } from '../../../shared/widgets/common';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { openDistributionDetail } from './open-distribution-pages';
import {
  outcomeState,
  photosToSend,
  progressLine,
  runProgress,
  stateOf,
  withState,
  type PhotoUploadState,
  type UploadStates,
} from './upload-state';

export const CUT_AT_LIMIT_TEXT = `最多选择 ${MAX_DISTRIBUTION_PHOTOS} 张，超出的照片已忽略`;
export const PICK_FAILED_TEXT = '选择照片失败，请重试';

export function ClassDistributionCreatePage({ classId }: { classId: string }) {
  const actions = useHolder(classDistributionActionProvider);
  const pickImages = useHolder(multiImagePickerProvider);
  const sessions = useHolder(userSessionsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const routeId = useContext(RouteContext)?.id ?? null;
  const isMounted = useIsMounted();
  const [selection, setSelection] = useState<readonly PickedImageFile[]>([]);
  // The selection as of now: two picks may end before the next render.
  const selected = useRef<readonly PickedImageFile[]>([]);
  const select = (files: readonly PickedImageFile[]) => {
    selected.current = files;
    setSelection(files);
  };
  const [picking, setPicking] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [states, setStates] = useState<UploadStates>(new Map());
  const [run, setRun] = useState<readonly PickedImageFile[]>([]);
  // Remembered for this screen only: later attempts upload into the same job.
  const [job, setJob] = useState<ClassDistributionJob | null>(null);
  // The flags as of now, for handlers that run before the next render.
  const busy = useRef({ picking: false, uploading: false });

  const snack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);

  const pick = async () => {
    if (busy.current.picking || busy.current.uploading) return;
    busy.current.picking = true;
    setPicking(true);
    try {
      const picked = await pickImages();
      if (!isMounted() || picked.length === 0) return;
      const { files, cut } = mergeSelectedPhotos(selected.current, picked);
      select(files);
      if (cut) snack(CUT_AT_LIMIT_TEXT);
    } catch {
      if (isMounted()) snack(PICK_FAILED_TEXT);
    } finally {
      busy.current.picking = false;
      if (isMounted()) setPicking(false);
    }
  };

  const remove = (path: string) => {
    if (busy.current.uploading) return;
    select(selected.current.filter((file) => file.path !== path));
  };

  const start = async () => {
    if (busy.current.uploading || selected.current.length === 0) return;
    // The run belongs to the session it starts in, also in the background: it ends with it, silently.
    const session = sessions.current();
    busy.current.uploading = true;
    setUploading(true);
    const files = photosToSend(selected.current, states);
    setRun(files);
    setStates((current) => {
      let next = current;
      for (const file of files) next = withState(next, file.path, { kind: 'waiting' });
      return next;
    });
    const finishRun = () => {
      busy.current.uploading = false;
      if (isMounted()) setUploading(false);
    };

    let target = job;
    if (target === null) {
      const [created, error] = await actions.createJob(classId, session);
      if (!isMounted() || session.ended) return finishRun();
      if (created === null || created.id === '') {
        finishRun();
        snack(error ?? CREATE_JOB_FAILED);
        return;
      }
      target = created;
      setJob(created);
    }

    const update = (path: string, state: PhotoUploadState) => {
      if (isMounted()) setStates((current) => withState(current, path, state));
    };
    const report = await actions.uploadPhotos(
      classId,
      target.id,
      files,
      {
        onStarted: (index) => update(files[index].path, { kind: 'uploading', fraction: 0 }),
        onProgress: (index, sent, total) => {
          if (total > 0)
            update(files[index].path, { kind: 'uploading', fraction: Math.min(1, sent / total) });
        },
        onDone: (index, outcome) => update(files[index].path, outcomeState(outcome)),
      },
      session,
    );
    finishRun();
    if (!isMounted() || report.ended) return;

    if (report.result === null) {
      snack(report.error ?? UPLOAD_FAILED);
      return;
    }
    const { uploaded, skipped } = report.result;
    if (report.failures.size > 0) {
      snack(`${report.failures.size} 张上传失败，可点击「重试上传」重新上传`);
      return;
    }
    if (uploaded === 0) {
      snack(skipped > 0 ? `没有新照片可上传（${skipped} 张已存在）` : UPLOAD_FAILED);
      return;
    }
    if (skipped > 0) snack(`已上传 ${uploaded} 张，${skipped} 张已存在或已跳过`);
    await openDistributionDetail(navigator, classId, target.id);
    if (isMounted()) route.close(true);
  };

  const confirmLeave = useCallback(async () => {
    const leave = await confirmDialog({
      navigator,
      title: '确认退出？',
      message: '照片正在上传，退出后会在后台继续上传到本次分发任务。是否确认退出？',
      cancelText: '留在此页',
      confirmText: '确认退出',
    });
    if (leave && isMounted()) route.close();
  }, [isMounted, navigator, route]);

  // While photos go up, the system back asks first.
  useEffect(() => {
    if (!uploading || routeId === null) return;
    return navigator.interceptBack(routeId, () => void confirmLeave());
  }, [uploading, navigator, routeId, confirmLeave]);

  const onBack = () => {
    if (busy.current.uploading) void confirmLeave();
    else route.close();
  };

  const fraction = uploading ? runProgress(run, states) : null;
  const startLabel = job === null ? '开始分发' : '重试上传';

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
      <Button
        fullWidth
        variant="contained"
        startIcon={<UploadRounded />}
        disabled={selection.length === 0 || uploading}
        onClick={() => void start()}
        sx={{ height: 46 }}
      >
        {startLabel}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibraryOutlined />}
        disabled={uploading}
        onClick={() => void pick()}
      >
        选择照片
      </Button>
    </Box>
  );

  return (
    <PageScaffold title="新建分发任务" onBack={onBack} bottomBar={footer}>
      {selection.length === 0 ? (
        <Box sx={{ pt: 12 }}>
          <EmptyHint
            icon={AddPhotoAlternateOutlined}
            title="还没有选择照片"
            message={`一次最多选择 ${MAX_DISTRIBUTION_PHOTOS} 张；上传后系统会自动识别人脸，并归属到班级成员`}
            action={
              <Button variant="outlined" disabled={uploading || picking} onClick={() => void pick()}>
                从相册选择
              </Button>
            }
          />
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
            <Typography variant="bodyMedium" sx={{ flex: 1 }} data-testid="selection-count">
              已选 {selection.length} 张（最多 {MAX_DISTRIBUTION_PHOTOS} 张）
            </Typography>
            <Button variant="text" disabled={uploading} onClick={() => void pick()}>
              继续选择
            </Button>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {selection.map((file) => (
              <SelectedTile
                key={file.path}
                file={file}
                state={stateOf(states, file.path)}
                removable={!uploading}
                onRemove={() => remove(file.path)}
                onShowError={snack}
              />
            ))}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}

function fileNameOf(file: PickedImageFile): string {
  return file.path.slice(file.path.lastIndexOf('/') + 1);
}

/** An object URL for the picked file while the tile is shown. */
function useObjectUrl(data: Blob): string {
  const [url] = useState(() => URL.createObjectURL(data));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function SelectedTile({
  file,
  state,
  removable,
  onRemove,
  onShowError,
}: {
  file: PickedImageFile;
  state: PhotoUploadState;
  removable: boolean;
  onRemove: () => void;
  onShowError: (text: string) => void;
}) {
  const url = useObjectUrl(file.data);
  const [broken, setBroken] = useState(false);
  const name = fileNameOf(file);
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
      {broken ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ImageOutlined sx={{ color: 'text.disabled', fontSize: 32 }} />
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
      <UploadMark state={state} onShowError={onShowError} />
      <ButtonBase
        aria-label={`移除 ${name}`}
        disabled={!removable}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 22,
          height: 22,
          borderRadius: '4px',
          bgcolor: 'rgba(0,0,0,0.4)',
          color: '#fff',
          opacity: removable ? 1 : 0.4,
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Box>
  );
}

function UploadMark({
  state,
  onShowError,
}: {
  state: PhotoUploadState;
  onShowError: (text: string) => void;
}) {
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
    bgcolor: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: 11,
    lineHeight: '16px',
  } as const;
  switch (state.kind) {
    case 'uploading':
      return (
        <Box sx={band}>
          <CircularProgress
            size={12}
            thickness={6}
            variant={state.fraction > 0 ? 'determinate' : 'indeterminate'}
            value={state.fraction * 100}
            sx={{ color: '#fff' }}
          />
          {Math.round(state.fraction * 100)}%
        </Box>
      );
    case 'uploaded':
      return (
        <Box sx={band}>
          <CheckCircleRounded sx={{ fontSize: 14, color: '#7ee08a' }} />
          已上传
        </Box>
      );
    case 'skipped':
      return <Box sx={band}>已存在</Box>;
    case 'failed':
      return (
        <ButtonBase
          sx={{ ...band, justifyContent: 'flex-start', bgcolor: 'rgba(183,28,28,0.85)' }}
          onClick={() => onShowError(state.error)}
          aria-label={`上传失败：${state.error}`}
        >
          <ErrorRounded sx={{ fontSize: 14, flexShrink: 0 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {state.error}
          </Box>
        </ButtonBase>
      );
    default:
      return null;
  }
}
