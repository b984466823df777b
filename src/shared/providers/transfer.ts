/**
 * The sending batches: per user and frame, the photos picked for that frame, and the run that prepares
 * them (compression, caption writing) a few at a time and delivers each once it is ready, one upload at
 * a time (local upload, then the relay, then the server's queue); it deletes every copy it made when it
 * ends. A batch outlives the sending screen, so a run goes on after the user leaves it; and it is kept
 * in the outbox, so a reload or a killed app loses none of its photos. Every photo carries a delivery
 * key from the moment it is picked, sent with every attempt over every route, so a repeated attempt
 * never delivers it twice.
 */
import pLimit from 'p-limit';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { holdSendingFiles } from '../../platform/files/temporary-cleanup';
import {
  imageCheckerProvider,
  type ImageChecker,
  type ImageProblem,
} from '../../platform/image-check/image-checker';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { channelProbeProvider, type ChannelProbe } from '../transfer/channel-probe';
import { deliveryQueueServiceProvider, type DeliveryQueueService } from '../transfer/delivery-queue-service';
import { openLocalFile, type LocalFile } from '../transfer/local-file';
import { localTransferServiceProvider, type LocalTransferService } from '../transfer/local-transfer-service';
import {
  OUTBOX_FOLDER,
  outboxStoreProvider,
  type BatchOwner,
  type OutboxBatch,
  type OutboxStore,
} from '../transfer/outbox-store';
import {
  pembroxTransferServiceProvider,
  type PembroxTransferService,
} from '../transfer/pembrox-transfer-service';
import { exifCaptionWriterProvider, isJpeg, type ExifCaptionWriter } from '../utils/exif-caption-writer';
import { compressionPoolSize } from '../../platform/channels/imageops/imageops-channel';
import { imageCompressServiceProvider, type ImageCompressService } from '../utils/image-compress-service';
import { authControllerProvider, type AuthState } from './auth';
import { IMAGE_PROBLEM_TEXTS } from './image-problem-texts';
import type { DeliveryRoute, ItemOutcome } from './item-outcome';
import { photoFingerprint } from './photo-fingerprint';
import { RunLock } from './run-lock';
import { sentRecordProvider } from './sent-record';
import { TransferItem, type TransferItemFields } from './transfer-item';
import { TransferState, type TransferStatus } from './transfer-state';
import { userDataResetProvider } from './user-data-reset';

/** One picked photo: its app path (a copy of the app's own) and the name shown and used for uploads. */
export interface PickedImage {
  readonly file: string;
  readonly name: string;
  /** The caption it starts with (a photo taken over from another frame's batch keeps its own). */
  readonly caption?: string;
  /** Already checked and sendable, with its fingerprint: a photo taken over from another batch. */
  readonly checked?: { readonly fingerprint: string };
}

/** What `addImages` did with the picked photos. */
export interface AddResult {
  readonly added: number;
  /** Photos already in the batch, left out (their copies deleted). */
  readonly duplicates: number;
}

/** Thrown inside a run when its batch's user is no longer signed in: the run stops where it is. */
class RunAbandoned extends Error {}

/** What one run started beside its uploads and the files it made; all over and gone when it ends. */
class RunWork {
  /** Each photo's preparation (compression, caption), by delivery key. */
  readonly preparing = new Map<string, Promise<void>>();
  /** Compressed and captioned copies the run wrote. */
  readonly made = new Set<string>();
  /** Reads of sent files still going on (the library copy). */
  readonly reading: Promise<unknown>[] = [];
  /** Each photo as the run found it, by delivery key. */
  readonly before = new Map<string, TransferItem>();
  /** The run is over: preparations not yet begun are skipped. */
  stopped = false;
  captionFailures = 0;
}

