import type { FrameStore } from './frames';

const GIB = 1024 ** 3;

/** The seeded frames; their ids are fixed so the demo pages and the README can name them. */
export const DEMO_FRAMES = {
  /** Online; the demo user owns it, and the family account waits to join. */
  living: { id: 'frame_living_room', name: '客厅相框' },
  /** Offline for 30 hours; owned by the family account, the demo user is a friend. */
  family: { id: 'frame_grandma', name: '奶奶家的相框' },
  /** Not bound yet: scan its QR code (/__frames/frame_new_01) to bind it. */
  unbound: { id: 'frame_new_01', name: '新相框' },
} as const;

export function seedDemoFrames(
  frames: FrameStore,
  now: number,
  users: { demo: string; family: string },
): void {
  const living = frames.create({
    ...DEMO_FRAMES.living,
    online: true,
    storage: { totalBytes: 32 * GIB, freeBytes: 1.5 * GIB, imagesBytes: 28 * GIB },
    settings: {
      playback_order: 'random',
      carousel_speed: '30',
      enable_suspend: true,
      pref_suspend_time: '23:00',
      pref_resume_time: '07:00',
    },
  });
  frames.bind(living, users.demo, 'admin', 'active');
  frames.bind(living, users.family, 'friend', 'pending');
  living.raiseRequest('enable_auto_approve', null);
  living.addReaction({
    photoId: 'p_demo_beach',
    emoji: '❤️',
    senderUserId: users.demo,
    filename: 'beach.jpg',
    caption: '海边',
    reactedAt: now - 2 * 60 * 60 * 1000,
  });

  const family = frames.create({
    ...DEMO_FRAMES.family,
    online: false,
    lastSeen: now - 30 * 60 * 60 * 1000,
    model: 'Pintavo Frame 8',
  });
  frames.bind(family, users.family, 'admin', 'active');
  frames.bind(family, users.demo, 'friend', 'active');

  frames.create({ ...DEMO_FRAMES.unbound, online: true, storage: null });
}
