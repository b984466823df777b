/**
 * The upload card's state: the photos picked for the job, watched here so that their changes redraw
 * the card only, and what the card says of them. What the job holds counts in the photos whose
 * answers a reload cut off: the kept upload is checked against the job whenever no run sends it.
 */
import { useEffect } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import type {
  ClassDistributionDetail,
  ClassDistributionJob,
} from '../../../shared/models/class-distribution';
import {
  countsOf,
  distributionUploadsProvider,
  uploadOf,
  type UploadCounts,
} from '../../../shared/providers/distribution-uploads';
import { keptRunProgress, progressLine } from './upload-state';

/** Why a job takes no more photos; null while it does. */
function closedJobText(job: ClassDistributionJob): string | null {
  if (job.isCompleted) return '任务已完成，不能再上传照片';
  if (job.isCancelled) return '任务已取消，不能再上传照片';
  if (job.isFailed) return '识别失败的任务不能再上传照片';
  return null;
}

/** What became of a kept photo not in the job, in full. */
function keptPhotoText(state: string, error: string | null, sending: boolean): string {
  if (state === 'failed' || state === 'refused') return error ?? '';
  if (state === 'sending' && sending) return '正在上传…';
  return state === 'sending' ? '上传中断，待继续上传' : '尚未上传';
}

/** A failed or refused photo, and why. */
interface KeptPhotoLine {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

export interface UploadCardState {
  /** False while the job takes no photos and holds every photo picked for it. */
  readonly isShown: boolean;
  /** A run sends the photos now. */
  readonly sending: boolean;
  /** Photos are being picked or checked. */
  readonly busy: boolean;
  /** The run's share sent, 0 to 1; null when not known. */
  readonly fraction: number | null;
  readonly counts: UploadCounts;
  /** Why the job takes no more photos; null while it does. */
  readonly closed: string | null;
  readonly summary: string | null;
  readonly listed: readonly KeptPhotoLine[];
  /** The photos that can be dropped: those to send and the refused. */
  readonly open: number;
}

export function useUploadCard(
  classId: string,
  jobId: string,
  detail: ClassDistributionDetail,
  picking: boolean,
): UploadCardState {
  const uploads = useHolder(distributionUploadsProvider);
  const view = useWatch(distributionUploadsProvider);
  const { job } = detail;
  const upload = uploadOf(view, classId, jobId);
  const sending = upload !== undefined && view.running.has(upload.id);
  const toCheck = upload !== undefined && !sending ? upload.id : null;
  useEffect(() => {
    if (toCheck !== null) void uploads.reconcile(toCheck, detail);
  }, [uploads, toCheck, detail]);

  const counts = countsOf(upload);
  const inRun = upload === undefined ? undefined : view.runPhotos.get(upload.id);
  const fraction = sending && upload && inRun ? keptRunProgress(upload.photos, inRun, view.progress) : null;
  const closed = closedJobText(job);
  const listed = (upload?.photos ?? [])
    .filter((photo) => photo.state === 'failed' || photo.state === 'refused')
    .map((photo) => ({
      id: photo.id,
      name: photo.name,
      text: keptPhotoText(photo.state, photo.error, sending),
    }));
  let summary: string | null = null;
  if (sending) summary = progressLine(fraction);
  else if (closed !== null)
    summary = counts.resumable > 0 ? `${closed}，${counts.resumable} 张照片尚未上传` : closed;
  else if (counts.unsent > 0) summary = `${counts.unsent} 张照片尚未上传到本任务`;
  else if (counts.failed > 0) summary = `${counts.failed} 张照片上传失败`;

  return {
    isShown: job.takesPhotos || (upload !== undefined && upload.photos.length !== counts.inJob),
    sending,
    busy: picking || (upload !== undefined && view.adding.has(upload.id)),
    fraction,
    counts,
    closed,
    summary,
    listed,
    open: counts.resumable + counts.refused,
  };
}
