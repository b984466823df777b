/*
 * Serves the HTTP routes through which a class administrator creates a photo distribution job,
 * uploads photos into it, assigns them to members, and completes or cancels it. Every handler
 * starts with requireClassAdmin; those working on one job then look it up within that class.
 * Handlers that change an existing job check its state before they touch the store. Jobs live in
 * state.distributions, and a view taken from the store supplies the status and photo progress that
 * jobJson and photoRows turn into the answer. Refusals are thrown as SimError with a status and a
 * text for the user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import type { DistributionJob, JobMember, JobView } from '../core/distributions';
import { SimError } from '../core/errors';
import { sniffImageType } from '../core/image-type';
import { checkStorageQuota } from '../core/storage-quota';
import type { SimState } from '../core/state';
import type { SimUser } from '../core/users';
import { IMAGE_TYPES_TEXT, shownFileName } from './deliveries';

type ClassRoute = { Params: { classId: string } };
type JobRoute = { Params: { classId: string; jobId: string } };
type PhotoRoute = { Params: { classId: string; jobId: string; photoId: string } };

/** The most photos one upload request carries, and the largest photo taken. */
const MAX_UPLOAD_FILES = 200;
const MAX_DISTRIBUTION_PHOTO_BYTES = 20 * 1024 * 1024;

const NOT_IN_CLASS_TEXT = '班级不存在或你不是班级成员';
const ADMIN_ONLY_TEXT = '仅班级管理员可以管理照片分发';
const JOB_GONE_TEXT = '分发任务不存在';
const PHOTO_GONE_TEXT = '照片不存在';
const JOB_FINISHED_TEXT = '任务已结束';
const NOT_REVIEWED_TEXT = '照片识别完成后才能完成分发';
const FAILED_UPLOAD_TEXT = '识别失败的任务不能再上传照片，请取消后新建任务';
const NO_FILES_TEXT = '请选择要上传的照片';
const TOO_MANY_TEXT = `一次最多上传 ${MAX_UPLOAD_FILES} 张照片`;
/**
 * Spells the figure out by hand, unlike TOO_MANY_TEXT, so it has to change together with
 * MAX_DISTRIBUTION_PHOTO_BYTES.
 */
const TOO_LARGE_TEXT = '单张照片不能超过 20 MB';
const EMPTY_FILE_TEXT = '照片文件为空';

/**
 * A null role covers both a missing class and a user outside it, and both get the same 404, so the
 * answer does not tell an outsider whether the class exists. Only a member who is not an
 * administrator sees the 403.
 */
function requireClassAdmin(state: SimState, request: FastifyRequest, classId: string): SimUser {
  const user = requireUser(state, request);
  const role = state.classes.roleOf(classId, user.id);
  if (role === null) throw new SimError(404, NOT_IN_CLASS_TEXT);
  if (role !== 'admin') throw new SimError(403, ADMIN_ONLY_TEXT);
  return user;
}

/**
 * The lookup takes the class id as well as the job id, so callers must pass the same class that
 * requireClassAdmin has just checked.
 */
function jobOf(state: SimState, classId: string, jobId: string): DistributionJob {
  const job = state.distributions.find(classId, jobId);
  if (!job) throw new SimError(404, JOB_GONE_TEXT);
  return job;
}

/**
 * Photos not yet done count only towards the total. With 5 photos, 4 of them done and 3 of those
 * with members, the result is total 5, assigned 3, unmatched 1, so assigned and unmatched add up
 * to total only once every photo is done.
 */
function counts(view: JobView) {
  const done = view.photos.filter((entry) => entry.done);
  const assigned = done.filter((entry) => entry.members.length > 0).length;
  return { total: view.photos.length, assigned, unmatched: done.length - assigned };
}

function jobJson(job: DistributionJob, view: JobView): Record<string, unknown> {
  const { total, assigned, unmatched } = counts(view);
  return {
    id: job.id,
    job_no: job.jobNo,
    status: view.status,
    total_photos: total,
    assigned_photos: assigned,
    unmatched_photos: unmatched,
    recognizing: view.recognizing,
    error: view.error === '' ? null : view.error,
    created_at: new Date(job.createdAt).toISOString(),
  };
}

