import type { HistoryBatch, HistoryPhoto } from '../transfer/sent-history';
import { photoLabel } from '../transfer/sent-history';
import type { ReactionItem } from './reaction-item';
import type { UserBinding } from './user-binding';

export type TimelineKind = 'reaction' | 'delivery';

/** Thumbnails a batch entry shows at most. */
const TIMELINE_THUMBS = 4;

export interface TimelineItemFields {
  readonly at: Date;
  readonly key: string;
  readonly kind: TimelineKind;
  /** The line shown for it, e.g. "客厅相框 回应了 ❤️" or "你向 客厅相框 发送了 5 张照片". */
  readonly title: string;
  readonly deviceId: string;
  readonly deviceName: string;
  /** A reaction's emoji; "" for a delivery. */
  readonly emoji: string;
  /** A reaction to a photo the signed-in user sent. */
  readonly isOwn: boolean;
  /** Each photo's status of a delivery ("pending", "delivered", "expired", "failed"); empty for a reaction. */
  readonly statuses: readonly string[];
  /** A batch's first thumbnails, or the thumbnail of the photo a reaction answers. */
  readonly thumbs: readonly string[];
  /** The caption or file name of the photo a reaction answers; "" when unknown. */
  readonly photoLabel: string;
}

/** One entry of the family timeline: a frame's reaction or a batch of photos sent to a frame. */
export class TimelineItem implements TimelineItemFields {
  readonly at: Date;
  readonly key: string;
  readonly kind: TimelineKind;
  readonly title: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly emoji: string;
  readonly isOwn: boolean;
  readonly statuses: readonly string[];
  readonly thumbs: readonly string[];
  readonly photoLabel: string;

  constructor(fields: TimelineItemFields) {
    this.at = fields.at;
    this.key = fields.key;
    this.kind = fields.kind;
    this.title = fields.title;
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.emoji = fields.emoji;
    this.isOwn = fields.isOwn;
    this.statuses = Object.freeze([...fields.statuses]);
    this.thumbs = Object.freeze([...fields.thumbs]);
    this.photoLabel = fields.photoLabel;
    Object.freeze(this);
  }

  /** `answered`: the sent photo the reaction is for, when this phone knows it. */
  static fromReaction(
    reaction: ReactionItem,
    signedInUserId: string | null,
    answered: HistoryPhoto | null = null,
  ): TimelineItem {
    return new TimelineItem({
      at: reaction.sortAt,
      key: `reaction|${reaction.dedupKey}`,
      kind: 'reaction',
      title: `${reaction.deviceName} 回应了 ${reaction.emoji}`,
      deviceId: reaction.deviceId,
      deviceName: reaction.deviceName,
      emoji: reaction.emoji,
      isOwn: signedInUserId !== null && reaction.senderUserId === signedInUserId,
      statuses: [],
      thumbs: answered?.thumb ? [answered.thumb] : [],
      photoLabel: reaction.caption.trim() || reaction.fileName || (answered ? photoLabel(answered) : ''),
    });
  }

  /** A batch without a time sorts at the epoch, after everything else. */
  static fromBatch(binding: UserBinding, batch: HistoryBatch): TimelineItem {
    const service = batch.photos.length === 1 && batch.photos[0].key === null ? batch.photos[0].record : null;
    return new TimelineItem({
      at: batch.at ?? new Date(0),
      // A service record alone keeps the key it always had.
      key: service ? `delivery|${service.qid}` : `batch|${batch.id}`,
      kind: 'delivery',
      title: `你向 ${binding.deviceName} 发送了 ${batch.photos.length} 张照片`,
      deviceId: binding.deviceId,
      deviceName: binding.deviceName,
      emoji: '',
      isOwn: true,
      statuses: batch.photos.map((photo) => photo.status),
      thumbs: batch.photos.flatMap((photo) => (photo.thumb ? [photo.thumb] : [])).slice(0, TIMELINE_THUMBS),
      photoLabel: '',
    });
  }
}
