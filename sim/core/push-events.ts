import type { SimFrame } from './frames';
import type { ReceivedPhoto } from './received-photos';
import type { SimState } from './state';

/** The frame's reaction set, as its screen offers it. */
export const FRAME_EMOJI: readonly string[] = ['❤️', '👍', '😄', '😮', '😢'];

/** Sends to the phone the user last reported; nothing when there is none. */
export function notifyUser(state: SimState, userId: string, action: string, notice: string): number {
  if (state.pushOptedIn && !state.pushOptedIn.has(userId)) return 0;
  const device = state.users.get(userId)?.pushDevice;
  return device ? state.push.send(device.id, action, notice, userId) : 0;
}

/** What the service tells phones about on its own: photos fetched from the queue and join requests. */
export function wirePushEvents(state: SimState): void {
  state.queue.onDelivered((frame, entries) => {
    const bySender = new Map<string, number>();
    for (const entry of entries)
      bySender.set(entry.senderUserId, (bySender.get(entry.senderUserId) ?? 0) + 1);
    for (const [sender, count] of bySender) {
      const what = count === 1 ? '照片' : `${count} 张照片`;
      notifyUser(state, sender, 'photo_delivered', `${what}已送达「${frame.name}」`);
    }
  });
  // A join request is news for the frame's owners; it leads them to the frame's requests.
  state.frames.onJoinRequest((frame, binding) => {
    const asker = state.users.get(binding.userId)?.displayName || '有人';
    for (const admin of frame.activeBindings().filter((member) => member.role === 'admin')) {
      notifyUser(state, admin.userId, 'device_transferred', `${asker} 申请加入「${frame.name}」`);
    }
  });
}

/**
 * The frame answers a photo on its screen with an emoji. The photo's sender hears of it while still a
 * member of the frame.
 */
export function reactToPhoto(state: SimState, frame: SimFrame, photo: ReceivedPhoto, emoji: string) {
  const reaction = frame.addReaction({
    photoId: photo.id,
    emoji,
    senderUserId: photo.senderUserId,
    filename: photo.fileName,
    caption: photo.caption,
  });
  const sender = photo.senderUserId;
  if (sender !== null && frame.activeBindings().some((member) => member.userId === sender)) {
    notifyUser(state, sender, 'photo_reaction', `「${frame.name}」回应了你的照片 ${emoji}`);
  }
  return reaction;
}
