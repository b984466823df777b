import { COMPRESSED_FOLDER } from '../../platform/channels/imageops/imageops-channel';
import type { BoxStore } from '../../platform/box/box-store';
import type { AppFileSystem } from '../../platform/files/file-system';
import { clearTemporaryFolder } from '../../platform/files/temporary-cleanup';
import { EXIF_WORK_FOLDER } from '../utils/exif-caption-writer';
import { OutboxStore, sweepOutboxFolder } from './outbox-store';

/**
 * The start-up sweep of the temporary folder. Copies the outbox no longer names go with it, while no
 * other tab is running; while one is, only the sending runs' copies go, when none is sending.
 */
export function sweepTemporaryFolder(files: AppFileSystem, boxes: BoxStore): Promise<void> {
  const outbox = new OutboxStore(() => boxes);
  return clearTemporaryFolder(files, undefined, () => sweepOutboxFolder(files, outbox), [
    COMPRESSED_FOLDER,
    `temporary/${EXIF_WORK_FOLDER}`,
  ]);
}
