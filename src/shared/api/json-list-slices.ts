/**
 * Reading a long JSON list answer from its bytes, in slices: the same steps wherever it runs (in the
 * list worker, or on the main thread where there is no worker), so that both give the same records
 * and fail with the same texts.
 */
import { JSON_LIST_READERS, type JsonListReaderName } from './json-list-readers';
import { readLenientMapListSlices, readMapListSlices } from './readers';

/** What one request to the list worker carries. */
export interface JsonListRequest {
  readonly id: number;
  /** The answer body, as received. */
  readonly bytes: ArrayBuffer | Uint8Array;
  /** The answer's name in failure texts ("queue" gives "queue[3] must be a JSON object, …"). */
  readonly what: string;
  readonly reader: JsonListReaderName;
  /**
   * Null: the answer must be a list of objects, or the whole answer fails. A key: the answer is read
   * leniently, as a list or the list under that key, leaving out what is no object.
   */
  readonly listKey: string | null;
}

/**
 * A slice of records' fields as rows of values under one list of keys: copying a flat list of
 * values between threads takes a fraction of the time that as many small objects take, since every
 * object would carry its keys along.
 */
export interface PackedSlice {
  readonly keys: readonly string[];
  /** The values of row r at [r * keys.length, (r + 1) * keys.length), in the order of `keys`. */
  readonly values: readonly unknown[];
}

/**
 * What the list worker says: that it runs (once, first), then for each request its slices of
 * fields in order, then done or failed.
 */
export type JsonListMessage =
  | { readonly kind: 'ready' }
  | { readonly id: number; readonly kind: 'slice'; readonly slice: PackedSlice }
  | { readonly id: number; readonly kind: 'done' }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/**
 * The body as the shared client decodes a JSON answer: "" when empty, the text itself when it is no
 * JSON (the readers then fail on its type, as they always have).
 */
function decodeJsonBody(bytes: ArrayBuffer | Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The fields of every element of the list answer in `bytes`, in slices of `sliceSize`. */
export function readJsonListSlices(
  bytes: ArrayBuffer | Uint8Array,
  { what, reader, listKey }: Pick<JsonListRequest, 'what' | 'reader' | 'listKey'>,
  sliceSize: number,
): Generator<unknown[], void, undefined> {
  const body = decodeJsonBody(bytes);
  const read = JSON_LIST_READERS[reader];
  return listKey === null
    ? readMapListSlices<unknown>(body, what, read, sliceSize)
    : readLenientMapListSlices<unknown>(body, listKey, read, sliceSize);
}

/** `items` (objects with the same keys, as one reader makes them) as rows under their keys. */
function packSlice(items: readonly unknown[]): PackedSlice {
  const keys = items.length > 0 ? Object.keys(items[0] as object) : [];
  const values: unknown[] = [];
  for (const item of items) {
    const fields = item as Record<string, unknown>;
    for (const key of keys) values.push(fields[key]);
  }
  return { keys, values };
}

/** The objects of a packed slice, in order. */
export function unpackSlice({ keys, values }: PackedSlice): unknown[] {
  const width = keys.length;
  const items: Record<string, unknown>[] = [];
  if (width === 0) return items;
  for (let start = 0; start < values.length; start += width) {
    const item: Record<string, unknown> = {};
    for (let column = 0; column < width; column++) item[keys[column]] = values[start + column];
    items.push(item);
  }
  return items;
}

/** Answers one request: every slice as it is read, then done, or failed with the reader's text. */
export function answerJsonListRequest(
  request: JsonListRequest,
  post: (message: JsonListMessage) => void,
  sliceSize: number,
): void {
  const { id } = request;
  try {
    for (const items of readJsonListSlices(request.bytes, request, sliceSize)) {
      post({ id, kind: 'slice', slice: packSlice(items) });
    }
    post({ id, kind: 'done' });
  } catch (error) {
    post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
