/**
 * Class photo distributions. A job collects uploaded photos; the sim "recognises" them one after
 * another (`recognizeDelayMs` after the upload, then `recognizeMsPerPhoto` per photo) by their face
 * markers, matching the class's members. The status follows from the time on every read, so a test
 * clock drives it:
 *
 * - "in_progress": photos wait for recognition (or none were uploaded yet);
 * - "reviewing": every photo is recognised or was assigned by hand;
 * - "failed": the recognition reached a photo marked to fail; later photos stay unrecognised;
 * - "completed" / "cancelled": set by the administrator, final.
 */
import { createHash } from 'node:crypto';
import type { ClassPhotoLibrary } from './class-photo-library';
import type { ClassRoster } from './class-roster';
import type { Clock } from './clock';
import { newId } from './crypto';
import { readFaceMarkers } from './face-markers';
import type { MediaLinks } from './media-links';

type JobStatus = 'in_progress' | 'reviewing' | 'completed' | 'cancelled' | 'failed';

const RECOGNITION_FAILED_TEXT = '人脸识别服务暂时不可用，请手动指定成员或取消任务后重新上传';

export interface JobMember {
  readonly userId: string;
  readonly source: 'algorithm' | 'manual';
}

export interface JobPhoto {
  readonly id: string;
  readonly md5: string;
  /** The administrator whose upload it was: the photo counts towards their storage. */
  readonly uploadedBy: string;
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly mediaPath: string;
  /** When the recognition reaches this photo. */
  recognizeAt: number;
  /** Who the markers name (e-mails in small letters, or user ids). */
  readonly faces: readonly string[];
  readonly failsRecognition: boolean;
  /** Set by a manual assignment, which replaces the recognition's answer. */
  manual: readonly JobMember[] | null;
}

export interface DistributionJob {
  readonly id: string;
  readonly jobNo: string;
  readonly classId: string;
  readonly createdBy: string;
  readonly createdAt: number;
  readonly photos: JobPhoto[];
  finalStatus: 'completed' | 'cancelled' | null;
  /** Photos uploaded again whose bytes the job had already (tests ask how many were sent twice). */
  repeatedUploads: number;
}

export interface JobView {
  readonly status: JobStatus;
  readonly recognizing: boolean;
  readonly error: string;
  /**
   * Per photo, in upload order: recognised (or assigned by hand), the one the recognition failed
   * at, and its members.
   */
  readonly photos: readonly {
    readonly photo: JobPhoto;
    readonly done: boolean;
    readonly failed: boolean;
    readonly members: readonly JobMember[];
  }[];
}

export interface DistributionTiming {
  /** From an upload to the recognition of its first photo (default 1000 ms). */
  readonly recognizeDelayMs?: number;
  /** Each further photo (default 500 ms). */
  readonly recognizeMsPerPhoto?: number;
}

export interface MemberDirectory {
  /** The user id for a marker (an e-mail or a user id); null when nobody has it. */
  userIdOf(marker: string): string | null;
}

export class DistributionStore {
  private readonly jobs: DistributionJob[] = [];
  private readonly numbers = new Map<string, number>();
  private readonly delayMs: number;
  private readonly perPhotoMs: number;

  constructor(
    private readonly clock: Clock,
    private readonly roster: ClassRoster,
    private readonly directory: MemberDirectory,
    private readonly media: MediaLinks,
    private readonly library: ClassPhotoLibrary,
    timing: DistributionTiming = {},
  ) {
    this.delayMs = timing.recognizeDelayMs ?? 1000;
    this.perPhotoMs = timing.recognizeMsPerPhoto ?? 500;
  }

  create(classId: string, createdBy: string): DistributionJob {
    const now = this.clock.now();
    const seq = (this.numbers.get(classId) ?? 0) + 1;
    this.numbers.set(classId, seq);
    const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
    const job: DistributionJob = {
      id: newId('dj'),
      jobNo: `FX${day}-${String(seq).padStart(3, '0')}`,
      classId,
      createdBy,
      createdAt: now,
      photos: [],
      finalStatus: null,
      repeatedUploads: 0,
    };
    this.jobs.push(job);
    return job;
  }

  /** A class's jobs, newest first. */
  of(classId: string): DistributionJob[] {
    return this.jobs.filter((job) => job.classId === classId).reverse();
  }

  find(classId: string, jobId: string): DistributionJob | undefined {
    return this.jobs.find((job) => job.classId === classId && job.id === jobId);
  }

  /** A job by its id alone (test routes). */
  byId(jobId: string): DistributionJob | undefined {
    return this.jobs.find((job) => job.id === jobId);
  }

