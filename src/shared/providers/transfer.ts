/**
 * The one sending batch of the app: the photos the user picked for a frame, and the run that takes
 * them one after another through compression, caption writing and delivery (local upload, then the
 * relay, then the server's queue). The batch outlives the sending screen, so a run goes on after the
 * user leaves it and the next visit shows where it stands.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { channelProbeProvider, type ChannelProbe } from '../transfer/channel-probe';
import { deliveryQueueServiceProvider, type DeliveryQueueService } from '../transfer/delivery-queue-service';
import { localTransferServiceProvider, type LocalTransferService } from '../transfer/local-transfer-service';
import {
  pembroxTransferServiceProvider,
  type PembroxTransferService,
} from '../transfer/pembrox-transfer-service';
import { exifCaptionWriterProvider, isJpeg, type ExifCaptionWriter } from '../utils/exif-caption-writer';
import { imageCompressServiceProvider, type ImageCompressService } from '../utils/image-compress-service';
import { authControllerProvider, type AuthState } from './auth';

export type TransferStatus = 'idle' | 'connecting' | 'transferring' | 'completed' | 'error';

export interface TransferItemFields {
  readonly id: string;
  /** App path of the file that will be sent: the picked copy, then the compressed one, then the captioned one. */
  readonly file: string;
  /** The picked file's name; kept through every replacement of `file`. */
  readonly name: string;
  readonly totalBytes: number;
  readonly transferredBytes: number;
  /** Delivered directly (local upload or relay). */
  readonly success: boolean;
  /** Accepted by the server's delivery queue. */
  readonly queued: boolean;
  readonly error: string | null;
  readonly isJpeg: boolean;
  readonly compressed: boolean;
  readonly caption: string;
}

export class TransferItem implements TransferItemFields {
  readonly id: string;
  readonly file: string;
  readonly name: string;
  readonly totalBytes: number;
  readonly transferredBytes: number;
  readonly success: boolean;
  readonly queued: boolean;
  readonly error: string | null;
  readonly isJpeg: boolean;
  readonly compressed: boolean;
  readonly caption: string;

  constructor(fields: TransferItemFields) {
    this.id = fields.id;
    this.file = fields.file;
    this.name = fields.name;
    this.totalBytes = fields.totalBytes;
    this.transferredBytes = fields.transferredBytes;
    this.success = fields.success;
    this.queued = fields.queued;
    this.error = fields.error;
    this.isJpeg = fields.isJpeg;
    this.compressed = fields.compressed;
    this.caption = fields.caption;
    Object.freeze(this);
  }

  /** Neither delivered nor queued: the items a run works on. */
  get isPending(): boolean {
    return !this.success && !this.queued;
  }

  get hasCaption(): boolean {
    return this.caption.trim() !== '';
  }

  copyWith(changes: Partial<Omit<TransferItemFields, 'id'>>): TransferItem {
    return new TransferItem({ ...this, ...changes });
  }
}

export interface TransferStateFields {
  readonly status: TransferStatus;
  readonly statusMessage: string;
  readonly items: readonly TransferItem[];
  readonly sendOriginal: boolean;
}

export class TransferState implements TransferStateFields {
  readonly status: TransferStatus;
  readonly statusMessage: string;
  readonly items: readonly TransferItem[];
  readonly sendOriginal: boolean;

  constructor(fields: TransferStateFields) {
    this.status = fields.status;
    this.statusMessage = fields.statusMessage;
    this.items = Object.freeze([...fields.items]);
    this.sendOriginal = fields.sendOriginal;
    Object.freeze(this);
  }

  static readonly initial = new TransferState({
    status: 'idle',
    statusMessage: '',
    items: [],
    sendOriginal: false,
  });

  copyWith(changes: Partial<TransferStateFields>): TransferState {
    return new TransferState({ ...this, ...changes });
  }

  /** A run is going: the batch must not be replaced or edited. */
  get isBusy(): boolean {
    return this.status === 'connecting' || this.status === 'transferring';
  }

  get completedCount(): number {
    return this.items.filter((item) => item.success).length;
  }

  get queuedCount(): number {
    return this.items.filter((item) => item.queued).length;
  }

  get failedCount(): number {
    return this.items.filter((item) => item.isPending && item.error !== null).length;
  }

  get captionedCount(): number {
    return this.items.filter((item) => item.hasCaption).length;
  }

