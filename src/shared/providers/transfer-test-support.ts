/** Fakes of every route and service the sending batch uses, over an in-memory file system. */
import { vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import type { ImageChecker, ImageProblem } from '../../platform/image-check/image-checker';
import { User } from '../models/user';
import { OUTBOX_FOLDER, OutboxStore, type BatchOwner } from '../transfer/outbox-store';
import { AuthState } from './auth';
import type { ItemOutcome } from './item-outcome';
import { RunLock } from './run-lock';
import { TransferBatches, TransferController, type PickedImage } from './transfer';

export const sender = new User('u-7', 'mia@example.com', '米娅');

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const TAG_AT = 8;

/** A small file that starts like a JPEG or a PNG, `size` bytes long, with `tag` written after the head. */
export function imageBytes(kind: 'jpeg' | 'png', tag = '', size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(kind === 'jpeg' ? JPEG_HEAD : PNG_HEAD);
  bytes.set(new TextEncoder().encode(tag).subarray(0, size - TAG_AT), TAG_AT);
  return bytes;
}

function tagOf(bytes: Uint8Array): string {
  const end = bytes.indexOf(0, TAG_AT);
  return new TextDecoder().decode(bytes.subarray(TAG_AT, end < 0 ? bytes.length : end));
}

/** Answers per file name: `true` succeeds, `false` or a text fails. */
type Outcomes = Map<string, boolean | string>;

export class TransferFakes {
  readonly files = new MemoryFileSystem();
  /** The outbox, kept across controllers made from these fakes (a reload makes a new controller). */
  readonly boxes = new MemoryBoxStore();
  readonly outbox = new OutboxStore(() => this.boxes);
  readonly runLock = new RunLock();
  /** What the image check finds per file name (default nothing). */
  readonly imageProblems = new Map<string, ImageProblem>();
  /** Replaces the check by name, when a test needs the real one or one that fails. */
  checker: ImageChecker | null = null;
  private keys = 0;
  session: AuthState = new AuthState('loggedIn', sender, false, null);

  /** Names whose compression makes a new JPEG. */
  readonly compressible = new Set<string>();
  readonly compressCalls: string[] = [];
  /** When set, every compression waits for the promise it answers (a slow decoder). */
  compressGate: ((name: string) => Promise<void>) | null = null;
  /** Compressions that have started and not yet answered, and the most at once. */
  compressing = 0;
  maxCompressing = 0;
  /**
   * What happened, in order: "compressed a.jpg", "sent a.jpg" (any route, as it starts), "hold files"
   * and "let files go" (the hold that keeps other tabs from sweeping a run's copies).
   */
  readonly events: string[] = [];
  /** The files in the temporary folder when the run let go of its hold. */
  leftAtLetGo: Promise<string[]> | null = null;
  /** Names whose caption write fails. */
  readonly captionFailures = new Set<string>();
  readonly captionCalls: { name: string; caption: string; artist: string; userId: string }[] = [];
  /** Makes caption writes answer a file in memory, as they do in the browser (an app path otherwise). */
  captionsInMemory = false;

  probeAnswer = true;
  readonly probeCalls: string[] = [];
  /** Local upload outcome per name (default success). */
  readonly localOutcomes: Outcomes = new Map();
  readonly localUploads: string[] = [];

  /** Reason the relay does not open; null opens it. */
  relayRefusal: string | null = null;
  /** Makes the relay set-up throw with this text, as a broken native answer does. */
  relayBreaks: string | null = null;
  /** When set, the relay set-up waits for it (a run held in progress). */
  relayGate: Promise<void> | null = null;
  readonly relayStatusTexts = ['正在唤醒相框...', '正在获取传输凭证...'];
  readonly connectCalls: string[] = [];
  /** Relay outcome per name (default delivered); a text makes `sendImage` throw. */
  readonly relayOutcomes: Outcomes = new Map();
  readonly relaySends: string[] = [];
  readonly relayKeys: string[] = [];

  /** Queue outcome per name: a text is the error answered (default success). */
  readonly queueOutcomes = new Map<string, string>();
  readonly queueUploads: { deviceId: string; name: string; file: string; thumbnail: string; key: string }[] =
    [];

  /** When set, every queue upload waits for the promise it answers (a slow queue). */
  queueGate: ((name: string) => Promise<void>) | null = null;
  /** Uploads over any route that have started and not yet answered, and the most at once. */
  inFlight = 0;
  maxInFlight = 0;

  readonly personalUploads = vi.fn(async (_bytes: Uint8Array, _name: string) => {});

  /** Every outcome handed to the sending record, with whether the sent file still existed then. */
  readonly outcomes: { outcome: ItemOutcome; fileExisted: boolean }[] = [];

  private copies = 0;

  private async inFlightWhile<T>(upload: () => Promise<T>): Promise<T> {
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    try {
      return await upload();
    } finally {
      this.inFlight--;
    }
  }

  async addImage(name: string, kind: 'jpeg' | 'png' = 'jpeg', size = 64): Promise<PickedImage> {
    const file = `${OUTBOX_FOLDER}/${name}`;
    await this.files.write(file, imageBytes(kind, name, size));
    return { file, name };
  }

  /** The photo a file came from, by the name tag in its bytes (copies keep it). */
  async photoOf(file: string): Promise<string> {
    return tagOf(new Uint8Array(await (await this.files.read(file)).arrayBuffer()));
  }

  private async derive(from: string, folder: string, size: number): Promise<string> {
    const path = `temporary/${folder}/${++this.copies}.jpg`;
    await this.files.write(path, imageBytes('jpeg', await this.photoOf(from), size));
    return path;
  }

  /** The batches of one run of the app over these fakes. */
  batches(): TransferBatches {
    return new TransferBatches((owner) => this.controller(owner));
  }

  controller(owner: BatchOwner | null = null): TransferController {
    return new TransferController({
      owner,
      outbox: () => this.outbox,
      runLock: this.runLock,
      newKey: () => `key-${++this.keys}`,
      checker: () =>
        this.checker ?? {
          check: async (file) =>
            this.imageProblems.get(tagOf(new Uint8Array(await file.arrayBuffer()))) ?? null,
        },
      files: () => this.files,
      session: () => this.session,
      compressor: () => ({
        compressIfNeeded: async (file, options) => {
          const name = await this.photoOf(file);
          this.compressCalls.push(name);
          this.maxCompressing = Math.max(this.maxCompressing, ++this.compressing);
          try {
            await this.compressGate?.(name);
            if (!this.compressible.has(name) && !options?.toJpeg) return { file, changed: false };
            return { file: await this.derive(file, 'quillmere_imageops', 40), changed: true };
          } finally {
            this.compressing--;
            this.events.push(`compressed ${name}`);
          }
        },
      }),
      captionWriter: () => ({
        writeCaptionAndIdentity: async (file, caption, artist, userId) => {
          const name =
            typeof file === 'string'
              ? await this.photoOf(file)
              : tagOf(new Uint8Array(await file.arrayBuffer()));
          this.captionCalls.push({ name, caption, artist, userId });
          if (this.captionFailures.has(name)) return null;
          if (this.captionsInMemory) return new Blob([imageBytes('jpeg', name, 50)]);
          return this.derive(file as string, 'quillmere_exif', 50);
        },
      }),
      probe: () => ({
        probe: async (address) => {
          this.probeCalls.push(address);
          return this.probeAnswer;
        },
      }),
      localTransfer: () => ({
        upload: async (_address, file) => {
          const name = await this.photoOf(file as string);
          this.localUploads.push(name);
          this.events.push(`sent ${name}`);
          await this.inFlightWhile(async () => {
            if (this.localOutcomes.get(name) === false) throw new Error('connection refused');
          });
        },
      }),
      relay: () => ({
        connect: async (deviceId, onStatus) => {
          this.connectCalls.push(deviceId);
          for (const text of this.relayStatusTexts) onStatus(text);
          if (this.relayGate) await this.relayGate;
          if (this.relayBreaks !== null) throw new Error(this.relayBreaks);
          return this.relayRefusal;
        },
        sendImage: async (bytes, key) => {
          const name = tagOf(bytes);
          this.relaySends.push(name);
          this.events.push(`sent ${name}`);
          this.relayKeys.push(key ?? '');
          const outcome = this.relayOutcomes.get(name) ?? true;
          return this.inFlightWhile(async () => {
            if (typeof outcome === 'string') throw new Error(outcome);
            return { ok: outcome };
          });
        },
      }),
      queue: () => ({
        upload: async (deviceId, name, file, thumbnail, options) => {
          this.events.push(`sent ${name ?? ''}`);
          this.queueUploads.push({
            deviceId,
            name: name ?? '',
            file: file as string,
            thumbnail: thumbnail as string,
            key: options?.idempotencyKey ?? '',
          });
          return this.inFlightWhile(async () => {
            await this.queueGate?.(name ?? '');
            return this.queueOutcomes.get(name ?? '') ?? null;
          });
        },
      }),
      api: () => ({ uploadPersonalPhoto: this.personalUploads }),
      holdFiles: async () => {
        this.events.push('hold files');
        return () => {
          this.events.push('let files go');
          this.leftAtLetGo = filesUnder(this.files, 'temporary');
        };
      },
      recordOutcome: () => async (outcome) => {
        const { file } = outcome.item;
        const fileExisted = typeof file !== 'string' || (await this.files.exists(file));
        this.outcomes.push({ outcome, fileExisted });
      },
      now: () => 1_767_000_000_000,
    });
  }
}

/** Every file under `folder`, at any depth (none when it does not exist). */
export async function filesUnder(files: MemoryFileSystem, folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  const found: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await filesUnder(files, path)));
    else found.push(path);
  }
  return found;
}

/** Records every (status, message) the controller goes through, collapsing repeats. */
export function recordStates(controller: TransferController): string[] {
  const seen: string[] = [];
  controller.store.subscribe((state) => {
    const entry = `${state.status}: ${state.statusMessage}`;
    if (seen.at(-1) !== entry) seen.push(entry);
  });
  return seen;
}
