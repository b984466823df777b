/**
 * What the job's page does with the photos picked for the job that it does not have yet: sends them
 * on, adds more, moves them into a new job or drops them. The upload card draws their state.
 */
import { useRef, useState } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import {
  CUT_AT_LIMIT_TEXT,
  multiImagePickerProvider,
} from '../../../shared/providers/distribution-selection';
import {
  countsOf,
  distributionUploadsProvider,
  uploadOf,
  type UploadRunReport,
} from '../../../shared/providers/distribution-uploads';
import { openDistributionDetail } from './open-distribution-pages';

/** The snack after a run from this page; null for a run that ended with its session. */
function runReportText(report: UploadRunReport): string | null {
  if (report.ended) return null;
  if (report.jobClosed) return '任务已不能再上传照片，可新建任务上传未上传的照片';
  if (report.failed > 0) return `${report.failed} 张上传失败，可点击「重试失败项」重新上传`;
  if (report.error !== null) return report.error;
  if (report.skipped > 0) return `已上传 ${report.uploaded} 张，${report.skipped} 张已存在`;
  return `已上传 ${report.uploaded} 张`;
}

export interface JobUploadActions {
  /** The picker is open, or the photos picked are being added. */
  readonly picking: boolean;
  readonly resume: () => Promise<void>;
  readonly addMore: () => Promise<void>;
  readonly intoNewJob: () => Promise<void>;
  readonly drop: () => Promise<void>;
  /** What a confirmation of ending the job adds about photos not sent yet; empty when there are none. */
  readonly notSentNote: () => string;
}

export function useJobUploadActions(classId: string, jobId: string): JobUploadActions {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // The upload's changes redraw its own card only (read here when a button is pressed): a run
  // changes it with every photo, and the job may list hundreds.
  const uploads = useHolder(distributionUploadsProvider);
  const pickImages = useHolder(multiImagePickerProvider);
  const keptUpload = () => uploadOf(uploads.state, classId, jobId);
  const [picking, setPicking] = useState(false);
  const snack = (message: string) => messenger.showSnackBar({ message });

  // Photos still to upload are not sent once the job ends: the confirmation says so.
  const notSentNote = () => {
    const left = countsOf(keptUpload()).resumable;
    return left > 0 ? `另有 ${left} 张照片尚未上传，结束后不再上传。` : '';
  };

  const resume = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const text = runReportText(await uploads.upload(upload.id));
    if (text !== null && isMounted()) snack(text);
  };

  const addMore = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await pickImages();
      if (!isMounted() || picked.length === 0) return;
      const report = await uploads.addPhotos(classId, jobId, picked);
      if (!isMounted()) return;
      if (report.cut) snack(CUT_AT_LIMIT_TEXT);
      else if (report.refused > 0) snack(`${report.refused} 张照片无法上传，原因见「未上传的照片」`);
      if (report.added > 0 && report.uploadId !== null) {
        const text = runReportText(await uploads.upload(report.uploadId));
        if (text !== null && isMounted()) snack(text);
      }
    } catch {
      if (isMounted()) snack('选择照片失败，请重试');
    } finally {
      if (isMounted()) setPicking(false);
    }
  };

  const intoNewJob = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const { job, error, report } = await uploads.startNewJob(upload.id);
    if (!isMounted() || report.ended) return;
    if (job === null) {
      if (error !== null) snack(error);
      return;
    }
    const text = runReportText(report);
    if (text !== null) snack(text);
    await openDistributionDetail(navigator, classId, job.id);
    if (isMounted()) route.close(true);
  };

  const drop = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const counts = countsOf(upload);
    const count = counts.resumable + counts.refused;
    const yes = await confirmDialog({
      navigator,
      title: '放弃未上传的照片',
      message: `${count} 张未上传的照片将从本机删除（不影响相册中的原图），该操作不可恢复。`,
      cancelText: '保留',
      confirmText: '放弃',
      destructive: true,
    });
    if (yes && isMounted()) await uploads.drop(upload.id);
  };

  return { picking, resume, addMore, intoNewJob, drop, notSentNote };
}
