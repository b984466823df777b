import { randomInt } from 'node:crypto';
import type { Clock } from './clock';
import { digest, newId } from './crypto';
import { defaultSettings, type FrameSettings, type SettingsChanges } from './frame-settings';
import type { ReceivedPhoto } from './received-photos';

export type BindingRole = 'admin' | 'friend';
export type BindingStatus = 'active' | 'pending' | 'rejected' | 'removed';

export interface SimBinding {
  readonly id: string;
  readonly deviceId: string;
  readonly userId: string;
  readonly role: BindingRole;
  status: BindingStatus;
  readonly createdAt: number;
  /** When an administrator (or the user) last decided on it. */
  actedAt: number | null;
}

export type FrameRequestType = 'enable_auto_approve' | 'unbind_admin';
export const FRAME_REQUEST_TYPES: readonly FrameRequestType[] = ['enable_auto_approve', 'unbind_admin'];

/** A request the frame itself raised; kept until an administrator answers it. */
export interface FrameRequest {
  readonly id: string;
  readonly type: FrameRequestType;
  readonly createdAt: number;
  readonly targetBindingId: string | null;
}

/** What the frame reports about its memory card; a null field is not reported. */
export interface FrameStorage {
  totalBytes: number | null;
  freeBytes: number | null;
  imagesBytes: number | null;
}

export interface FrameReaction {
  readonly photoId: string;
  readonly emoji: string;
  readonly senderUserId: string | null;
  readonly filename: string | null;
  readonly caption: string | null;
  readonly reactedAt: number;
}

interface SettingsCommand {
  readonly id: string;
  readonly changes: SettingsChanges;
  /** When the frame takes it; null while the frame is offline and has not received it. */
  dueAt: number | null;
}

export interface FrameFields {
  id?: string;
  name: string;
  model?: string;
  firmware?: string;
  online?: boolean;
  /** When an offline frame last reported; now when not given. */
  lastSeen?: number;
  storage?: FrameStorage | null;
  settings?: Partial<FrameSettings>;
}

const DEFAULT_SETTINGS_DELAY_MS = 1500;

/** What other parts of the world react to: a new frame, or a frame connecting or dropping off. */
type FrameEvent = 'created' | 'online' | 'offline';
export type FrameListener = (frame: SimFrame, event: FrameEvent) => void;
/** A user asked to join a frame whose members must approve it. */
export type JoinRequestListener = (frame: SimFrame, binding: SimBinding) => void;

/** What a frame is given by its store: the clock, its settings delay, and where to report. */
interface FrameEnvironment {
  readonly clock: Clock;
  readonly settingsDelayMs: number;
  notify(frame: SimFrame, event: FrameEvent): void;
  queuePending(frame: SimFrame): number;
}
const GIB = 1024 ** 3;

/**
 * One simulated frame: what it reports (online state, storage, applied settings), its members, its own
 * requests and reactions. Settings sent from the phone are taken a little later, and only while online;
 * pending ones are applied when their time has come at the next read, so a test clock drives them.
 */
export class SimFrame {
  readonly id: string;
  readonly model: string;
  firmware: string;
  storage: FrameStorage | null;
  autoApprove = false;
  /**
   * The frame's own "/s" and "/upload" origin once its local endpoints have run; QR codes point there.
   * Kept while they are down, as a phone would still know the frame's address.
   */
  localUrl: string | null = null;
  /** A test switch: the frame serves its local endpoints only while this is on (and it is online). */
  localEndpoints = true;
  /** Photos the frame took by any route, oldest first. */
  readonly received: ReceivedPhoto[] = [];
  readonly bindings: SimBinding[] = [];
  readonly requests: FrameRequest[] = [];
  readonly reactions: FrameReaction[] = [];
  wakeCount = 0;
  lastWokenAt: number | null = null;
  private _online: boolean;
  private lastSeenAt: number;
  private _settings: FrameSettings;
  private readonly commands: SettingsCommand[] = [];

  private readonly clock: Clock;
  private readonly settingsDelayMs: number;

  constructor(
    private readonly environment: FrameEnvironment,
    fields: FrameFields,
  ) {
    this.clock = environment.clock;
    this.settingsDelayMs = environment.settingsDelayMs;
    this.id = fields.id ?? newId('frame');
    this.model = fields.model ?? 'Pintavo Frame 10';
    this.firmware = fields.firmware ?? '2.4.1';
    this._online = fields.online ?? false;
    this.lastSeenAt = fields.lastSeen ?? this.clock.now();
    this.storage =
      fields.storage === undefined
        ? { totalBytes: 32 * GIB, freeBytes: 24 * GIB, imagesBytes: 6 * GIB }
        : fields.storage;
    this._settings = { ...defaultSettings(fields.name), ...fields.settings };
  }

  get name(): string {
    return this.settings.frame_name;
  }

