/**
 * Local thumbnails of queued photos: a copy of the file that was sent, kept under the delivery's
 * `qid` in documents/delivery_thumbs, and the box "delivery_thumbs" from `qid` to the file's path.
 * Nothing is ever deleted here.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider, type Box, type BoxStore } from '../../platform/box/box-store';
import { joinPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { withTimeLimit } from '../../platform/time-limit';
import type { LocalFile } from './exif-caption-writer';

export const DELIVERY_THUMBS_BOX = 'delivery_thumbs';
export const DELIVERY_THUMBS_FOLDER = 'documents/delivery_thumbs';
const BOX_OPEN_LIMIT_MS = 5000;

export class DeliveryThumbStore {
  private opening: Promise<Box<string>> | null = null;

  constructor(
    private readonly boxes: () => BoxStore,
    private readonly files: () => AppFileSystem,
  ) {}

  /**
   * Opens the box once; a failed open is tried again on the next call. An open that hangs (a blocked
   * database) fails after 5 s, so neither the history nor a send waits for it for ever.
   */
  open(): Promise<Box<string>> {
    if (!this.opening) {
      const opening = withTimeLimit(
        this.boxes().openBox<string>(DELIVERY_THUMBS_BOX),
        BOX_OPEN_LIMIT_MS,
        'opening the thumbnail box',
      );
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Keeps a thumbnail for the delivery `qid`: a copy of `sent` when it can be made, else the path of
   * `sent` itself (which may disappear later). A picked file without a path is written as the copy.
   */
  async put(qid: string, sent: LocalFile): Promise<void> {
    const box = await this.open();
    const copy = await this.copyOf(qid, sent);
    const path = copy ?? (typeof sent === 'string' ? sent : null);
    if (path !== null) await box.put(qid, path);
  }

  /** The stored path of the delivery's thumbnail, or null. */
  async get(qid: string): Promise<string | null> {
    const value: unknown = await (await this.open()).get(qid);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** The stored paths of several deliveries' thumbnails, in one read; those without one are left out. */
  async getMany(qids: readonly string[]): Promise<Map<string, string>> {
    const values: unknown[] = await (await this.open()).getMany(qids);
    const paths = new Map<string, string>();
    qids.forEach((qid, index) => {
      const value = values[index];
      if (typeof value === 'string' && value !== '') paths.set(qid, value);
    });
    return paths;
  }

  private async copyOf(qid: string, sent: LocalFile): Promise<string | null> {
    // A server id never names a folder: only plain names become files.
    if (qid === '' || /[/\\\0]/.test(qid)) return null;
    const files = this.files();
    try {
      const target = joinPath(DELIVERY_THUMBS_FOLDER, `${qid}.jpg`);
      if (typeof sent === 'string') {
        if (!(await files.exists(sent))) return null;
        await files.mkdir(DELIVERY_THUMBS_FOLDER);
        await files.copy(sent, target);
      } else {
        await files.write(target, sent);
      }
      return target;
    } catch {
      return null;
    }
  }
}

export const deliveryThumbStoreProvider = provider(
  'deliveryThumbStoreProvider',
  (container) =>
    new DeliveryThumbStore(
      () => container.read(boxStoreProvider),
      () => container.read(fileSystemProvider),
    ),
);
