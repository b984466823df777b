/**
 * The records of class photo distributions: a job, its photo rows with the members each row is
 * assigned to, and the answer to an upload. All readers are lenient: wrong shapes fall back to
 * defaults and elements that are no object are skipped.
 */
import { _asMap, asDate, asInt, firstPresent, textAt, type JsonMap } from '../api/readers';
import { jobStatusOf, type JobStatusRow } from './distribution-status';

const DEFAULT_JOB_TITLE = '分发任务';
const DEFAULT_DISTRIBUTION_PHOTO_NAME = '照片';

/** The elements of `value` that are JSON objects, each read with `fromJson`; [] for a non-list. */
function _asList<T>(value: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const element of value) {
    const map = _asMap(element);
    if (map) result.push(fromJson(map));
  }
  return result;
}

export interface ClassDistributionJobFields {
  readonly id: string;
  readonly jobNo: string;
  readonly status: string;
  readonly totalPhotos: number;
  readonly assignedPhotos: number;
  readonly unmatchedPhotos: number;
  readonly recognizing: boolean;
  readonly error: string;
  readonly createdAt: Date | null;
}

/** One distribution job, with the rules of its state machine. */
export class ClassDistributionJob implements ClassDistributionJobFields {
  readonly id: string;
  readonly jobNo: string;
  readonly status: string;
  readonly totalPhotos: number;
  readonly assignedPhotos: number;
  readonly unmatchedPhotos: number;
  readonly recognizing: boolean;
  readonly error: string;
  readonly createdAt: Date | null;

