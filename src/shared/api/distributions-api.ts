import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../models/class-distribution';
import { apiPath } from './api-path';
import { _asMap, _objectFrom, _parseList, textOf } from './readers';
import { ServiceEndpoints, type UploadFile, type SendProgress } from './service-endpoints';
import { asNamedFile, lastSegment } from './upload-parts';

/** A distribution upload may carry many photos over a slow line. */
const DISTRIBUTION_UPLOAD_TIME_LIMITS = Object.freeze({ send: 600_000, receive: 120_000 });

/** The class distribution operations of class administrators. */
export class DistributionsApi extends ServiceEndpoints {
  // Class distributions (class administrators)

  /** In the server's order, under "jobs" or "distributions" (or as the whole answer). */
  async fetchClassDistributions(classId: string): Promise<ClassDistributionJob[]> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions`),
    );
    return _parseList(data, 'jobs', (json) => ClassDistributionJob.fromJson(json), ['distributions']);
  }

  async fetchClassDistributionDetail(classId: string, jobId: string): Promise<ClassDistributionDetail> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}`),
    );
    return ClassDistributionDetail.fromJson(_asMap(data) ?? {});
  }

  async createClassDistribution(classId: string): Promise<ClassDistributionJob> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions`),
    );
    return ClassDistributionJob.fromJson(_objectFrom(data, 'job'));
  }

  /**
   * One multipart request with every file as a part "files", in order, named after the last
   * segment of its path. Sending may take long: 600 s to send, 120 s for the answer.
   */
  async uploadClassDistributionPhotos(
    classId: string,
    jobId: string,
    files: readonly UploadFile[],
    onSendProgress?: SendProgress,
  ): Promise<ClassDistributionUploadResult> {
    const form = new FormData();
    for (const file of files) form.append('files', asNamedFile(file.data, lastSegment(file.path)));
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/photos`),
      form,
      {
        timeLimits: DISTRIBUTION_UPLOAD_TIME_LIMITS,
        onUploadProgress: onSendProgress
          ? (event) => onSendProgress(event.loaded, event.total ?? 0)
          : undefined,
      },
    );
    return ClassDistributionUploadResult.fromJson(_asMap(data) ?? {});
  }

  async cancelClassDistribution(classId: string, jobId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/cancel`));
  }

  async completeClassDistribution(classId: string, jobId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/complete`));
  }

  /**
   * Replaces the photo's members (an empty list removes them all). Answers the number assigned as
   * the server counts it, else the number of ids sent.
   */
  async assignClassDistributionPhoto(
    classId: string,
    jobId: string,
    photoId: string,
    memberIds: readonly string[],
  ): Promise<number> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/photos/${photoId}/assign`),
      { member_ids: [...memberIds] },
    );
    const assigned = textOf(_asMap(data)?.assigned)?.trim() ?? '';
    return /^[+-]?\d+$/.test(assigned) ? Number(assigned) + 0 : memberIds.length;
  }
}
