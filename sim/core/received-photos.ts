import type { Clock } from './clock';
import { newId } from './crypto';
import { readExifTexts } from './exif-reader';
import type { SimFrame } from './frames';
import { sniffImageType } from './image-type';

/**
 * The delivery keys a frame has taken, with the photo each one brought: a photo sent again under the
 * same key (a retry after a lost answer, the queue after the relay) is not shown twice.
 */
const takenKeys = new WeakMap<SimFrame, Map<string, ReceivedPhoto>>();

/** The photo the frame already took under `key`, if any. */
export function photoTakenUnder(frame: SimFrame, key: string | null): ReceivedPhoto | null {
  return key === null ? null : (takenKeys.get(frame)?.get(key) ?? null);
}

/** How a photo reached the frame. */
export type DeliveryRoute = 'local' | 'relay' | 'queue';

/** One photo on the frame, with what the frame read from its EXIF data. */
export interface ReceivedPhoto {
  readonly id: string;
  readonly route: DeliveryRoute;
  readonly fileName: string | null;
  readonly sizeBytes: number;
  readonly contentType: string;
  readonly caption: string | null;
  readonly senderName: string | null;
  readonly senderUserId: string | null;
  readonly receivedAt: number;
  readonly bytes: Buffer;
}

/** A frame keeps its latest photos; the oldest are dropped so a long demo does not grow without end. */
const MAX_RECEIVED_PER_FRAME = 100;

export const NOT_AN_IMAGE_TEXT = '相框无法识别该图片';

/**
 * The frame takes a photo: every route ends here. Answers null when the bytes are not a picture the
 * frame can show (nothing is stored then).
 */
export function receivePhoto(
  frame: SimFrame,
  clock: Clock,
  photo: { bytes: Buffer; fileName: string | null; route: DeliveryRoute; key?: string | null },
): ReceivedPhoto | null {
  const key = photo.key ?? null;
  const earlier = photoTakenUnder(frame, key);
  if (earlier) return earlier;
  const contentType = sniffImageType(photo.bytes);
  if (contentType === null) return null;
  const texts = readExifTexts(photo.bytes);
  const received: ReceivedPhoto = {
    id: newId('rp'),
    route: photo.route,
    fileName: photo.fileName,
    sizeBytes: photo.bytes.length,
    contentType,
    caption: texts.caption,
    senderName: texts.artist,
    senderUserId: texts.userId,
    receivedAt: clock.now(),
    bytes: photo.bytes,
  };
  frame.received.push(received);
  if (key !== null) {
    let keys = takenKeys.get(frame);
    if (!keys) takenKeys.set(frame, (keys = new Map()));
    keys.set(key, received);
  }
  if (frame.received.length > MAX_RECEIVED_PER_FRAME) {
    frame.received.splice(0, frame.received.length - MAX_RECEIVED_PER_FRAME);
  }
  return received;
}

export function receivedPhotoJson(photo: ReceivedPhoto): Record<string, unknown> {
  return {
    id: photo.id,
    route: photo.route,
    file_name: photo.fileName,
    size_bytes: photo.sizeBytes,
    content_type: photo.contentType,
    caption: photo.caption,
    sender_name: photo.senderName,
    sender_user_id: photo.senderUserId,
    received_at: new Date(photo.receivedAt).toISOString(),
  };
}
