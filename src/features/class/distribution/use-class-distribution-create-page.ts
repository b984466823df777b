/**
 * The new job screen's state and actions: the selection kept on the phone from the moment photos
 * are picked, creating the job and uploading into it, and the way out. The page draws what this
 * answers.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import { userSessionsProvider } from '../../../shared/api/user-session';
import { UPLOAD_FAILED } from '../../../shared/providers/class-distributions';
import {
  CUT_AT_LIMIT_TEXT,
  multiImagePickerProvider,
} from '../../../shared/providers/distribution-selection';
import {
  countsOf,
  distributionUploadsProvider,
  uploadOf,
  type UploadCounts,
  type UploadRunReport,
} from '../../../shared/providers/distribution-uploads';
import type { UploadPhoto } from '../../../shared/transfer/distribution-upload-store';
import { openDistributionDetail } from './open-distribution-pages';
import { showUploadProblem } from './upload-problem-dialog';
import { keptRunProgress, photoState, type PhotoUploadState } from './upload-state';
import { useLeaveWhileUploading } from './use-leave-while-uploading';

const PICK_FAILED_TEXT = '选择照片失败，请重试';

/** What the job's page is opened with after a run, or null when the run stays here. */
function afterRunText(report: UploadRunReport): string | null {
  if (report.jobClosed) return '任务已不能再上传照片，未上传的照片可在任务中新建任务上传';
  if (report.failed > 0) return `${report.failed} 张上传失败，可在任务中点击「重试失败项」重新上传`;
  if (report.skipped === 0) return null;
  return report.uploaded > 0
    ? `已上传 ${report.uploaded} 张，${report.skipped} 张已存在或已跳过`
    : `没有新照片可上传（${report.skipped} 张已存在）`;
}

/** What a photo's tile does. */
export interface TileActions {
  load(photo: UploadPhoto): Promise<Blob | null>;
  remove(photo: UploadPhoto): void;
  showError(photo: UploadPhoto, reason: string): void;
}

export interface ClassDistributionCreatePageState {
  readonly photos: readonly UploadPhoto[];
  readonly counts: UploadCounts;
  /** The job of the selection exists: what is left goes into it. */
  readonly hasJob: boolean;
  /** The job is being created, or a run sends the photos. */
  readonly uploading: boolean;
  /** Photos are being picked or checked. */
  readonly adding: boolean;
  /** The run's share sent, 0 to 1; null when not known. */
  readonly fraction: number | null;
  readonly markOf: (photo: UploadPhoto) => PhotoUploadState;
  /** The same for every render. */
  readonly tileActions: TileActions;
  readonly pick: () => Promise<void>;
  readonly start: () => Promise<void>;
  readonly onBack: () => void;
}

export function useClassDistributionCreatePage(classId: string): ClassDistributionCreatePageState {
  const uploads = useHolder(distributionUploadsProvider);
  const view = useWatch(distributionUploadsProvider);
  const pickImages = useHolder(multiImagePickerProvider);
  const sessions = useHolder(userSessionsProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // The upload this screen fills: its selection before the job exists, the job's upload after.
  const [uploadId, setUploadId] = useState<string | null>(null);
  const current = useRef<string | null>(null);
  const [picking, setPicking] = useState(false);
  // While the job of the selection is created, before its run is under way.
  const [starting, setStarting] = useState(false);
  // The flags as of now, for handlers that run before the next render.
  const busy = useRef({ picking: false, uploading: false });

  const upload = uploadId === null ? undefined : view.uploads.find((entry) => entry.id === uploadId);
  const photos = upload?.photos ?? [];
  const running = uploadId !== null && view.running.has(uploadId);
  const adding = picking || (uploadId !== null && view.adding.has(uploadId));
  const counts = countsOf(upload);
  const uploading = running || starting;

  const snack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);
  const adopt = (id: string | null) => {
    current.current = id;
    setUploadId(id);
  };

  // A selection left by a reload or a killed tab before its job was created comes back.
  useEffect(() => {
    void uploads.ready.then(() => {
      if (!isMounted() || current.current !== null) return;
      const left = uploadOf(uploads.state, classId, '');
      if (left) adopt(left.id);
    });
  }, [uploads, classId, isMounted]);

  const pick = async () => {
    if (busy.current.picking || busy.current.uploading) return;
    busy.current.picking = true;
    setPicking(true);
    try {
      const picked = await pickImages();
      if (!isMounted() || picked.length === 0) return;
      const jobId =
        current.current === null
          ? ''
          : (uploads.state.uploads.find((u) => u.id === current.current)?.jobId ?? '');
      const report = await uploads.addPhotos(classId, jobId, picked);
      if (!isMounted()) return;
      if (report.uploadId !== null) adopt(report.uploadId);
      if (report.cut) snack(CUT_AT_LIMIT_TEXT);
    } catch {
      if (isMounted()) snack(PICK_FAILED_TEXT);
    } finally {
      busy.current.picking = false;
      if (isMounted()) setPicking(false);
    }
  };

  // The same for every render, so that a tile redraws only when its own photo or mark changes.
  const tileActions = useMemo<TileActions>(
    () => ({
      load: (photo) => uploads.blobOf(photo),
      remove: (photo) => {
        if (busy.current.uploading || current.current === null) return;
        void uploads.removePhoto(current.current, photo.id);
      },
      showError: (photo, reason) => void showUploadProblem(navigator, photo.name, reason),
    }),
    [uploads, navigator],
  );

  const start = async () => {
    const id = current.current;
    const target = id === null ? undefined : uploads.state.uploads.find((entry) => entry.id === id);
    if (busy.current.uploading || !target || countsOf(target).resumable === 0) return;
    // The run belongs to the session it starts in, also in the background: it ends with it, silently.
    const session = sessions.current();
    busy.current.uploading = true;
    setStarting(true);
    let jobId = target.jobId;
    let report: UploadRunReport;
    try {
      if (jobId === '') {
        const { job, error, report: run } = await uploads.start(target.id, session);
        if (job === null) {
          if (isMounted() && error !== null) snack(error);
          return;
        }
        jobId = job.id;
        report = run;
      } else {
        report = await uploads.upload(target.id, session);
      }
    } finally {
      busy.current.uploading = false;
      if (isMounted()) setStarting(false);
    }
    if (!isMounted() || report.ended || session.ended) return;

    const kept = uploads.state.uploads.find((entry) => entry.id === target.id);
    const inJob = countsOf(kept).inJob > 0 || report.uploaded + report.skipped > 0;
    if (!inJob && !report.jobClosed) {
      snack(report.error ?? UPLOAD_FAILED);
      return;
    }
    const text = afterRunText(report);
    if (text !== null) snack(text);
    await openDistributionDetail(navigator, classId, jobId);
    if (isMounted()) route.close(true);
  };

  const onBack = useLeaveWhileUploading(uploading);

  // A selection whose job was never created goes with the screen; a job's upload stays with the job.
  useEffect(
    () => () => {
      const id = current.current;
      const left = id === null ? undefined : uploads.state.uploads.find((entry) => entry.id === id);
      if (left && left.jobId === '' && !busy.current.uploading) void uploads.drop(left.id);
    },
    [uploads],
  );

  const inRun = uploadId === null ? undefined : view.runPhotos.get(uploadId);

  return {
    photos,
    counts,
    hasJob: upload !== undefined && upload.jobId !== '',
    uploading,
    adding,
    fraction: running && inRun ? keptRunProgress(photos, inRun, view.progress) : null,
    markOf: (photo) => photoState(photo, view.progress, running),
    tileActions,
    pick,
    start,
    onBack,
  };
}
