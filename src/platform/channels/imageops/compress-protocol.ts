/** Messages between the main thread and the compression worker. Blobs are passed by reference. */

export interface CompressRequest {
  readonly id: number;
  readonly blob: Blob;
  readonly maxEdge: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export type CompressResponse =
  | { readonly id: number; readonly ok: true; readonly blob: Blob }
  | { readonly id: number; readonly ok: false; readonly message: string };