export interface TransferControllerDeps {
  /** Whose batch for which frame; null keeps the batch in memory only. */
  readonly owner?: BatchOwner | null;
  readonly outbox?: () => OutboxStore;
  readonly runLock?: RunLock;
  readonly checker: () => ImageChecker;
  readonly newKey?: () => string;
  readonly files: () => AppFileSystem;
  /** The session, read (not watched) when the run needs it. */
  readonly session: () => AuthState;
  readonly compressor: () => Pick<ImageCompressService, 'compressIfNeeded'>;
  readonly captionWriter: () => Pick<ExifCaptionWriter, 'writeCaptionAndIdentity'>;
  readonly probe: () => Pick<ChannelProbe, 'probe'>;
  readonly localTransfer: () => Pick<LocalTransferService, 'upload'>;
  readonly relay: () => Pick<PembroxTransferService, 'connect' | 'sendImage'>;
  readonly queue: () => Pick<DeliveryQueueService, 'upload'>;
  readonly api: () => Pick<ApiService, 'uploadPersonalPhoto'>;
  /** Waits between library-copy attempts. */
  readonly delay?: (ms: number) => Promise<void>;
  /**
   * Held while a run's copies exist, so that no other tab sweeps them (the answer lets go); none by
   * default.
   */
  readonly holdFiles?: () => Promise<() => void>;
  /** Told of each photo's outcome; the run waits for it (a failure is ignored) before it ends. */
  readonly recordOutcome?: () => (outcome: ItemOutcome) => Promise<void>;
  readonly now?: () => number;
}

export const LOCAL_FAILED_SIGNED_OUT = '本地发送失败；登录后可远程发送';
const FRAME_OFFLINE_REASON = '相框离线';
const DONE_MESSAGE = '传输完成';
const LIBRARY_COPY_ATTEMPTS = 3;
const LIBRARY_COPY_STEP_MS = 2000;

