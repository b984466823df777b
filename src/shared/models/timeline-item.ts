import type { QueueRecord } from './queue-record';
import type { ReactionItem } from './reaction-item';
import type { UserBinding } from './user-binding';

export type TimelineKind = 'reaction' | 'delivery';

export interface TimelineItemFields {
  readonly at: Date;
  readonly key: string;
  readonly kind: TimelineKind;
  /** The line shown for it, e.g. "客厅相框 回应了 ❤️" or "你向 客厅相框 发送了 1 张照片". */
  readonly title: string;
  readonly deviceId: string;
  readonly deviceName: string;
  /** A reaction's emoji; "" for a delivery. */
  readonly emoji: string;
  /** A reaction to a photo the signed-in user sent. */
  readonly isOwn: boolean;
  /** A delivery's queue status ("pending", "delivered", "expired"); "" for a reaction. */
  readonly status: string;
}

/** One entry of the family timeline: a frame's reaction or a photo sent to a frame. */
export class TimelineItem implements TimelineItemFields {
  readonly at: Date;
  readonly key: string;
  readonly kind: TimelineKind;
  readonly title: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly emoji: string;
  readonly isOwn: boolean;
  readonly status: string;

  constructor(fields: TimelineItemFields) {
    this.at = fields.at;
    this.key = fields.key;
    this.kind = fields.kind;
    this.title = fields.title;
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.emoji = fields.emoji;
    this.isOwn = fields.isOwn;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromReaction(reaction: ReactionItem, signedInUserId: string | null): TimelineItem {
    return new TimelineItem({
      at: reaction.sortAt,
      key: `reaction|${reaction.dedupKey}`,
      kind: 'reaction',
      title: `${reaction.deviceName} 回应了 ${reaction.emoji}`,
      deviceId: reaction.deviceId,
      deviceName: reaction.deviceName,
      emoji: reaction.emoji,
      isOwn: signedInUserId !== null && reaction.senderUserId === signedInUserId,
      status: '',
    });
  }

  /** A record without a time sorts at the epoch, after everything else. */
  static fromDelivery(binding: UserBinding, record: QueueRecord): TimelineItem {
    return new TimelineItem({
      at: record.createdAt ?? new Date(0),
      key: `delivery|${record.qid}`,
      kind: 'delivery',
      title: `你向 ${binding.deviceName} 发送了 1 张照片`,
      deviceId: binding.deviceId,
      deviceName: binding.deviceName,
      emoji: '',
      isOwn: true,
      status: record.status,
    });
  }
}
