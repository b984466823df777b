/**
 * The record readers a long JSON list can be read with off the main thread. A worker cannot be
 * handed a function, so it is handed one of these names; each reader gives plain data (the fields
 * of a record), which the caller turns into the record.
 */
import { readClassSummaryFields } from '../models/class-summary';
import { readQueueRecordFields } from '../models/queue-record';
import type { JsonMap } from './readers';

export const JSON_LIST_READERS = {
  queueRecord: readQueueRecordFields,
  classSummary: readClassSummaryFields,
} satisfies Record<string, (json: JsonMap) => unknown>;

export type JsonListReaderName = keyof typeof JSON_LIST_READERS;

/** What the reader `name` gives for one element. */
export type FieldsOf<Name extends JsonListReaderName> = ReturnType<(typeof JSON_LIST_READERS)[Name]>;