/** The image check's verdict; a check that fails, at once or later, refuses the photo. */
async function checkedProblem(checker: ImageChecker, file: Blob): Promise<ImageProblem | null> {
  try {
    return await checker.check(file);
  } catch {
    return 'undecodable';
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ItemUpdate {
  transferredBytes?: number;
  success?: boolean;
  queued?: boolean;
  error?: string;
  clearError?: boolean;
}

export interface StartOptions {
  /** The frame's online state as the client last saw it; false sends straight to the queue. */
  readonly frameOnline?: boolean | null;
}

export class TransferController {
  readonly store: StoreApi<TransferState>;
  /** Settles once the batch kept in the outbox is back (at once when there is none). */
  readonly ready: Promise<void>;
  private _nextId = 0;
  private _detached = false;
  private _saved = '';
  private _saving: Promise<void> = Promise.resolve();
  private readonly delay: (ms: number) => Promise<void>;
  private readonly owner: BatchOwner | null;
  private readonly runLock: RunLock;
  private readonly newKey: () => string;
  private _run: { readonly deviceId: string; readonly runId: string } | null = null;
  private _work: RunWork | null = null;
  private _recording: Promise<void>[] = [];

  constructor(private readonly deps: TransferControllerDeps) {
    this.store = createStore<TransferState>(() => this.build());
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.owner = deps.owner ?? null;
    this.runLock = deps.runLock ?? new RunLock();
    this.newKey = deps.newKey ?? (() => crypto.randomUUID());
    this._saved = this._outboxJson(this.state);
    this.ready = this._restore();
  }

  get state(): TransferState {
    return this.store.getState();
  }

  build(): TransferState {
    return TransferState.initial;
  }

  /** Waits for the outbox writes made so far (tests, sign-out). */
  flushed(): Promise<void> {
    return this._saving;
  }

  /** The batch's user signed out: a run stops before its next upload, and nothing more is written. */
  detach(): void {
    this._detached = true;
  }

  private _set(state: TransferState): void {
    this.store.setState(state, true);
    this._persist();
  }

  private _setStatus(status: TransferStatus, statusMessage: string): void {
    this._set(this.state.copyWith({ status, statusMessage }));
  }

  private _setMessage(statusMessage: string): void {
    this._set(this.state.copyWith({ statusMessage }));
  }

  /** The outbox's view of a state: the photos still to send, from their own copies. */
  private _outboxBatch(state: TransferState): OutboxBatch | null {
    if (this.owner === null) return null;
    return {
      ...this.owner,
      sendOriginal: state.sendOriginal,
      photos: state.items
        .filter((item) => item.isPending)
        .map((item) => ({
          key: item.key,
          source: item.source,
          name: item.name,
          caption: item.caption,
          error: item.error,
          unsendable: item.unsendable,
        })),
    };
  }

  private _outboxJson(state: TransferState): string {
    return JSON.stringify(this._outboxBatch(state));
  }

  /** Writes the batch to the outbox when what it keeps changed; writes go out in order. */
  private _persist(): void {
    const outbox = this.deps.outbox;
    if (this.owner === null || !outbox || this._detached) return;
    const json = this._outboxJson(this.state);
    if (json === this._saved) return;
    this._saved = json;
    const batch = this._outboxBatch(this.state)!;
    this._saving = this._saving.then(() => outbox().save(batch)).catch(() => {});
  }

  private async _restore(): Promise<void> {
    const outbox = this.deps.outbox;
    if (this.owner === null || !outbox) return;
    let batch: OutboxBatch | null;
    try {
      batch = await outbox().load(this.owner);
    } catch {
      return;
    }
    if (batch === null || this.state.items.length > 0) return;
    const files = this.deps.files();
    const items: TransferItem[] = [];
    for (const photo of batch.photos) {
      const totalBytes = await files.size(photo.source).catch(() => 0);
      // Photos that were mid-upload come back pending, from their own copy; derived copies are made anew.
      items.push(
        new TransferItem({
          id: String(this._nextId++),
          key: photo.key,
          source: photo.source,
          file: photo.source,
          name: photo.name,
          totalBytes,
          transferredBytes: 0,
          success: false,
          queued: false,
          error: photo.error,
          isJpeg: await isJpeg(photo.source, files),
          compressed: false,
          caption: photo.caption,
          unsendable: photo.unsendable,
        }),
      );
    }
    this._saved = JSON.stringify({ ...batch, photos: batch.photos });
    this.store.setState(this.state.copyWith({ items, sendOriginal: batch.sendOriginal }), true);
    this._persist();
  }

  /**
   * Adds the picked photos to the batch, after the ones already in it (captions and choices stay).
   * Each is checked first; a photo that cannot be sent is kept with the reason, never sent. A photo
   * that is already in the batch (in any state) is left out, so it is never sent twice.
   */
  async addImages(images: readonly PickedImage[]): Promise<AddResult> {
    await this.ready;
    const files = this.deps.files();
    const checker = this.deps.checker();
    let added = 0;
    let duplicates = 0;
    // Checked again after every wait: two picks made at once still see each other's photos.
    const alreadyIn = async (image: PickedImage, fingerprint: string) => {
      if (!this.state.items.some((item) => item.fingerprint === fingerprint)) return false;
      duplicates += 1;
      if (image.file.startsWith(`${OUTBOX_FOLDER}/`)) await files.delete(image.file).catch(() => {});
      return true;
    };
    for (const image of images) {
      const data = await files.read(image.file);
      const fingerprint = image.checked?.fingerprint ?? (await photoFingerprint(data));
      await this._fingerprintRestored();
      if (await alreadyIn(image, fingerprint)) continue;
      const jpeg = await isJpeg(image.file, files);
      const problem = image.checked ? null : await checkedProblem(checker, data);
      if (await alreadyIn(image, fingerprint)) continue;
      const item = new TransferItem({
        id: String(this._nextId++),
        key: this.newKey(),
        source: image.file,
        file: image.file,
        name: image.name,
        totalBytes: data.size,
        transferredBytes: 0,
        success: false,
        queued: false,
        error: problem === null ? null : IMAGE_PROBLEM_TEXTS[problem],
        isJpeg: jpeg,
        compressed: false,
        caption: image.caption ?? '',
        unsendable: problem !== null,
        fingerprint,
      });
      // Added one by one, so each photo is in the outbox as soon as it is read.
      this._set(this.state.copyWith({ items: [...this.state.items, item] }));
      added += 1;
    }
    return { added, duplicates };
  }

  /** Photos restored from the outbox carry no fingerprint yet: each is read once, from its own copy. */
  private async _fingerprintRestored(): Promise<void> {
    const files = this.deps.files();
    for (const item of this.state.items) {
      if (item.fingerprint !== null) continue;
      const fingerprint = await files
        .read(item.source)
        .then(photoFingerprint, () => `unreadable:${item.key}`);
      this._set(
        this.state.copyWith({
          items: this.state.items.map((each) =>
            each.id === item.id ? each.copyWith({ fingerprint }) : each,
          ),
        }),
      );
    }
  }

  /** Takes one photo out of the batch (and the outbox); not while a run is going. */
  removeItem(id: string): void {
    if (this.state.isBusy) return;
    const removed = this.state.items.filter((item) => item.id === id);
    if (removed.length === 0) return;
    this._set(this.state.copyWith({ items: this.state.items.filter((item) => item.id !== id) }));
    void this._deleteFiles(removed);
  }

  setItemCaption(id: string, caption: string): void {
    this._set(
      this.state.copyWith({
        items: this.state.items.map((item) => (item.id === id ? item.copyWith({ caption }) : item)),
      }),
    );
  }

  applyCaptionToAll(caption: string): void {
    this._set(this.state.copyWith({ items: this.state.items.map((item) => item.copyWith({ caption })) }));
  }

  setSendOriginal(sendOriginal: boolean): void {
    if (this.state.sendOriginal !== sendOriginal) this._set(this.state.copyWith({ sendOriginal }));
  }

  /** Empties the batch; the photos that were still to send leave the outbox too. */
  reset(): void {
    if (this.state.isBusy) return;
    const removed = this.state.items;
    this._nextId = 0;
    this._set(this.build());
    void this._deleteFiles(removed);
  }

  /** The app's copies of photos that left the batch; the user's own files are never touched. */
  private async _deleteFiles(items: readonly TransferItem[]): Promise<void> {
    await this._saving;
    const files = this.deps.files();
    for (const item of items) {
      for (const path of new Set([item.source, item.file])) {
        if (typeof path !== 'string') continue;
        if (path.startsWith(`${OUTBOX_FOLDER}/`) || path.startsWith('temporary/')) {
          await files.delete(path).catch(() => {});
        }
      }
    }
  }

  /**
   * Runs the batch's pending photos to the frame; `localUrl` is the frame's local address, if known,
   * and a frame known to be offline goes straight to the queue.
   */
  async startTransfer(
    deviceId: string,
    localUrl?: string | null,
    { frameOnline = null }: StartOptions = {},
  ): Promise<void> {
    if (this.state.isBusy) return;
    if (!this.state.hasWorkable) return;
    this._setStatus('connecting', '正在建立连接...');
    if (this.runLock.isHeld) this._setMessage('正在等待其他相框的发送完成...');
    const release = await this.runLock.acquire();
    const letFilesGo = await (this.deps.holdFiles?.() ?? Promise.resolve(() => {})).catch(() => () => {});
    this._run = { deviceId, runId: this.newKey() };
    const work = new RunWork();
    this._work = work;
    try {
      if (this.state.statusMessage !== '正在建立连接...') this._setMessage('正在建立连接...');
      // Photos are made ready in the background while the route is set up; each goes out once it is.
      this._startPreparing(work);
      if (localUrl && (await this.deps.probe().probe(localUrl))) {
        const ended = await this._sendLocally(localUrl);
        if (ended) return;
      }
      await this._sendRemotely(deviceId, frameOnline);
      this._setStatus('completed', DONE_MESSAGE);
    } catch (error) {
      if (error instanceof RunAbandoned) this._setStatus('idle', '');
      else this._setStatus('error', `传输失败: ${failureText(error)}`);
    } finally {
      await this._endRun(work);
      letFilesGo();
      this._run = null;
      this._work = null;
      release();
    }
  }

  /**
   * Starts making every workable photo ready to send: compressed (unless originals are sent), then
   * given its caption and the sender. A few photos at a time, in pick order, so the first is ready
   * long before the last.
   */
  private _startPreparing(work: RunWork): void {
    const compress = !this.state.sendOriginal;
    const user = this.deps.session().user;
    const sender = { artist: user?.displayName ?? '', userId: user?.id ?? '' };
    const workable = this._workable();
    if (compress) this._setMessage('正在压缩图片...');
    else if (workable.some((item) => item.isJpeg && (item.hasCaption || user !== null))) {
      this._setMessage('正在写入配文/身份...');
    }
    const limit = pLimit(compressionPoolSize());
    for (const item of workable) {
      work.before.set(item.key, item);
      const prepared = limit(() =>
        work.stopped ? undefined : this._preparePhoto(work, item, compress, sender),
      );
      // Awaited by the photo's upload; a run that ends before that only waits for it to settle.
      prepared.catch(() => {});
      work.preparing.set(item.key, prepared);
    }
  }

  /** Compression, then caption and sender; the photo changes in one step once both are done. */
  private async _preparePhoto(
    work: RunWork,
    item: TransferItem,
    compress: boolean,
    { artist, userId }: { artist: string; userId: string },
  ): Promise<void> {
    const files = this.deps.files();
    let change: Partial<TransferItemFields> = {};
    let file: LocalFile = item.source;
    let jpeg = item.isJpeg;
    if (compress) {
      // A captioned photo that is no JPEG is converted, so that its caption reaches the frame.
      const result = await this.deps
        .compressor()
        .compressIfNeeded(item.source, { toJpeg: item.hasCaption && !item.isJpeg });
      if (result.changed) {
        work.made.add(result.file);
        file = result.file;
        jpeg = true;
        change = { file, totalBytes: await files.size(file), isJpeg: true, compressed: true };
      }
    }
    const caption = item.caption.trim();
    if (jpeg && (caption !== '' || artist !== '' || userId !== '')) {
      const copy = await this.deps.captionWriter().writeCaptionAndIdentity(file, caption, artist, userId);
      if (copy === null) {
        work.captionFailures += 1;
        this._setMessage(`配文/身份写入失败 ${work.captionFailures} 张，将以原图发送`);
      } else {
        if (typeof copy === 'string') work.made.add(copy);
        const totalBytes = typeof copy === 'string' ? await files.size(copy) : copy.size;
        change = { ...change, file: copy, totalBytes };
      }
    }
    if (Object.keys(change).length > 0) this._changeItem(item.key, change);
  }

  /** The photo as it is once its preparation is over (as it was, when that failed to change it). */
  private async _ready(item: TransferItem): Promise<TransferItem> {
    await this._work?.preparing.get(item.key);
    return this.state.items.find((each) => each.key === item.key) ?? item;
  }

  /**
   * Ends the run's side work, then deletes every file the run made: each photo is back on its own
   * copy, and a later run prepares it anew. Nothing of a run stays in the temporary folder.
   */
  private async _endRun(work: RunWork): Promise<void> {
    work.stopped = true;
    await Promise.allSettled(work.preparing.values());
    await Promise.all(this._recording);
    this._recording = [];
    await Promise.allSettled(work.reading);
    const files = this.deps.files();
    for (const path of work.made) await files.delete(path).catch(() => {});
    const items = this.state.items.map((item) => {
      const before = work.before.get(item.key);
      if (!before || item.file === before.file) return item;
      // A sent photo keeps the size it was sent with, so the progress stays whole.
      const totalBytes = item.isPending ? before.totalBytes : item.totalBytes;
      return item.copyWith({ file: before.file, isJpeg: before.isJpeg, compressed: false, totalBytes });
    });
    if (items.some((item, i) => item !== this.state.items[i])) this._set(this.state.copyWith({ items }));
  }

  /** Hands one photo's outcome to the sending record, if there is one. */
  private _record(item: TransferItem, route: DeliveryRoute | null): void {
    const record = this.deps.recordOutcome;
    if (!record || this._run === null) return;
    const at = this.deps.now?.() ?? Date.now();
    const outcome: ItemOutcome = { ...this._run, item, route, at };
    this._recording.push(
      Promise.resolve()
        .then(() => record()(outcome))
        .catch(() => {}),
    );
  }

  /** Stops the run when its user is no longer the one signed in: their photos are not sent as another. */
  private _checkOwner(): void {
    if (this._detached) throw new RunAbandoned();
    if (
      this.owner !== null &&
      this.owner.userId !== '' &&
      this.deps.session().user?.id !== this.owner.userId
    ) {
      throw new RunAbandoned();
    }
  }

  private _workable(): TransferItem[] {
    return this.state.items.filter((item) => item.isWorkable);
  }

  /** The local route; true when it ended the run. */
  private async _sendLocally(localUrl: string): Promise<boolean> {
    this._setStatus('transferring', '');
    let anyFailed = false;
    const local = this.deps.localTransfer();
    for (const pending of this._workable()) {
      const item = await this._ready(pending);
      this._checkOwner();
      this._setMessage(`正在本地直传 ${item.name}...`);
      try {
        await local.upload(localUrl, item.file);
      } catch {
        anyFailed = true;
        continue;
      }
      this._copyToLibrary(item);
      this._record(item, 'local');
      this._updateItem(item.id, { transferredBytes: item.totalBytes, success: true, clearError: true });
    }
    if (!anyFailed) {
      this._setStatus('completed', DONE_MESSAGE);
      return true;
    }
    if (this.deps.session().status !== 'loggedIn') {
      this._set(
        this.state.copyWith({
          items: this.state.items.map((item) =>
            item.isWorkable ? item.copyWith({ success: false, error: LOCAL_FAILED_SIGNED_OUT }) : item,
          ),
          status: 'error',
          statusMessage: LOCAL_FAILED_SIGNED_OUT,
        }),
      );
      return true;
    }
    this._setStatus('transferring', '本地直传部分失败，转远程通道...');
    return false;
  }

  /** The relay, with the queue for whatever the relay does not take; an offline frame goes to the queue. */
  private async _sendRemotely(deviceId: string, frameOnline: boolean | null): Promise<void> {
    if (frameOnline === false) {
      this._setStatus('transferring', `直连不可用（${FRAME_OFFLINE_REASON}），转入离线队列...`);
      for (const item of this._workable()) await this._queueItem(item, deviceId);
      return;
    }
    this._checkOwner();
    const reason = await this.deps.relay().connect(deviceId, (text) => this._setMessage(text));
    if (reason === null) {
      this._setStatus('transferring', '');
      for (const item of this._workable()) await this._transferItem(item, deviceId);
    } else {
      this._setStatus('transferring', `直连不可用（${reason}），转入离线队列...`);
      for (const item of this._workable()) await this._queueItem(item, deviceId);
    }
  }

  private async _transferItem(pending: TransferItem, deviceId: string): Promise<void> {
    const item = await this._ready(pending);
    this._checkOwner();
    this._updateItem(item.id, { transferredBytes: 0, clearError: true });
    this._setMessage(`正在传输 ${item.name}...`);
    let delivered: boolean;
    try {
      const { data } = await openLocalFile(item.file, this.deps.files());
      const bytes = new Uint8Array(await data.arrayBuffer());
      delivered = (await this.deps.relay().sendImage(bytes, item.key)).ok;
    } catch {
      delivered = false;
    }
    if (delivered) {
      this._record(item, 'relay');
      this._updateItem(item.id, { transferredBytes: item.totalBytes, success: true, clearError: true });
    } else {
      // The same key goes with it: a photo the frame took before its answer was lost is not shown twice.
      await this._queueItem(item, deviceId);
    }
  }

  private async _queueItem(pending: TransferItem, deviceId: string): Promise<void> {
    const item = await this._ready(pending);
    this._checkOwner();
    this._setMessage(`「${item.name}」直连未达，正在转入离线队列...`);
    const error = await this.deps
      .queue()
      .upload(deviceId, item.name, item.file, item.file, { idempotencyKey: item.key });
    if (error === null) {
      this._record(item, 'queue');
      this._updateItem(item.id, { queued: true, clearError: true });
    } else {
      this._record(item.copyWith({ error: `排队失败：${error}` }), null);
      this._updateItem(item.id, { success: false, error: `排队失败：${error}` });
    }
  }

  /**
   * Reads the sent file at once (the run deletes it when it ends, and waits for the read) and copies
   * it into the user's cloud library in the background.
   */
  private _copyToLibrary(item: TransferItem): void {
    const bytes = openLocalFile(item.file, this.deps.files())
      .then(async ({ data }) => new Uint8Array(await data.arrayBuffer()))
      .catch(() => null);
    this._work?.reading.push(bytes);
    void this._syncDirectPersonalPhoto(bytes, item.name);
  }

  /** Copies a photo sent over the local network into the user's cloud library; silent on failure. */
  private async _syncDirectPersonalPhoto(read: Promise<Uint8Array | null>, name: string): Promise<void> {
    const bytes = await read;
    if (bytes === null || bytes.length === 0) return;
    for (let attempt = 1; attempt <= LIBRARY_COPY_ATTEMPTS; attempt++) {
      try {
        await this.deps.api().uploadPersonalPhoto(bytes, name);
        return;
      } catch {
        if (attempt === LIBRARY_COPY_ATTEMPTS) return;
        await this.delay(LIBRARY_COPY_STEP_MS * attempt);
      }
    }
  }

  private _updateItem(id: string, update: ItemUpdate): void {
    const items = this.state.items.map((item) => {
      if (item.id !== id) return item;
      return item.copyWith({
        transferredBytes: update.transferredBytes ?? item.transferredBytes,
        success: update.success ?? item.success,
        queued: update.queued ?? item.queued,
        error: update.clearError ? null : (update.error ?? item.error),
      });
    });
    this._set(this.state.copyWith({ items }));
  }

  /** Applies field changes to the photo with that delivery key, in one state change. */
  private _changeItem(key: string, change: Partial<TransferItemFields>): void {
    const items = this.state.items.map((item) => (item.key === key ? item.copyWith(change) : item));
    this._set(this.state.copyWith({ items }));
  }
}

/**
 * The batches of this run, one per user and frame, each made on first use and restored from the
 * outbox. Signing out drops them from memory (their runs stop); the outbox keeps their photos for
 * when the same user signs in again.
 */
export class TransferBatches {
  private readonly batches = new Map<string, TransferController>();

  constructor(private readonly create: (owner: BatchOwner) => TransferController) {}

  of(owner: BatchOwner): TransferController {
    const key = `${owner.userId}\u0000${owner.deviceId}`;
    let controller = this.batches.get(key);
    if (!controller) {
      controller = this.create(owner);
      this.batches.set(key, controller);
    }
    return controller;
  }

  clear(): void {
    for (const controller of this.batches.values()) controller.detach();
    this.batches.clear();
  }
}

function createTransferController(container: Container, owner: BatchOwner | null): TransferController {
  return new TransferController({
    owner,
    outbox: () => container.read(outboxStoreProvider),
    runLock: container.read(transferRunLockProvider),
    holdFiles: () => holdSendingFiles(),
    checker: () => container.read(imageCheckerProvider),
    files: () => container.read(fileSystemProvider),
    session: () => container.read(authControllerProvider).state,
    compressor: () => container.read(imageCompressServiceProvider),
    captionWriter: () => container.read(exifCaptionWriterProvider),
    probe: () => container.read(channelProbeProvider),
    localTransfer: () => container.read(localTransferServiceProvider),
    relay: () => container.read(pembroxTransferServiceProvider),
    queue: () => container.read(deliveryQueueServiceProvider),
    api: () => container.read(apiServiceProvider),
    recordOutcome: () => (outcome) => container.read(sentRecordProvider).record(owner, outcome),
  });
}

const transferRunLockProvider = provider('transferRunLockProvider', () => new RunLock());

/** The sending batches, one per user and frame; kept for the whole run, whether or not a screen shows one. */
export const transferControllerProvider = provider('transferControllerProvider', (container) => {
  const batches = new TransferBatches((owner) => createTransferController(container, owner));
  container.read(userDataResetProvider).register(() => batches.clear());
  return batches;
});