  /** The bytes of the photos `pictures` would add to the job: none for bytes it has already. */
  newBytes(job: DistributionJob, pictures: readonly Buffer[]): number {
    const seen = new Set(job.photos.map((photo) => photo.md5));
    let total = 0;
    for (const bytes of pictures) {
      const md5 = md5Of(bytes);
      if (!seen.has(md5)) total += bytes.length;
      seen.add(md5);
    }
    return total;
  }

  /** The bytes of every job photo the user uploaded, in any class. */
  bytesUploadedBy(userId: string): number {
    let total = 0;
    for (const job of this.jobs) {
      for (const photo of job.photos) if (photo.uploadedBy === userId) total += photo.bytes.length;
    }
    return total;
  }

  /** Adds a photo unless the job has the same bytes already; answers whether it was added. */
  addPhoto(
    job: DistributionJob,
    uploadedBy: string,
    fileName: string,
    bytes: Buffer,
    contentType: string,
  ): boolean {
    const md5 = md5Of(bytes);
    if (job.photos.some((photo) => photo.md5 === md5)) {
      job.repeatedUploads++;
      return false;
    }
    const now = this.clock.now();
    const last = job.photos.at(-1)?.recognizeAt ?? 0;
    const markers = readFaceMarkers(bytes);
    job.photos.push({
      id: newId('dp'),
      md5,
      uploadedBy,
      fileName,
      bytes,
      contentType,
      // The distribution's pictures are for the class's administrator.
      mediaPath: this.media.publish({
        bytes,
        contentType,
        allows: (userId) => this.roster.roleOf(job.classId, userId) === 'admin',
      }),
      recognizeAt: Math.max(now + this.delayMs, last + this.perPhotoMs),
      faces: markers.faces,
      failsRecognition: markers.fails,
      manual: null,
    });
    return true;
  }

  /** The job as it stands now. */
  view(job: DistributionJob): JobView {
    const now = this.clock.now();
    const members = new Set(this.roster.membersOf(job.classId).map((member) => member.userId));
    // The recognition stops at the first photo marked to fail.
    const failing = job.photos.find(
      (photo) => photo.failsRecognition && photo.manual === null && photo.recognizeAt <= now,
    );
    const failedAt = failing?.recognizeAt ?? Infinity;
    const photos = job.photos.map((photo) => {
      if (photo.manual !== null) return { photo, done: true, failed: false, members: photo.manual };
      const done = photo.recognizeAt <= now && photo.recognizeAt < failedAt && !photo.failsRecognition;
      if (!done) return { photo, done: false, failed: photo === failing, members: [] };
      const matched = new Set<string>();
      for (const face of photo.faces) {
        const userId = this.directory.userIdOf(face);
        if (userId !== null && members.has(userId)) matched.add(userId);
      }
      return {
        photo,
        done,
        failed: false,
        members: [...matched].map((userId): JobMember => ({ userId, source: 'algorithm' })),
      };
    });
    if (job.finalStatus !== null) {
      return { status: job.finalStatus, recognizing: false, error: '', photos };
    }
    if (failing) return { status: 'failed', recognizing: false, error: RECOGNITION_FAILED_TEXT, photos };
    const waiting = photos.some((entry) => !entry.done);
    return {
      status: waiting || photos.length === 0 ? 'in_progress' : 'reviewing',
      recognizing: waiting,
      error: '',
      photos,
    };
  }

  /** Lets the recognition reach every photo of the job now (seeding, tests). */
  recognizeNow(job: DistributionJob): void {
    const now = this.clock.now();
    for (const photo of job.photos) photo.recognizeAt = Math.min(photo.recognizeAt, now);
  }

  /** Replaces a photo's members by hand; answers how many of the ids are members of the class. */
  assign(job: DistributionJob, photo: JobPhoto, userIds: readonly string[]): number {
    const members = new Set(this.roster.membersOf(job.classId).map((member) => member.userId));
    const kept = [...new Set(userIds)].filter((userId) => members.has(userId));
    photo.manual = kept.map((userId): JobMember => ({ userId, source: 'manual' }));
    return kept.length;
  }

  /**
   * Completing delivers every assigned photo into its members' class photos (members who left the
   * class since get nothing); cancelling delivers nothing. Answers the number of photos delivered.
   */
  finish(job: DistributionJob, status: 'completed' | 'cancelled'): number {
    const view = this.view(job);
    job.finalStatus = status;
    if (status === 'cancelled') return 0;
    let delivered = 0;
    for (const { photo, members } of view.photos) {
      for (const { userId } of members) {
        if (this.roster.roleOf(job.classId, userId) === null) continue;
        const added = this.library.deliver({
          classId: job.classId,
          userId,
          fileName: photo.fileName,
          bytes: photo.bytes,
          contentType: photo.contentType,
          sourceJobId: job.id,
          sourcePhotoId: photo.id,
        });
        if (added) delivered++;
      }
    }
    return delivered;
  }
}

function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}
