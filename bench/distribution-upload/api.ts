/** What the distribution upload bench page offers the runner. */
export interface UploadRunRequest {
  readonly token: string;
  readonly classId: string;
  readonly concurrency: number;
}

export interface UploadRun {
  readonly concurrency: number;
  readonly photos: number;
  readonly bytes: number;
  readonly totalMs: number;
  /** The longest main-thread task during the upload (0 when none reached 50 ms). */
  readonly longestTaskMs: number;
  readonly uploaded: number;
  readonly failed: number;
}

export interface UploadBenchApi {
  /** Makes the photo-like JPEGs once: `count` distinct files of about 3 MB. */
  prepare(count: number): Promise<{ readonly bytes: number }>;
  run(request: UploadRunRequest): Promise<UploadRun>;
}
