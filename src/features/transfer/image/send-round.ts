/**
 * One tap on 发送: the photos of the screen's batch go to every frame chosen for it. Each frame has a
 * batch of its own (its own outbox entry, delivery keys and route), so a reload mid-send loses nothing
 * and every frame gets each photo once.
 */
import type { AppFileSystem } from '../../../platform/files/file-system';
import type { Device } from '../../../shared/models/device';
import type { TransferController } from '../../../shared/providers/transfer';
import { copyForBatch } from './image-picker';
import { frameRunResult, type FrameRunResult } from './transfer-texts';

export interface SendTarget {
  readonly device: Device;
  readonly controller: TransferController;
  /** The frame's online state as last loaded; null when not known. */
  readonly online: boolean | null;
}

const FRAME_BUSY_TEXT = '该相框正在发送其他照片，请稍后重试';

/**
 * Gives each other frame's batch its own copy of the photos of `primary` still to send, with their
 * captions and the choice of originals. A photo a frame's batch already holds is not given again.
 */
export async function shareOut(
  primary: TransferController,
  others: readonly SendTarget[],
  files: AppFileSystem,
): Promise<void> {
  const { items, sendOriginal } = primary.state;
  const photos = items.filter((item) => item.isWorkable);
  for (const { controller } of others) {
    await controller.ready;
    if (controller.state.isBusy) continue;
    controller.setSendOriginal(sendOriginal);
    for (const photo of photos) {
      const held = controller.state.items.some(
        (item) => photo.fingerprint !== null && item.fingerprint === photo.fingerprint,
      );
      if (held) continue;
      const copy = await copyForBatch(files, photo.source, photo.name);
      await controller.addImages([
        {
          file: copy,
          name: photo.name,
          caption: photo.caption,
          checked: photo.fingerprint === null ? undefined : { fingerprint: photo.fingerprint },
        },
      ]);
    }
  }
}

/**
 * Runs every target that has photos to send (runs queue for the one relay tunnel) and answers, once
 * all have ended, each frame's result over the photos its run set out with. A frame that is busy with
 * an earlier send is answered as such.
 */
export async function runTargets(targets: readonly SendTarget[]): Promise<FrameRunResult[]> {
  const runs = targets.map(async (target): Promise<FrameRunResult | null> => {
    const { device, controller, online } = target;
    if (controller.state.isBusy) {
      return { ...frameRunResult(device, controller.state, new Set()), stopped: FRAME_BUSY_TEXT };
    }
    const runIds = new Set(controller.state.items.filter((item) => item.isWorkable).map((item) => item.id));
    if (runIds.size === 0) return null;
    await controller.startTransfer(device.deviceId, device.localUrl, { frameOnline: online });
    return frameRunResult(device, controller.state, runIds);
  });
  return (await Promise.all(runs)).filter((result): result is FrameRunResult => result !== null);
}

/** Settles when the batch's run, if one is going, has ended. */
export function whenIdle(controller: TransferController): Promise<void> {
  if (!controller.state.isBusy) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = controller.store.subscribe((state) => {
      if (state.isBusy) return;
      unsubscribe();
      resolve();
    });
  });
}
