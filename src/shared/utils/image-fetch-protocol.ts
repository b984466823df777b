import type { ImageRequest } from './image-cache';

export type ImageFetchRequest =
  | { readonly kind: 'load'; readonly id: number; readonly request: ImageRequest }
  /** Frees an object URL the worker made: only the context that made one can be sure to revoke it. */
  | { readonly kind: 'revoke'; readonly url: string };

export type ImageFetchResponse =
  | { readonly id: number; readonly ok: true; readonly url: string; readonly bytes: number }
  | { readonly id: number; readonly ok: false; readonly message: string };
