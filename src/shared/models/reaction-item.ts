import { requireMap, strictDate, strictText } from '../api/readers';

export interface ReactionItemFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly senderUserId: string | null;
  readonly photoId: string;
  readonly emoji: string;
  readonly reactedAt: Date | null;
}

/** One emoji reaction that a frame sent back for a photo. */
export class ReactionItem implements ReactionItemFields {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly senderUserId: string | null;
  readonly photoId: string;
  readonly emoji: string;
  readonly reactedAt: Date | null;

  constructor(fields: Partial<ReactionItemFields> = {}) {
    this.deviceId = fields.deviceId ?? '';
    this.deviceName = fields.deviceName ?? '';
    this.senderUserId = fields.senderUserId ?? null;
    this.photoId = fields.photoId ?? '';
    this.emoji = fields.emoji ?? '';
    this.reactedAt = fields.reactedAt ?? null;
    Object.freeze(this);
  }

  /** Strict texts; "filename" and "caption" are checked but not kept. */
  static fromJson(json: unknown): ReactionItem {
    const map = requireMap(json, 'reaction');
    strictText(map, 'filename');
    strictText(map, 'caption');
    return new ReactionItem({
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
