import { ClassStore } from './classes';
import { systemClock, type Clock } from './clock';
import { hashPasswordSync } from './crypto';
import { ClassPhotoLibrary } from './class-photo-library';
import { DeliveryFaults } from './delivery-faults';
import { DeliveryQueue } from './delivery-queue';
import { seedDemoClass } from './demo-class';
import { seedDemoClasses } from './demo-classes';
import { seedDemoFrames } from './demo-frames';
import { DistributionFaults } from './distribution-faults';
import { DistributionStore, type DistributionTiming } from './distributions';
import { FrameStore } from './frames';
import { MediaLinks } from './media-links';
import { PasswordCodes } from './password-codes';
import { PersonalLibrary } from './personal-photos';
import { wirePushEvents } from './push-events';
import { PushHub } from './push-hub';
import { RelayTokens } from './relay-tokens';
import { RequestCounter } from './request-counter';
import { TokenStore } from './tokens';
import { UpdateOffers } from './update-offers';
import { UpdatePackages } from './update-packages';
import { UserStore } from './users';
import { SignInThrottle } from './sign-in-throttle';

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

export const DEMO_ACCOUNT = {
  id: 'u_demo',
  email: 'demo@pintavo.test',
  password: 'demo1234',
  displayName: '演示用户',
} as const;

/** A second account: owns one demo frame and waits to join the demo user's. */
export const FAMILY_ACCOUNT = {
  id: 'u_family',
  email: 'friend@pintavo.test',
  password: 'demo1234',
  displayName: '家人',
} as const;

export interface SimStateOptions {
  clock?: Clock;
  tokenTtlSeconds?: number;
  seedDemo?: boolean;
  /** Pushes reach only accounts a test opted in (end-to-end runs of screens that pushes would interrupt). */
  pushOptIn?: boolean;
  /** How long a frame takes to apply settings sent from the phone (default 1.5 s). */
  settingsDelayMs?: number;
  /** How long a photo waits in a delivery queue before it expires (default 72 hours). */
  queueTtlMs?: number;
  /** How long the simulated face recognition takes. */
  distributionTiming?: DistributionTiming;
}

/** The whole in-memory world. Later domains (frames, queue, classes) add their stores here. */
export class SimState {
  readonly clock: Clock;
  readonly users = new UserStore();
  readonly tokens: TokenStore;
  readonly passwordCodes: PasswordCodes;
  readonly requests = new RequestCounter();
  readonly updateOffers = new UpdateOffers();
  readonly updatePackages = new UpdatePackages();
  readonly frames: FrameStore;
  readonly queue: DeliveryQueue;
  readonly relayTokens: RelayTokens;
  readonly personalPhotos: PersonalLibrary;
  readonly media: MediaLinks;
  readonly classPhotos: ClassPhotoLibrary;
  readonly distributions: DistributionStore;
  readonly push: PushHub;
  /** Faults on the delivery routes (test switches). */
  readonly deliveryFaults = new DeliveryFaults();
  /** Slowed distribution uploads (a test switch). */
  readonly distributionFaults = new DistributionFaults();
  /** With `pushOptIn`, the users whose phones get pushes. */
  readonly pushOptedIn: Set<string> | null;
  readonly classes: ClassStore;
  /** Users whose token refresh is refused (a test switch). */
  readonly refreshRefused = new Set<string>();
  readonly signInThrottle: SignInThrottle;

  constructor(options: SimStateOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.tokens = new TokenStore(this.clock, (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000);
    this.passwordCodes = new PasswordCodes(this.clock);
    this.signInThrottle = new SignInThrottle(this.clock);
    this.frames = new FrameStore(this.clock, { settingsDelayMs: options.settingsDelayMs });
    this.queue = new DeliveryQueue(this.clock, options.queueTtlMs);
    this.relayTokens = new RelayTokens(this.clock);
    this.personalPhotos = new PersonalLibrary(this.clock);
    this.classes = new ClassStore(this.clock);
    this.media = new MediaLinks(this.clock);
    this.classPhotos = new ClassPhotoLibrary(this.clock, this.media, this.classes);
    this.distributions = new DistributionStore(
      this.clock,
      this.classes,
      { userIdOf: (marker) => this.users.findByEmail(marker)?.id ?? this.users.get(marker)?.id ?? null },
      this.media,
      this.classPhotos,
      options.distributionTiming,
    );
    this.push = new PushHub(this.clock);
    this.pushOptedIn = options.pushOptIn ? new Set() : null;
    wirePushEvents(this);
    this.frames.countQueueWith((frame) => this.queue.pendingCount(frame.id));
    // A frame fetches its queue as soon as it connects (and then now and again while online).
    this.frames.onChange((frame, event) => {
      if (event === 'online') this.queue.deliverTo(frame);
    });
    // What the service delivered lands in the sender's library too.
    this.queue.onDelivered((_frame, entries, bytes) =>
      entries.forEach((entry, i) =>
        this.personalPhotos.addSent(entry.senderUserId, bytes[i], entry.fileName),
      ),
    );
    this.users.onRemoved((user) => {
      this.tokens.dropUser(user.id);
      this.passwordCodes.forget(user.email);
      this.refreshRefused.delete(user.id);
      this.updateOffers.clear(user.id);
      this.frames.dropUser(user.id);
      this.queue.dropUser(user.id);
      this.relayTokens.dropUser(user.id);
      this.personalPhotos.dropUser(user.id);
      this.classPhotos.dropUser(user.id);
      this.classes.dropUser(user.id);
    });
    if (options.seedDemo ?? true) this.seedDemo();
  }

  private seedDemo(): void {
    for (const account of [DEMO_ACCOUNT, FAMILY_ACCOUNT]) {
      this.users.add({
        id: account.id,
        email: account.email,
        displayName: account.displayName,
        passwordHash: hashPasswordSync(account.password),
      });
    }
    seedDemoFrames(this.frames, this.clock.now(), { demo: DEMO_ACCOUNT.id, family: FAMILY_ACCOUNT.id });
    seedDemoClasses(this.classes, this.users, { demo: DEMO_ACCOUNT.id, family: FAMILY_ACCOUNT.id });
    seedDemoClass(this.distributions, { admin: DEMO_ACCOUNT, member: FAMILY_ACCOUNT });
  }
}
