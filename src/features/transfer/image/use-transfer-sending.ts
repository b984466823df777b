/**
 * Sending from the sending screen: one tap on 发送 gives the other frames their copies of the photos,
 * runs every frame's batch and, while the screen is shown, ends in the result dialog (done, or retry
 * one frame's failed photos).
 */
import { useRef, useState, type RefObject } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { TransferController } from '../../../shared/providers/transfer';
import { runTargets, shareOut, type SendTarget } from './send-round';
import { showTransferResult } from './transfer-result-dialog';
import type { FrameRunResult } from './transfer-texts';

export interface TransferSending {
  /** The photos are being copied to the other frames' batches. */
  readonly sharing: boolean;
  /** True from a tap on 发送 until its runs have started. */
  readonly sendingRef: RefObject<boolean>;
  readonly send: () => Promise<void>;
  /** The end of a send, while this screen is shown: the status cards reload and the result is shown. */
  readonly showResults: (shown: SendTarget[], results: FrameRunResult[]) => Promise<void>;
}

export function useTransferSending({
  controller,
  targets,
  reloadStatuses,
  isShown,
  isMounted,
  showSnack,
}: {
  controller: TransferController;
  targets: () => SendTarget[];
  reloadStatuses: (deviceIds: readonly string[]) => void;
  isShown: () => boolean;
  isMounted: () => boolean;
  showSnack: (message: string) => void;
}): TransferSending {
  const files = useHolder(fileSystemProvider);
  // The photos are being copied to the other frames' batches; a second tap must not send again.
  const [sharing, setSharing] = useState(false);
  const sendingRef = useRef(false);

  const showResults = async (shown: SendTarget[], results: FrameRunResult[]): Promise<void> => {
    if (!isShown() || !results.some((result) => result.stopped === null)) return;
    reloadStatuses(results.map((result) => result.deviceId));
    const answer = await showTransferResult(results);
    if (answer?.kind === 'done') {
      for (const target of shown) target.controller.reset();
    } else if (answer?.kind === 'retry') {
      const again = shown.filter((target) => target.device.deviceId === answer.deviceId);
      const retried = await runTargets(again);
      const merged = results.map(
        (result) => retried.find((each) => each.deviceId === result.deviceId) ?? result,
      );
      await showResults(shown, merged);
    }
  };

  const send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    const all = targets();
    setSharing(true);
    try {
      await shareOut(controller, all.slice(1), files);
    } catch {
      if (isShown()) showSnack('无法读取所选图片，请重新选择');
    }
    // The runs are going once started: their status guards them from here on.
    const running = runTargets(all);
    sendingRef.current = false;
    if (isMounted()) setSharing(false);
    await showResults(all, await running);
  };

  return { sharing, sendingRef, send, showResults };
}
