/** One photo of a sending batch, as the sending screen shows it and the outbox keeps it. */
import type { LocalFile } from '../transfer/local-file';

export interface TransferItemFields {
  readonly id: string;
  /** The delivery key: made when the photo is picked, sent with every attempt over every route. */
  readonly key: string;
  /** The app's own copy of the picked photo (in the outbox folder); every run starts from it. */
  readonly source: string;
  /**
   * The file that will be sent: the picked copy, then the compressed one (app paths), then the
   * captioned one (a path, or in the browser a file of slices of the one before it).
   */
  readonly file: LocalFile;
  /** The picked file's name; kept through every replacement of `file`. */
  readonly name: string;
  readonly totalBytes: number;
  readonly transferredBytes: number;
  /** Delivered directly (local upload or relay). */
  readonly success: boolean;
  /** Accepted by the server's delivery queue. */
  readonly queued: boolean;
  readonly error: string | null;
  readonly isJpeg: boolean;
  readonly compressed: boolean;
  readonly caption: string;
  /** The image check refused the photo: it is never sent, only shown with its `error`. */
  readonly unsendable: boolean;
  /** What makes two picks the same photo (see `photoFingerprint`); null until it has been read. */
  readonly fingerprint?: string | null;
}

export class TransferItem implements TransferItemFields {
  readonly id: string;
  readonly key: string;
  readonly source: string;
  readonly file: LocalFile;
  readonly name: string;
  readonly totalBytes: number;
  readonly transferredBytes: number;
  readonly success: boolean;
  readonly queued: boolean;
  readonly error: string | null;
  readonly isJpeg: boolean;
  readonly compressed: boolean;
  readonly caption: string;
  readonly unsendable: boolean;
  readonly fingerprint: string | null;

  constructor(fields: TransferItemFields) {
    this.id = fields.id;
    this.key = fields.key;
    this.source = fields.source;
    this.file = fields.file;
    this.name = fields.name;
    this.totalBytes = fields.totalBytes;
    this.transferredBytes = fields.transferredBytes;
    this.success = fields.success;
    this.queued = fields.queued;
    this.error = fields.error;
    this.isJpeg = fields.isJpeg;
    this.compressed = fields.compressed;
    this.caption = fields.caption;
    this.unsendable = fields.unsendable;
    this.fingerprint = fields.fingerprint ?? null;
    Object.freeze(this);
  }

  /** Neither delivered nor queued: the photo is still in the outbox. */
  get isPending(): boolean {
    return !this.success && !this.queued;
  }

  /** Pending and sendable: the items a run works on. */
  get isWorkable(): boolean {
    return this.isPending && !this.unsendable;
  }

  get hasCaption(): boolean {
    return this.caption.trim() !== '';
  }

  copyWith(changes: Partial<Omit<TransferItemFields, 'id'>>): TransferItem {
    return new TransferItem({ ...this, ...changes });
  }
}