/**
 * A member whose user record is not found is still listed, just without a name, rather than
 * failing the whole answer.
 */
function memberJson(state: SimState, member: JobMember): Record<string, unknown> {
  return {
    member_id: member.userId,
    display_name: state.users.get(member.userId)?.displayName ?? '',
    source: member.source,
  };
}

/** One row per photo, or one per member for a photo with several (as the service answers). */
function photoRows(state: SimState, view: JobView, viewer: SimUser): Record<string, unknown>[] {
  return view.photos.flatMap(({ photo, done, failed, members }) => {
    // Signed for the viewer, so rows built for one user must not be reused for another. Thumbnail
    // and full file share this one address.
    const url = state.media.signedUrl(photo.mediaPath, viewer.id);
    const row = (rowMembers: readonly JobMember[]) => ({
      photo_id: photo.id,
      md5: photo.md5,
      file_name: photo.fileName,
      recognize_status: done ? 'recognized' : failed ? 'failed' : 'pending',
      thumb_url: url,
      file_url: url,
      members: rowMembers.map((member) => memberJson(state, member)),
    });
    // A photo with three members gives three rows with the same photo_id and one member each; a
    // photo with none still gives one row with an empty member list. The number of rows can
    // therefore exceed total_photos.
    return members.length > 1 ? members.map((member) => row([member])) : [row(members)];
  });
}

interface UploadedFile {
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Every part "files" of the form, each checked before any is kept: one bad photo refuses the
 * request. The whole form is read even then, so the answer reaches the phone.
 */
async function readUploadedFiles(app: FastifyInstance, request: FastifyRequest): Promise<UploadedFile[]> {
  if (!request.isMultipart()) throw new SimError(400, NO_FILES_TEXT);
  const files: UploadedFile[] = [];
  // Keeps the first refusal only. Once it is set, later files are still read but neither checked
  // nor kept.
  let refusal: SimError | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_DISTRIBUTION_PHOTO_BYTES, files: MAX_UPLOAD_FILES },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      // Read before the field name is looked at, because the multipart iterator does not move on
      // until each file stream has been consumed. A file over the size limit makes this call
      // throw.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'files' || refusal !== null) continue;
      const fileName = shownFileName(part.filename ?? '', '照片.jpg');
      const contentType = sniffImageType(bytes);
      // The empty check goes first so that an empty file gets its own text, whatever the type
      // sniffer makes of zero bytes.
      if (bytes.length === 0) refusal = new SimError(400, `「${fileName}」${EMPTY_FILE_TEXT}`);
      else if (contentType === null)
        refusal = new SimError(400, `「${fileName}」不是图片：${IMAGE_TYPES_TEXT}`);
      else files.push({ fileName, bytes, contentType });
    }
  } catch (error) {
    // Limit errors from the multipart library end the loop at once and become 413, even when a
    // refusal was already noted. Anything else passes on unchanged.
    if (error instanceof app.multipartErrors.RequestFileTooLargeError)
      throw new SimError(413, TOO_LARGE_TEXT);
    if (error instanceof app.multipartErrors.FilesLimitError) throw new SimError(413, TOO_MANY_TEXT);
    throw error;
  }
  // Must come before the count check: if the only photo was bad, the list is empty too, and the
  // user would be told to choose photos instead of what was wrong with theirs.
  if (refusal !== null) throw refusal;
  if (files.length === 0) throw new SimError(400, NO_FILES_TEXT);
  return files;
}

