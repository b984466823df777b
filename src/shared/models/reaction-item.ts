import { requireMap, strictDate, strictText } from '../api/readers';

export interface ReactionItemFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly senderUserId: string | null;
  readonly photoId: string;
  readonly emoji: string;
  readonly reactedAt: Date | null;
  /** What the service says of the photo answered; "" when it says nothing. */
  readonly fileName: string;
  readonly caption: string;
}

/** One emoji reaction that a frame sent back for a photo. */
export class ReactionItem implements ReactionItemFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly senderUserId: string | null;
  readonly photoId: string;
  readonly emoji: string;
  readonly reactedAt: Date | null;
  readonly fileName: string;
  readonly caption: string;

  constructor(fields: Partial<ReactionItemFields> = {}) {
    this.deviceId = fields.deviceId ?? '';
    this.deviceName = fields.deviceName ?? '';
    this.senderUserId = fields.senderUserId ?? null;
    this.photoId = fields.photoId ?? '';
    this.emoji = fields.emoji ?? '';
    this.reactedAt = fields.reactedAt ?? null;
    this.fileName = fields.fileName ?? '';
    this.caption = fields.caption ?? '';
    Object.freeze(this);
  }

  /** Strict texts. */
  static fromJson(json: unknown): ReactionItem {
    const map = requireMap(json, 'reaction');
    return new ReactionItem({
      fileName: strictText(map, 'filename') ?? '',
      caption: strictText(map, 'caption') ?? '',
      deviceId: strictText(map, 'device_id') ?? '',
      deviceName: strictText(map, 'device_name') ?? '',
      senderUserId: strictText(map, 'sender_user_id'),
      photoId: strictText(map, 'photo_id') ?? '',
      emoji: strictText(map, 'emoji') ?? '',
      reactedAt: strictDate(map, 'reacted_at'),
    });
  }

  /** When it happened; the epoch for a reaction without a time, so it sorts last. */
  get sortAt(): Date {
    return this.reactedAt ?? new Date(0);
  }

  /** Equal for the same reaction fetched twice. */
  get dedupKey(): string {
    return `${this.deviceId}|${this.photoId}|${this.sortAt.toISOString()}|${this.emoji}`;
  }
}