  /** Every item was delivered or queued (false for an empty batch). */
  get allHandled(): boolean {
    return this.items.length > 0 && this.items.every((item) => !item.isPending);
  }
}

/** One picked photo: its app path and the name shown and used for uploads. */
export interface PickedImage {
  readonly file: string;
  readonly name: string;
}

export interface TransferControllerDeps {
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
}

export const LOCAL_FAILED_SIGNED_OUT = '本地发送失败；登录后可远程发送';
const DONE_MESSAGE = '传输完成';
const LIBRARY_COPY_ATTEMPTS = 3;
const LIBRARY_COPY_STEP_MS = 2000;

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

export class TransferController {
  readonly store: StoreApi<TransferState>;
  private _nextId = 0;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: TransferControllerDeps) {
    this.store = createStore<TransferState>(() => this.build());
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get state(): TransferState {
    return this.store.getState();
  }

  build(): TransferState {
    return TransferState.initial;
  }

  private _set(state: TransferState): void {
    this.store.setState(state, true);
  }

  private _setStatus(status: TransferStatus, statusMessage: string): void {
    this._set(this.state.copyWith({ status, statusMessage }));
  }

  private _setMessage(statusMessage: string): void {
    this._set(this.state.copyWith({ statusMessage }));
  }

  /** Starts a new batch from the picked photos; ignored while a run is going. */
  async replaceImages(images: readonly PickedImage[]): Promise<void> {
    if (this.state.isBusy) return;
    const files = this.deps.files();
    this._nextId = 0;
    const items: TransferItem[] = [];
    for (const image of images) {
      const totalBytes = await files.size(image.file);
      const jpeg = await isJpeg(image.file, files);
      items.push(
        new TransferItem({
          id: String(this._nextId),
          file: image.file,
          name: image.name,
          totalBytes,
          transferredBytes: 0,
          success: false,
          queued: false,
          error: null,
          isJpeg: jpeg,
          compressed: false,
          caption: '',
        }),
      );
      this._nextId += 1;
    }
    // A run may have started while the files were read; it keeps its batch.
    if (this.state.isBusy) return;
    this._set(new TransferState({ status: 'idle', statusMessage: '', items, sendOriginal: false }));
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

  reset(): void {
    this._nextId = 0;
    this._set(this.build());
  }

  /** Runs the batch's pending photos to the frame; `localUrl` is the frame's local address, if known. */
  async startTransfer(deviceId: string, localUrl?: string | null): Promise<void> {
    if (this.state.isBusy) return;
    if (this.state.items.every((item) => !item.isPending)) return;
    this._setStatus('connecting', '正在建立连接...');
    try {
      if (!this.state.sendOriginal) await this._compressPending();
      const user = this.deps.session().user;
      if (user !== null || this.state.items.some((item) => item.isPending && item.hasCaption)) {
        await this._applyCaptionsAndIdentity();
      }
      if (localUrl && (await this.deps.probe().probe(localUrl))) {
        const ended = await this._sendLocally(localUrl);
        if (ended) return;
      }
      await this._sendRemotely(deviceId);
      this._setStatus('completed', DONE_MESSAGE);
    } catch (error) {
      this._setStatus('error', `传输失败: ${failureText(error)}`);
    }
  }

  /** The local route; true when it ended the run. */
  private async _sendLocally(localUrl: string): Promise<boolean> {
    this._setStatus('transferring', '');
    let anyFailed = false;
    const local = this.deps.localTransfer();
    for (const item of this.state.items.filter((each) => each.isPending)) {
      this._setMessage(`正在本地直传 ${item.name}...`);
      try {
        await local.upload(localUrl, item.file);
      } catch {
        anyFailed = true;
        continue;
      }
      void this._syncDirectPersonalPhoto(item.file, item.name);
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
            item.isPending ? item.copyWith({ success: false, error: LOCAL_FAILED_SIGNED_OUT }) : item,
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

  /** The relay, with the queue for whatever the relay does not take. */
  private async _sendRemotely(deviceId: string): Promise<void> {
    const reason = await this.deps.relay().connect(deviceId, (text) => this._setMessage(text));
    const pending = () => this.state.items.filter((item) => item.isPending);
    if (reason === null) {
      this._setStatus('transferring', '');
      for (const item of pending()) await this._transferItem(item, deviceId);
    } else {
      this._setStatus('transferring', `直连不可用（${reason}），转入离线队列...`);
      for (const item of pending()) await this._queueItem(item, deviceId);
    }
  }

  private async _compressPending(): Promise<void> {
    this._setMessage('正在压缩图片...');
    const compressor = this.deps.compressor();
    const files = this.deps.files();
    const replaced = new Map<string, Partial<TransferItemFields>>();
    for (const item of this.state.items) {
      if (!item.isPending || item.compressed) continue;
      const result = await compressor.compressIfNeeded(item.file);
      if (!result.changed) continue;
      replaced.set(item.id, {
        file: result.file,
        totalBytes: await files.size(result.file),
        isJpeg: true,
        compressed: true,
      });
    }
    // One change at the end: the screen never sees a half-compressed list.
    this._set(this.state.copyWith({ items: this._withChanges(replaced) }));
  }

  private async _applyCaptionsAndIdentity(): Promise<void> {
    this._setMessage('正在写入配文/身份...');
    const user = this.deps.session().user;
    const artist = user?.displayName ?? '';
    const userId = user?.id ?? '';
    const writer = this.deps.captionWriter();
    const files = this.deps.files();
    const replaced = new Map<string, Partial<TransferItemFields>>();
    let failures = 0;
    for (const item of this.state.items) {
      const caption = item.caption.trim();
      if (!item.isPending || !item.isJpeg) continue;
      if (caption === '' && artist === '' && userId === '') continue;
      const copy = await writer.writeCaptionAndIdentity(item.file, caption, artist, userId);
      if (copy === null) {
        failures += 1;
        continue;
      }
      replaced.set(item.id, { file: copy, totalBytes: await files.size(copy) });
    }
    this._set(
      this.state.copyWith({
        items: this._withChanges(replaced),
        statusMessage:
          failures > 0 ? `配文/身份写入失败 ${failures} 张，将以原图发送` : '正在写入配文/身份...',
      }),
    );
  }

  private async _transferItem(item: TransferItem, deviceId: string): Promise<void> {
    this._updateItem(item.id, { transferredBytes: 0, clearError: true });
    this._setMessage(`正在传输 ${item.name}...`);
    let delivered: boolean;
    try {
      const bytes = new Uint8Array(await (await this.deps.files().read(item.file)).arrayBuffer());
      delivered = (await this.deps.relay().sendImage(bytes)).ok;
    } catch {
      delivered = false;
    }
    if (delivered) {
      this._updateItem(item.id, { transferredBytes: item.totalBytes, success: true, clearError: true });
    } else {
      await this._queueItem(item, deviceId);
    }
  }

  private async _queueItem(item: TransferItem, deviceId: string): Promise<void> {
    this._setMessage(`「${item.name}」直连未达，正在转入离线队列...`);
    const error = await this.deps.queue().upload(deviceId, item.name, item.file, item.file);
    if (error === null) {
      this._updateItem(item.id, { queued: true, clearError: true });
    } else {
      this._updateItem(item.id, { success: false, error: `排队失败：${error}` });
    }
  }

  /** Copies a photo sent over the local network into the user's cloud library; silent on failure. */
  private async _syncDirectPersonalPhoto(file: string, name: string): Promise<void> {
    for (let attempt = 1; attempt <= LIBRARY_COPY_ATTEMPTS; attempt++) {
      try {
        const bytes = new Uint8Array(await (await this.deps.files().read(file)).arrayBuffer());
        if (bytes.length === 0) return;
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

  /** The current items with the given field changes applied by id. */
  private _withChanges(changes: ReadonlyMap<string, Partial<TransferItemFields>>): TransferItem[] {
    return this.state.items.map((item) => {
      const change = changes.get(item.id);
      return change ? item.copyWith(change) : item;
    });
  }
}

export function createTransferController(container: Container): TransferController {
  return new TransferController({
    files: () => container.read(fileSystemProvider),
    session: () => container.read(authControllerProvider).state,
    compressor: () => container.read(imageCompressServiceProvider),
    captionWriter: () => container.read(exifCaptionWriterProvider),
    probe: () => container.read(channelProbeProvider),
    localTransfer: () => container.read(localTransferServiceProvider),
    relay: () => container.read(pembroxTransferServiceProvider),
    queue: () => container.read(deliveryQueueServiceProvider),
    api: () => container.read(apiServiceProvider),
  });
}

/** The app's one sending batch; kept for the whole run, whether or not a screen shows it. */
export const transferControllerProvider = provider('transferControllerProvider', createTransferController);