  get online(): boolean {
    return this._online;
  }

  /** Photos waiting for this frame in the server's delivery queue, counted by the queue. */
  get queuePending(): number {
    return this.environment.queuePending(this);
  }

  /** An online frame reports all the time, so it was seen now. */
  get lastSeen(): number {
    return this._online ? this.clock.now() : this.lastSeenAt;
  }

  /** The settings the frame has applied, as it reports them. */
  get settings(): Readonly<FrameSettings> {
    this.settle();
    return this._settings;
  }

  get pendingCommands(): number {
    this.settle();
    return this.commands.length;
  }

  setOnline(online: boolean): void {
    this.settle();
    if (online === this._online) return;
    const now = this.clock.now();
    this._online = online;
    if (!online) this.lastSeenAt = now;
    // Commands are delivered on connecting; one not yet taken is sent again next time.
    for (const command of this.commands) command.dueAt = online ? now + this.settingsDelayMs : null;
    this.environment.notify(this, online ? 'online' : 'offline');
  }

  /** Queues changed settings for the frame; answers the command id. */
  sendSettings(changes: SettingsChanges): string {
    const id = newId('cmd');
    this.commands.push({
      id,
      changes,
      dueAt: this._online ? this.clock.now() + this.settingsDelayMs : null,
    });
    this.settle();
    return id;
  }

  wake(): void {
    this.wakeCount += 1;
    this.lastWokenAt = this.clock.now();
  }

  raiseRequest(type: FrameRequestType, targetBindingId: string | null): FrameRequest {
    const request: FrameRequest = { id: newId('req'), type, createdAt: this.clock.now(), targetBindingId };
    this.requests.push(request);
    return request;
  }

  addReaction(fields: Omit<FrameReaction, 'reactedAt'> & { reactedAt?: number }): FrameReaction {
    const reaction: FrameReaction = { ...fields, reactedAt: fields.reactedAt ?? this.clock.now() };
    this.reactions.push(reaction);
    return reaction;
  }

  bindingOf(userId: string): SimBinding | undefined {
    return this.bindings.find((binding) => binding.userId === userId);
  }

  activeBindings(): SimBinding[] {
    return this.bindings.filter((binding) => binding.status === 'active');
  }

  /** A frame has an owner while one active administrator is bound. */
  hasOwner(): boolean {
    return this.activeBindings().some((binding) => binding.role === 'admin');
  }

  private settle(): void {
    const now = this.clock.now();
    while (this.commands.length > 0) {
      const next = this.commands[0];
      if (next.dueAt === null || next.dueAt > now) return;
      this.commands.shift();
      this._settings = { ...this._settings, ...next.changes };
    }
  }
}

export type RemovalOutcome = 'removed' | 'last_admin' | 'not_in_force';

export interface FrameStoreOptions {
  settingsDelayMs?: number;
}

// No 0/O or 1/I: a person may type the code from the frame's screen.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const FRIEND_CODE_LENGTH = 10;
/** Codes a frame keeps outstanding; each QR fetch makes one, the oldest lapse first. */
const MAX_OPEN_CODES_PER_FRAME = 10;

