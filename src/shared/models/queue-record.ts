import { requireMap, strictDate, strictInt, strictText, type JsonMap } from '../api/readers';

export interface QueueRecordFields {
  readonly qid: string;
  readonly status: string;
  readonly sizeBytes: number | null;
  readonly createdAt: Date | null;
  /** The name the photo was sent under; "" when the service gives none. */
  readonly fileName: string;
}

/** One photo in a frame's delivery queue. */
export class QueueRecord implements QueueRecordFields {
  readonly qid: string;
  readonly status: string;
  readonly sizeBytes: number | null;
  readonly createdAt: Date | null;
  readonly fileName: string;

  constructor(fields: Partial<QueueRecordFields> = {}) {
    this.qid = fields.qid ?? '';
    this.status = fields.status ?? '';
    this.sizeBytes = fields.sizeBytes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.fileName = fields.fileName ?? '';
    Object.freeze(this);
  }

  /**
   * Strict: "qid" and "status" texts, "size_bytes" an integer, "created_at" text (each or null).
   * "file_name" is only shown, so it is read leniently: anything but a text gives "".
   */
  static fromJson(json: unknown): QueueRecord {
    return new QueueRecord(readQueueRecordFields(requireMap(json, 'queue record')));
  }

  // The server's status words are compared exactly; anything else is none of the three.

  get isDelivered(): boolean {
    return this.status === 'delivered';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isExpired(): boolean {
    return this.status === 'expired';
  }
}

/**
 * The fields of one record as `QueueRecord.fromJson` reads them, as plain data: a long history is
 * read off the main thread, and only plain data crosses to it.
 */
export function readQueueRecordFields(map: JsonMap): QueueRecordFields {
  return {
    qid: strictText(map, 'qid') ?? '',
    status: strictText(map, 'status') ?? '',
    sizeBytes: strictInt(map, 'size_bytes'),
    createdAt: strictDate(map, 'created_at'),
    fileName: typeof map.file_name === 'string' ? map.file_name : '',
  };
}

export interface QueueUploadResultFields {
  readonly qid: string;
  readonly expiresAt: Date | null;
}

/** The answer to an upload into a frame's delivery queue. */
export class QueueUploadResult implements QueueUploadResultFields {
  readonly qid: string;
  readonly expiresAt: Date | null;

  constructor(fields: Partial<QueueUploadResultFields> = {}) {
    this.qid = fields.qid ?? '';
    this.expiresAt = fields.expiresAt ?? null;
    Object.freeze(this);
  }

  /** Strict: "qid" and "expires_at" texts (each or null). */
  static fromJson(json: unknown): QueueUploadResult {
    const map = requireMap(json, 'queue upload answer');
    return new QueueUploadResult({
      qid: strictText(map, 'qid') ?? '',
      expiresAt: strictDate(map, 'expires_at'),
    });
  }
}