  constructor(fields: Partial<ClassDistributionJobFields> = {}) {
    this.id = fields.id ?? '';
    this.jobNo = fields.jobNo ?? '';
    this.status = fields.status ?? '';
    this.totalPhotos = fields.totalPhotos ?? 0;
    this.assignedPhotos = fields.assignedPhotos ?? 0;
    this.unmatchedPhotos = fields.unmatchedPhotos ?? 0;
    this.recognizing = fields.recognizing ?? false;
    this.error = fields.error ?? '';
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassDistributionJob {
    const map = _asMap(json) ?? {};
    return new ClassDistributionJob({
      id: textAt(map, ['id', 'job_id']),
      jobNo: textAt(map, ['job_no', 'no']),
      status: textAt(map, ['status']),
      totalPhotos: asInt(firstPresent(map, ['total_photos', 'total'])),
      assignedPhotos: asInt(firstPresent(map, ['assigned_photos', 'assigned'])),
      unmatchedPhotos: asInt(firstPresent(map, ['unmatched_photos', 'unmatched'])),
      recognizing: map.recognizing === true,
      error: textAt(map, ['error', 'recognize_error']),
      createdAt: asDate(map.created_at),
    });
  }

  private get _row(): JobStatusRow {
    return jobStatusOf(this.status);
  }

  get statusLabel(): string {
    return this._row.label;
  }

  get isReviewing(): boolean {
    return this.status === 'reviewing';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** Failed by status, or by an error text on any status. */
  get isFailed(): boolean {
    return this._row.failed || this.error !== '';
  }

  get isFinished(): boolean {
    return this._row.finished;
  }

  get canCancel(): boolean {
    return !this.isFinished;
  }

  /** Whether complete ("完成分发") is offered. */
  get canComplete(): boolean {
    return this.isReviewing;
  }

  /** Whether the job takes more photos: not once it is finished or its recognition failed. */
  get takesPhotos(): boolean {
    return !this.isFinished && !this.isFailed;
  }

  /** Whether a photo's members may be changed by hand. */
  get canAssign(): boolean {
    return !this.isFinished;
  }

  /** The server is still working on the job: poll it. */
  get needsPolling(): boolean {
    return !this.isReviewing && !this.isFinished && !this.isFailed;
  }

  get title(): string {
    return this.jobNo === '' ? DEFAULT_JOB_TITLE : this.jobNo;
  }
}

export interface ClassDistributionMemberFields {
  readonly memberId: string;
  readonly displayName: string;
  readonly source: string;
}

/** One class member a photo is assigned to, by the recognition or by hand. */
export class ClassDistributionMember implements ClassDistributionMemberFields {
  readonly memberId: string;
  readonly displayName: string;
  readonly source: string;

  constructor(fields: Partial<ClassDistributionMemberFields> = {}) {
    this.memberId = fields.memberId ?? '';
    this.displayName = fields.displayName ?? '';
    this.source = fields.source ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassDistributionMember {
    const map = _asMap(json) ?? {};
    const user = _asMap(map.user);
    return new ClassDistributionMember({
      memberId: textAt(map, ['member_id', 'user_id', 'id']),
      displayName: textAt(map, ['display_name', 'name'], user ? textAt(user, ['display_name']) : ''),
      source: textAt(map, ['source']),
    });
  }

  get isManual(): boolean {
    return this.source === 'manual';
  }

  get sourceLabel(): string {
    return this.isManual ? '手动' : '算法';
  }

  /** The same person: by id when this one has an id, else by name among members without one. */
  sameAs(other: ClassDistributionMember): boolean {
    if (other.memberId !== '') return other.memberId === this.memberId;
    return this.memberId === '' && this.displayName === other.displayName;
  }
}

/** Where the recognition stands for one photo; '' when the service does not say. */
export type PhotoRecognition = 'recognized' | 'pending' | 'failed' | '';

const RECOGNITIONS: readonly PhotoRecognition[] = ['recognized', 'pending', 'failed'];

/** The photo's MD5 as 32 lower-case hex digits, '' for anything else. */
function md5Text(value: unknown): string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/i.test(value) ? value.toLowerCase() : '';
}

export interface ClassDistributionPhotoFields {
  readonly photoId: string;
  readonly fileName: string;
  readonly members: readonly ClassDistributionMember[];
  readonly thumbUrl: string;
  readonly fileUrl: string;
  /** The MD5 of the photo's bytes, when the service tells it: which photos a job has. */
  readonly md5: string;
  readonly recognition: PhotoRecognition;
}

/** One photo row of a job; a photo may have several rows (for example one per member). */
export class ClassDistributionPhoto implements ClassDistributionPhotoFields {
  readonly photoId: string;
  readonly fileName: string;
  readonly members: readonly ClassDistributionMember[];
  readonly thumbUrl: string;
  readonly fileUrl: string;
  readonly md5: string;
  readonly recognition: PhotoRecognition;

  constructor(fields: Partial<ClassDistributionPhotoFields> = {}) {
    this.photoId = fields.photoId ?? '';
    this.fileName = fields.fileName ?? DEFAULT_DISTRIBUTION_PHOTO_NAME;
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.thumbUrl = fields.thumbUrl ?? '';
    this.fileUrl = fields.fileUrl ?? '';
    this.md5 = fields.md5 ?? '';
    this.recognition = fields.recognition ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassDistributionPhoto {
    const map = _asMap(json) ?? {};
    const recognition = textAt(map, ['recognize_status', 'recognition']).toLowerCase();
    return new ClassDistributionPhoto({
      photoId: textAt(map, ['photo_id', 'md5', 'id']),
      fileName: textAt(map, ['file_name', 'filename'], DEFAULT_DISTRIBUTION_PHOTO_NAME),
      members: _asList(map.members, (member) => ClassDistributionMember.fromJson(member)),
      thumbUrl: textAt(map, ['thumb_url']),
      fileUrl: textAt(map, ['file_url', 'url']),
      md5: md5Text(map.md5),
      recognition: (RECOGNITIONS as readonly string[]).includes(recognition)
        ? (recognition as PhotoRecognition)
        : '',
    });
  }
}

/** One distinct photo of a detail, with the members of all its rows. */
export interface ClassDistributionPhotoGroup {
  readonly photoId: string;
  readonly fileName: string;
  readonly members: readonly ClassDistributionMember[];
  readonly thumbUrl: string;
  readonly fileUrl: string;
  readonly isUnmatched: boolean;
  /** The recognition failed at this photo. */
  readonly stoppedRecognition: boolean;
}

/** Folds photo rows into one group per photo (by id, else by file name), in first-seen order. */
function groupPhotoRows(photos: readonly ClassDistributionPhoto[]): ClassDistributionPhotoGroup[] {
  const groups = new Map<
    string,
    { first: ClassDistributionPhoto; members: ClassDistributionMember[]; failed: boolean }
  >();
  for (const row of photos) {
    const key = row.photoId !== '' ? row.photoId : row.fileName;
    let group = groups.get(key);
    if (!group) {
      group = { first: row, members: [], failed: false };
      groups.set(key, group);
    }
    group.failed ||= row.recognition === 'failed';
    for (const member of row.members) {
      if (!group.members.some((present) => present.sameAs(member))) group.members.push(member);
    }
  }
  return [...groups.values()].map(({ first, members, failed }) =>
    Object.freeze({
      photoId: first.photoId,
      fileName: first.fileName,
      members: Object.freeze(members),
      thumbUrl: first.thumbUrl,
      fileUrl: first.fileUrl,
      isUnmatched: members.length === 0,
      stoppedRecognition: failed,
    }),
  );
}

/** A job with its photo rows. */
export class ClassDistributionDetail {
  readonly job: ClassDistributionJob;
  readonly photos: readonly ClassDistributionPhoto[];

  constructor(
    job: ClassDistributionJob = new ClassDistributionJob(),
    photos: readonly ClassDistributionPhoto[] = [],
  ) {
    this.job = job;
    this.photos = Object.freeze([...photos]);
    Object.freeze(this);
  }

  /** The job under "job" when that is an object, else the whole answer read as the job. */
  static fromJson(json: unknown): ClassDistributionDetail {
    const map = _asMap(json) ?? {};
    const job = _asMap(map.job) ?? map;
    return new ClassDistributionDetail(
      ClassDistributionJob.fromJson(job),
      _asList(map.photos, (photo) => ClassDistributionPhoto.fromJson(photo)),
    );
  }

  /** Computed on every use, so it always follows `photos`. */
  get groups(): ClassDistributionPhotoGroup[] {
    return groupPhotoRows(this.photos);
  }

  /** The MD5s of the photos the job holds, as far as the service tells them. */
  get md5s(): ReadonlySet<string> {
    return new Set(this.photos.map((photo) => photo.md5).filter((md5) => md5 !== ''));
  }
}

/** The answer to an upload: photos taken and photos skipped (already there, or refused). */
export class ClassDistributionUploadResult {
  readonly uploaded: number;
  readonly skipped: number;

  constructor(uploaded = 0, skipped = 0) {
    this.uploaded = uploaded;
    this.skipped = skipped;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassDistributionUploadResult {
    const map = _asMap(json) ?? {};
    return new ClassDistributionUploadResult(asInt(map.uploaded), asInt(map.skipped));
  }
}