/** The class administrator's photo distributions (see `core/distributions.ts`). */
export function registerDistributions(app: FastifyInstance, { state }: SimContext): void {
  const store = state.distributions;

  app.get<ClassRoute>('/api/v1/classes/:classId/distributions', async (request) => {
    const { classId } = request.params;
    requireClassAdmin(state, request, classId);
    return { jobs: store.of(classId).map((job) => jobJson(job, store.view(job))) };
  });

  app.post<ClassRoute>('/api/v1/classes/:classId/distributions', async (request) => {
    const { classId } = request.params;
    const user = requireClassAdmin(state, request, classId);
    const job = store.create(classId, user.id);
    return { job: jobJson(job, store.view(job)) };
  });

  app.get<JobRoute>('/api/v1/classes/:classId/distributions/:jobId', async (request) => {
    const { classId, jobId } = request.params;
    const user = requireClassAdmin(state, request, classId);
    const job = jobOf(state, classId, jobId);
    // One view feeds both the job summary and the photo rows, so the counts and the rows describe
    // the same moment.
    const view = store.view(job);
    return { job: jobJson(job, view), photos: photoRows(state, view, user) };
  });

  app.post<JobRoute>('/api/v1/classes/:classId/distributions/:jobId/photos', async (request) => {
    const { classId, jobId } = request.params;
    const user = requireClassAdmin(state, request, classId);
    const job = jobOf(state, classId, jobId);
    // Checked before the form is read, so a job that takes no more photos refuses without
    // buffering the upload. A job under review still accepts photos here.
    const status = store.view(job).status;
    if (status === 'completed' || status === 'cancelled') throw new SimError(409, JOB_FINISHED_TEXT);
    if (status === 'failed') throw new SimError(409, FAILED_UPLOAD_TEXT);
    const files = await readUploadedFiles(app, request);
    const incoming = store.newBytes(
      job,
      files.map((file) => file.bytes),
    );
    // The result is not used, so a refusal has to come as a throw. It covers the whole batch
    // before the first addPhoto, which means a batch over quota stores nothing.
    checkStorageQuota(state, user.id, incoming);
    let uploaded = 0;
    for (const file of files) {
      // A falsy result counts as skipped: with 5 files of which 3 are taken, the answer is
      // uploaded 3, skipped 2.
      if (store.addPhoto(job, user.id, file.fileName, file.bytes, file.contentType)) uploaded++;
    }
    // The delay holds back only the answer; the photos are already in the job, so another request
    // can see them while this one waits.
    const delay = state.distributionFaults.uploadDelayOf(user.id);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return { uploaded, skipped: files.length - uploaded };
  });

  app.post<PhotoRoute>(
    '/api/v1/classes/:classId/distributions/:jobId/photos/:photoId/assign',
    async (request) => {
      const { classId, jobId, photoId } = request.params;
      requireClassAdmin(state, request, classId);
      const job = jobOf(state, classId, jobId);
      if (job.finalStatus !== null) throw new SimError(409, JOB_FINISHED_TEXT);
      // The path may name a photo by its id or its md5; the first match in the job's order wins.
      const photo = job.photos.find((entry) => entry.id === photoId || entry.md5 === photoId);
      if (!photo) throw new SimError(404, PHOTO_GONE_TEXT);
      const ids: unknown = jsonBody(request.body).member_ids;
      // The cast to string[] below relies on this check. An empty list passes, and duplicates go
      // on to the store as they came.
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
        throw new SimError(400, 'member_ids 必须是成员编号的列表');
      }
      return { assigned: store.assign(job, photo, ids as string[]) };
    },
  );

  app.post<JobRoute>('/api/v1/classes/:classId/distributions/:jobId/complete', async (request, reply) => {
    const { classId, jobId } = request.params;
    requireClassAdmin(state, request, classId);
    const job = jobOf(state, classId, jobId);
    const status = store.view(job).status;
    // Tested before the review status so that an already finished job is told it has ended, not
    // that recognition is still due. Both are 409 and differ only in text.
    if (job.finalStatus !== null) throw new SimError(409, JOB_FINISHED_TEXT);
    if (status !== 'reviewing') throw new SimError(409, NOT_REVIEWED_TEXT);
    store.finish(job, 'completed');
    return reply.status(204).send();
  });

  app.post<JobRoute>('/api/v1/classes/:classId/distributions/:jobId/cancel', async (request, reply) => {
    const { classId, jobId } = request.params;
    requireClassAdmin(state, request, classId);
    const job = jobOf(state, classId, jobId);
    // Any job without a final status can be cancelled, whatever its recognition status. That
    // includes a failed one, whose upload refusal tells the user to cancel it and start anew.
    if (job.finalStatus !== null) throw new SimError(409, JOB_FINISHED_TEXT);
    store.finish(job, 'cancelled');
    return reply.status(204).send();
  });
}