function newFriendCode(): string {
  let code = '';
  for (let i = 0; i < FRIEND_CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The frames of the world with their bindings and one-time friend codes. */
export class FrameStore {
  private readonly frames = new Map<string, SimFrame>();
  private readonly bindingsById = new Map<string, SimBinding>();
  // code digest -> frame id, oldest first
  private readonly codes = new Map<string, string>();
  private readonly listeners: FrameListener[] = [];
  private readonly joinListeners: JoinRequestListener[] = [];
  private readonly environment: FrameEnvironment;
  private queueCounter: (frame: SimFrame) => number = () => 0;

  constructor(
    private readonly clock: Clock,
    options: FrameStoreOptions = {},
  ) {
    this.environment = {
      clock,
      settingsDelayMs: options.settingsDelayMs ?? DEFAULT_SETTINGS_DELAY_MS,
      notify: (frame, event) => {
        for (const listener of [...this.listeners]) listener(frame, event);
      },
      queuePending: (frame) => this.queueCounter(frame),
    };
  }

  create(fields: FrameFields): SimFrame {
    const frame = new SimFrame(this.environment, fields);
    if (this.frames.has(frame.id)) throw new Error(`duplicate frame ${frame.id}`);
    this.frames.set(frame.id, frame);
    this.environment.notify(frame, 'created');
    return frame;
  }

  /** Called on every new frame and every change of a frame's online state. */
  onChange(listener: FrameListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  onJoinRequest(listener: JoinRequestListener): void {
    this.joinListeners.push(listener);
  }

  /** The delivery queue answers each frame's `queuePending`. */
  countQueueWith(counter: (frame: SimFrame) => number): void {
    this.queueCounter = counter;
  }

  get(deviceId: string): SimFrame | undefined {
    return this.frames.get(deviceId);
  }

  all(): SimFrame[] {
    return [...this.frames.values()];
  }

  binding(bindingId: string): SimBinding | undefined {
    return this.bindingsById.get(bindingId);
  }

  bindingsOfUser(userId: string): SimBinding[] {
    return [...this.bindingsById.values()].filter((binding) => binding.userId === userId);
  }

  /** Binds directly (seeding and tests); replaces an earlier binding of the same user. */
  bind(frame: SimFrame, userId: string, role: BindingRole, status: BindingStatus): SimBinding {
    const earlier = frame.bindingOf(userId);
    if (earlier) this.forget(frame, earlier);
    const now = this.clock.now();
    const binding: SimBinding = {
      id: newId('b'),
      deviceId: frame.id,
      userId,
      role,
      status,
      createdAt: now,
      actedAt: status === 'pending' ? null : now,
    };
    frame.bindings.push(binding);
    this.bindingsById.set(binding.id, binding);
    return binding;
  }

  issueFriendCode(frame: SimFrame): string {
    const code = newFriendCode();
    this.codes.set(digest(code), frame.id);
    const open = [...this.codes].filter(([, deviceId]) => deviceId === frame.id);
    for (const [key] of open.slice(0, Math.max(0, open.length - MAX_OPEN_CODES_PER_FRAME))) {
      this.codes.delete(key);
    }
    return code;
  }

  /**
   * Redeems a friend code, or null when it is unknown or used. The first member of a frame without an
   * owner becomes its administrator; later ones are friends, in force at once only with auto-approve.
   * A user already bound (or waiting) gets that binding back, and the code stays usable for others.
   */
  redeem(code: string, userId: string): SimBinding | null {
    const key = digest(code);
    const frame = this.frames.get(this.codes.get(key) ?? '');
    if (!frame) return null;
    const current = frame.bindingOf(userId);
    if (current && (current.status === 'active' || current.status === 'pending')) return current;
    this.codes.delete(key);
    if (!frame.hasOwner()) return this.bind(frame, userId, 'admin', 'active');
    const binding = this.bind(frame, userId, 'friend', frame.autoApprove ? 'active' : 'pending');
    if (binding.status === 'pending') for (const listener of this.joinListeners) listener(frame, binding);
    return binding;
  }

  decide(binding: SimBinding, approve: boolean): void {
    binding.status = approve ? 'active' : 'rejected';
    binding.actedAt = this.clock.now();
  }

  /**
   * Ends a binding. The last administrator may not leave while other members stay; a frame left with
   * no member at all is back to unbound.
   */
  remove(binding: SimBinding): RemovalOutcome {
    const frame = this.frames.get(binding.deviceId);
    if (!frame || (binding.status !== 'active' && binding.status !== 'pending')) return 'not_in_force';
    if (binding.role === 'admin' && binding.status === 'active') {
      const others = frame.activeBindings().filter((other) => other !== binding);
      if (others.length > 0 && !others.some((other) => other.role === 'admin')) return 'last_admin';
    }
    this.end(frame, binding);
    return 'removed';
  }

  /**
   * Approves or rejects a request of the frame. An approved unbinding of the administrator is the
   * frame's own wish, so it is not held back by remaining friends: the frame then has no owner and the
   * next user to redeem one of its codes becomes it.
   */
  answerRequest(frame: SimFrame, request: FrameRequest, approve: boolean): void {
    const index = frame.requests.indexOf(request);
    if (index >= 0) frame.requests.splice(index, 1);
    if (!approve) return;
    if (request.type === 'enable_auto_approve') {
      frame.autoApprove = true;
      return;
    }
    const target = request.targetBindingId === null ? undefined : this.binding(request.targetBindingId);
    if (target && target.deviceId === frame.id && target.role === 'admin' && target.status === 'active') {
      this.end(frame, target);
    }
  }

  /** A deleted account leaves every frame; nothing of it stays behind. */
  dropUser(userId: string): void {
    for (const binding of this.bindingsOfUser(userId)) {
      const frame = this.frames.get(binding.deviceId);
      if (!frame) continue;
      this.forget(frame, binding);
      if (frame.activeBindings().length === 0) this.resetToUnbound(frame);
    }
  }

  private end(frame: SimFrame, binding: SimBinding): void {
    binding.status = 'removed';
    binding.actedAt = this.clock.now();
    if (frame.activeBindings().length === 0) this.resetToUnbound(frame);
  }

  // Photos and settings stay on the frame; who may manage it, and what was asked of its owner, go.
  private resetToUnbound(frame: SimFrame): void {
    frame.autoApprove = false;
    frame.requests.length = 0;
  }

  private forget(frame: SimFrame, binding: SimBinding): void {
    frame.bindings.splice(frame.bindings.indexOf(binding), 1);
    this.bindingsById.delete(binding.id);
  }
}
