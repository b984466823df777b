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
  /** `deviceStatusProvider`: one frame's live status (keyed by device id). */
  deviceStatus: (deviceId: string) => ['deviceStatus', deviceId] as const,
  deviceStatusAll: ['deviceStatus'] as const,
};

/** The holders of a frame's settings page (keyed by device id); the families drop every frame at once. */
export const deviceSettingsKeys = {
  /** `autoApproveProvider`: whether the server approves new friends itself. */
  autoApprove: (deviceId: string) => ['deviceAutoApprove', deviceId] as const,
  autoApproveAll: ['deviceAutoApprove'] as const,
  /** `deviceRequestsProvider`: the requests the frame raised for its administrator. */
  requests: (deviceId: string) => ['deviceRequests', deviceId] as const,
  requestsAll: ['deviceRequests'] as const,
};

export const reactionKeys = {
  familyTimeline: ['familyTimeline'] as const,
  feed: ['reactionFeed'] as const,
  unreadCount: ['reactionsUnreadCount'] as const,
};

/** The class holders; the keyed ones take the class id, and their bare key names the whole family. */
export const classKeys = {
  mine: ['myClasses'] as const,
  pendingReviewCount: ['classPendingReviewCount'] as const,
  info: ['classInfo'] as const,
  infoOf: (classId: string) => ['classInfo', classId] as const,
  members: ['classMembers'] as const,
  membersOf: (classId: string) => ['classMembers', classId] as const,
  applicants: ['classApplicants'] as const,
  applicantsOf: (classId: string) => ['classApplicants', classId] as const,
  preAdded: ['classPreAdded'] as const,
  preAddedOf: (classId: string) => ['classPreAdded', classId] as const,
  autoApprove: ['classAutoApprove'] as const,
  autoApproveOf: (classId: string) => ['classAutoApprove', classId] as const,
  inviteCode: ['classInviteCode'] as const,
  inviteCodeOf: (classId: string) => ['classInviteCode', classId] as const,
};

/** `sentRecordProvider`: what this phone sent, of one frame or (null) of every frame. */
export const sentRecordKeys = {
  of: (deviceId: string | null) => ['sentRecord', deviceId] as const,
  all: ['sentRecord'] as const,
};

export const deliveryKeys = {
  /** `myDeliveriesProvider`: the caller's own queue records for one frame (keyed by device id). */
  mine: (deviceId: string) => ['myDeliveries', deviceId] as const,
  mineAll: ['myDeliveries'] as const,
};

/** A class's distribution jobs and one job's detail, for the class administrator. */
export const distributionKeys = {
  /** `classDistributionsProvider` (keyed by class id). */
  list: (classId: string) => ['classDistributions', classId] as const,
  listAll: ['classDistributions'] as const,
  /** `classDistributionDetailProvider` (keyed by class id and job id). */
  detail: (classId: string, jobId: string) => ['classDistributionDetail', classId, jobId] as const,
  detailAll: ['classDistributionDetail'] as const,
};

export const outboxKeys = {
  /** `outboxUnsentProvider`: photos not yet sent per frame, of one user (keyed by user id). */
  unsent: (userId: string) => ['outboxUnsent', userId] as const,
  unsentAll: ['outboxUnsent'] as const,
};

export const photoKeys = {
  myClassPhotos: ['myClassPhotos'] as const,
  /** `myClassPhotosProvider` of one class: every page loaded. */
  myClassPhotoPagesOf: (classId: string) => ['myClassPhotos', classId, 'pages'] as const,
  /** `personalPhotosProvider`: the user's personal cloud library. */
  personal: ['personalPhotos'] as const,
};

type Keys = readonly (readonly unknown[])[];

/**
 * What each class action touches, reloaded after it: after it succeeds, and also after the service
 * refuses it, as a refusal means the state changed elsewhere (another administrator answered
 * first, the job was finished on another phone).
 */
export const classActionReloads = {
  createClass: (): Keys => [classKeys.mine],
  joinClass: (): Keys => [classKeys.mine],
  updateClass: (classId: string): Keys => [classKeys.mine, classKeys.infoOf(classId)],
  resetInviteCode: (classId: string): Keys => [classKeys.inviteCodeOf(classId)],
  leaveClass: (): Keys => [classKeys.mine],
  dissolveClass: (): Keys => [classKeys.mine],
  removeMember: (classId: string): Keys => [
    classKeys.mine,
    classKeys.infoOf(classId),
    classKeys.membersOf(classId),
  ],
  // The list's review count and the class's member count follow an answer too.
  answerApplicant: (classId: string): Keys => [
    classKeys.mine,
    classKeys.infoOf(classId),
    classKeys.membersOf(classId),
    classKeys.applicantsOf(classId),
  ],
  addPreAdded: (classId: string): Keys => [classKeys.preAddedOf(classId)],
  removePreAdded: (classId: string): Keys => [classKeys.preAddedOf(classId)],
  // Not the applicants: once handed over, they are no longer the user's to read.
  transferAdmin: (classId: string): Keys => [
    classKeys.mine,
    classKeys.infoOf(classId),
    classKeys.membersOf(classId),
  ],
  setAutoApprove: (classId: string): Keys => [classKeys.autoApproveOf(classId)],
  /** Photos uploaded into a job or assigned by hand. */
  changeDistribution: (classId: string, jobId: string): Keys => [
    distributionKeys.list(classId),
    distributionKeys.detail(classId, jobId),
  ],
  /** A job completed or cancelled: the user's own class photos may have grown. */
  finishDistribution: (classId: string, jobId: string): Keys => [
    photoKeys.myClassPhotoPagesOf(classId),
    distributionKeys.list(classId),
    distributionKeys.detail(classId, jobId),
  ],
};

/**
 * After a refusal of an action on a class: what it touched, and the class itself with the list, as
 * the user's role or membership may be what changed (handed over, removed, dissolved).
 */
export function classRefusalReloads(classId: string, touched: Keys): Keys {
  const keys = [classKeys.mine, classKeys.infoOf(classId), ...touched];
  return keys.filter(
    (key, index) => keys.findIndex((other) => JSON.stringify(other) === JSON.stringify(key)) === index,
  );
}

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
  // Not in the original list: a frame's status is answered for the signed-in member only.
  bindingKeys.deviceStatusAll,
  outboxKeys.unsentAll,
  deviceSettingsKeys.autoApproveAll,
  deviceSettingsKeys.requestsAll,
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
  // Not in the original list: the next user of the phone may administer the same class and would
  // see the last user's view of its jobs until the reload.
  distributionKeys.listAll,
  distributionKeys.detailAll,
  // Not in the original list: the queue lists the signed-in sender's own photos only.
  deliveryKeys.mineAll,
  sentRecordKeys.all,
  photoKeys.myClassPhotos,
  photoKeys.personal,
  profileKeys.shipping,
  // Not in the original list: without it the next user would briefly see the last user's picture.
  profileKeys.avatar,
];
