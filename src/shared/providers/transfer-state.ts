/** A sending batch as a whole: its photos, where its run stands, and the counts the screen shows. */
import type { TransferItem } from './transfer-item';

export type TransferStatus = 'idle' | 'connecting' | 'transferring' | 'completed' | 'error';

export interface TransferStateFields {
  readonly status: TransferStatus;
  readonly statusMessage: string;
  readonly items: readonly TransferItem[];
  readonly sendOriginal: boolean;
}

export class TransferState implements TransferStateFields {
  readonly status: TransferStatus;
  readonly statusMessage: string;
  readonly items: readonly TransferItem[];
  readonly sendOriginal: boolean;

  constructor(fields: TransferStateFields) {
    this.status = fields.status;
    this.statusMessage = fields.statusMessage;
    this.items = Object.freeze([...fields.items]);
    this.sendOriginal = fields.sendOriginal;
    Object.freeze(this);
  }

  static readonly initial = new TransferState({
    status: 'idle',
    statusMessage: '',
    items: [],
    sendOriginal: false,
  });

  copyWith(changes: Partial<TransferStateFields>): TransferState {
    return new TransferState({ ...this, ...changes });
  }

  /** A run is going: the batch must not be replaced or edited. */
  get isBusy(): boolean {
    return this.status === 'connecting' || this.status === 'transferring';
  }

  get completedCount(): number {
    return this.items.filter((item) => item.success).length;
  }

  get queuedCount(): number {
    return this.items.filter((item) => item.queued).length;
  }

  get failedCount(): number {
    return this.items.filter((item) => item.isPending && item.error !== null).length;
  }

  /** Captioned items whose caption will reach the frame. */
  get captionedCount(): number {
    return this.items.filter((item) => item.hasCaption && this.canCarryCaption(item)).length;
  }

  /** Captioned items that go out without their caption: originals that are no JPEG. */
  get uncaptionableCount(): number {
    return this.items.filter((item) => item.hasCaption && !this.canCarryCaption(item)).length;
  }

  /**
   * Only a JPEG carries a caption (and the sender) in its EXIF data. A photo that is compressed
   * becomes one; an original that is no JPEG is sent as it is.
   */
  canCarryCaption(item: TransferItem): boolean {
    return item.isJpeg || !this.sendOriginal;
  }

  /** Nothing is left that a run could send (false for an empty batch). */
  get allHandled(): boolean {
    return this.items.length > 0 && this.items.every((item) => !item.isWorkable);
  }

  get hasWorkable(): boolean {
    return this.items.some((item) => item.isWorkable);
  }
}
