/** What the benchmark page offers to the Node side (window.compressionBench). */
import type { RegionName } from './fixtures';
import type { StageTimes } from './variants.worker';

export type PhotoName = 'jpeg12' | 'jpeg48' | 'png12' | 'jpeg12turned';

export interface PreparedPhoto {
  readonly name: PhotoName;
  readonly path: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
}

export interface CompressionRun {
  readonly ms: number;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
  /** Longest long task on the page's main thread during the run, 0 when none. */
  readonly longestTaskMs: number;
}

export interface VariantRun {
  readonly ms: number;
  readonly bytes: number;
}

export type SizeSource = 'path' | 'blob';

export interface SizeRun {
  readonly ms: number;
  readonly width: number;
  readonly height: number;
}

interface BatchRun {
  readonly photos: number;
  readonly changed: number;
  readonly ms: number;
  readonly longTasks: readonly number[];
}

/** SSIM on luma against the reference downscale: 1 is identical, lower is further away. */
export interface Closeness {
  readonly whole: number;
  readonly regions: Readonly<Record<RegionName, number>>;
}

export interface QualityRun {
  /** Each output's size, "width×height". */
  readonly oursSize: string;
  readonly librarySize: string;
  readonly ours: Closeness;
  readonly library: Closeness;
  /** Time taken by the reference downscale (not part of either side's time). */
  readonly referenceMs: number;
}

export interface CompressionBenchApi {
  prepare(): Promise<PreparedPhoto[]>;
  ours(name: PhotoName): Promise<CompressionRun>;
  theirs(name: PhotoName): Promise<CompressionRun>;
  /** In a bench worker: the decode-and-encode step alone, with or without the reduced-scale JPEG decode. */
  variant(name: PhotoName, scaledJpegDecode: boolean): Promise<VariantRun>;
  /** In a bench worker: the Exif orientations whose reduced-scale result differs from a full decode's. */
  orientationMismatches(): Promise<readonly string[]>;
  /** In a bench worker: the app's decode, resample and encode, each timed alone. */
  stages(name: PhotoName): Promise<StageTimes>;
  /** In a bench worker: a full decode only. */
  decodeOnly(name: PhotoName): Promise<VariantRun>;
  /**
   * The size from the header: from the file's app path through the channel (opening the file in the
   * private file system included), or from the photo's Blob already in hand.
   */
  probe(name: PhotoName, from: SizeSource): Promise<SizeRun>;
  /** The size by a full decode, from the same two starting points. */
  fullDecode(name: PhotoName, from: SizeSource): Promise<SizeRun>;
  batch(photos: number): Promise<BatchRun>;
  /** Both outputs of the photo against a Lanczos-3 downscale of its decoded pixels to the same size. */
  quality(name: PhotoName): Promise<QualityRun>;
  workersStarted(): number;
}
