/**
 * Query keys of every async holder, one factory per domain, so invalidation lists and the user-data
 * reset can be read in one place.
 */

export const bindingKeys = {
  /** `myBindingsProvider`: the signed-in user's bindings. */
  mine: ['myBindings'] as const,
  /** `deviceBindingsProvider`: the members of one frame (keyed by device id). */
  device: (deviceId: string) => ['deviceBindings', deviceId] as const,
  deviceAll: ['deviceBindings'] as const,
};

export const reactionKeys = {
  familyTimeline: ['familyTimeline'] as const,
  feed: ['reactionFeed'] as const,
  unreadCount: ['reactionsUnreadCount'] as const,
};

export const classKeys = {
  mine: ['myClasses'] as const,
  pendingReviewCount: ['classPendingReviewCount'] as const,
  info: ['classInfo'] as const,
  members: ['classMembers'] as const,
  applicants: ['classApplicants'] as const,
  preAdded: ['classPreAdded'] as const,
  autoApprove: ['classAutoApprove'] as const,
  inviteCode: ['classInviteCode'] as const,
};

export const photoKeys = {
  myClassPhotos: ['myClassPhotos'] as const,
  personal: ['personalPhotos'] as const,
};

export const profileKeys = {
  shipping: ['shipping'] as const,
  avatar: ['myAvatar'] as const,
};

/**
 * The per-user holders dropped whenever the signed-in user changes or leaves, in this order. A key
 * without an argument drops every keyed instance of the family as well.
 */
export const perUserQueryKeys: readonly (readonly string[])[] = [
  bindingKeys.mine,
  bindingKeys.deviceAll,
  reactionKeys.familyTimeline,
  reactionKeys.feed,
  reactionKeys.unreadCount,
  classKeys.mine,
  classKeys.pendingReviewCount,
  classKeys.info,
  classKeys.members,
  classKeys.applicants,
  classKeys.preAdded,
  classKeys.autoApprove,
  classKeys.inviteCode,
  photoKeys.myClassPhotos,
  photoKeys.personal,
  profileKeys.shipping,
  // Not in the original list: without it the next user would briefly see the last user's picture.
  profileKeys.avatar,
];
