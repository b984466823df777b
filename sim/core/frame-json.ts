/*
 * Turns the sim's in-memory records into plain snake_case objects ready for JSON, with times as
 * ISO strings. The binding shapes build on one another: a shared base is spread into the member's
 * and the administrator's versions, so a field added there shows up in both. Nothing is stored or
 * changed here; frame and user names are read at the time of the call.
 */
import type { FrameReaction, FrameRequest, SimBinding, SimFrame } from './frames';
import type { UserStore } from './users';

function iso(ms: number | null): string | null {
  // Compares with null instead of testing for falsiness, so 0 gives 1970-01-01T00:00:00.000Z; NaN
  // would make toISOString throw.
  return ms === null ? null : new Date(ms).toISOString();
}

/** The answer to a redeemed friend code. */
export function bindingJson(binding: SimBinding): Record<string, unknown> {
  return {
    id: binding.id,
    device_id: binding.deviceId,
    role: binding.role,
    status: binding.status,
    created_at: iso(binding.createdAt),
    acted_at: iso(binding.actedAt),
  };
}

/** One of the user's own bindings, with the frame's current name. */
export function myBindingJson(binding: SimBinding, frame: SimFrame | undefined): Record<string, unknown> {
  return { ...bindingJson(binding), device_name: frame?.name ?? '' };
}

/** One member of a frame, as its administrator sees it. */
export function deviceBindingJson(binding: SimBinding, users: UserStore): Record<string, unknown> {
  // When the store has no such user, the binding is still reported, with user set to null.
  const user = users.get(binding.userId);
  return {
    ...bindingJson(binding),
    user: user ? { id: user.id, display_name: user.displayName, email: user.email } : null,
  };
}

export function frameRequestJson(request: FrameRequest): Record<string, unknown> {
  return {
    id: request.id,
    type: request.type,
    created_at: iso(request.createdAt),
    target_binding_id: request.targetBindingId,
  };
}

export function frameStatusJson(frame: SimFrame): Record<string, unknown> {
  const storage = frame.storage;
  // Without storage figures the key is left out entirely, not sent as null, because spreading a
  // missing value adds nothing. The settings are copied one level deep, so changing the result
  // leaves the frame's own object alone.
  return {
    device_id: frame.id,
    name: frame.name,
    model: frame.model,
    firmware_version: frame.firmware,
    online: frame.online,
    last_seen: iso(frame.lastSeen),
    queue_pending: frame.queuePending,
    ...(storage && {
      storage: {
        total_bytes: storage.totalBytes,
        free_bytes: storage.freeBytes,
        images_bytes: storage.imagesBytes,
      },
    }),
    settings: { ...frame.settings },
  };
}

export function reactionJson(frame: SimFrame, reaction: FrameReaction): Record<string, unknown> {
  return {
    device_id: frame.id,
    device_name: frame.name,
    sender_user_id: reaction.senderUserId,
    photo_id: reaction.photoId,
    emoji: reaction.emoji,
    reacted_at: iso(reaction.reactedAt),
    filename: reaction.filename,
    caption: reaction.caption,
  };
}
