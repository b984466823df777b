/**
 * Picking photos on the sending screen: the files chosen are checked, copied into the app and added
 * to the frame's batch, saying what was skipped, already there or too large to send as an original.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { PickedImage, TransferController } from '../../../shared/providers/transfer';
import { copyPickedFiles, countLargeFiles, filterImageFiles } from './image-picker';
import { duplicatesText } from './transfer-texts';

export interface TransferPicking {
  /** The hidden file input that 添加图片 opens. */
  readonly pickerRef: RefObject<HTMLInputElement | null>;
  readonly addButtonRef: RefObject<HTMLButtonElement | null>;
  /** Picked files are being copied into the batch. */
  readonly importing: boolean;
  /** Reads picked photos into the batch; `afterRead` runs once they are copied, before they are added. */
  readonly addToBatch: (load: () => Promise<PickedImage[]>, afterRead?: () => void) => Promise<void>;
  /** The files chosen in the file input. */
  readonly onPicked: (picked: File[]) => Promise<void>;
}

export function useTransferPicking({
  controller,
  isShown,
  isMounted,
  showSnack,
}: {
  controller: TransferController;
  isShown: () => boolean;
  isMounted: () => boolean;
  showSnack: (message: string) => void;
}): TransferPicking {
  const files = useHolder(fileSystemProvider);
  const pickerRef = useRef<HTMLInputElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  // Picked files are being copied into the batch; sending now would run the old batch.
  const [importing, setImporting] = useState(false);

  // 添加图片 is disabled while picked photos are read, which drops the focus on the page body: it
  // takes the focus back once it is enabled again.
  const wasImporting = useRef(false);
  useEffect(() => {
    if (wasImporting.current && !importing && document.activeElement === document.body) {
      addButtonRef.current?.focus();
    }
    wasImporting.current = importing;
  }, [importing]);

  const addToBatch = useCallback(
    async (load: () => Promise<PickedImage[]>, afterRead?: () => void) => {
      setImporting(true);
      try {
        const picked = await load();
        afterRead?.();
        const { duplicates } = await controller.addImages(picked);
        if (duplicates > 0 && isShown()) showSnack(duplicatesText(duplicates));
      } catch {
        if (isShown()) showSnack('无法读取所选图片，请重新选择');
      } finally {
        if (isMounted()) setImporting(false);
      }
    },
    [controller, isMounted, isShown, showSnack],
  );

  const onPicked = async (picked: File[]) => {
    if (picked.length === 0) return;
    const { kept, skipped } = filterImageFiles(picked);
    if (skipped > 0) showSnack(`已跳过 ${skipped} 个非图片文件（如视频），仅支持传输图片`);
    if (kept.length === 0) return;
    // The choice of originals is read once the files are read: a tick made meanwhile counts.
    await addToBatch(
      () => copyPickedFiles(files, kept),
      () => {
        const large = controller.state.sendOriginal ? countLargeFiles(kept) : 0;
        if (large > 0) {
          showSnack(
            `已选 ${large} 张超过 8MB 的大图：原图直传可能失败（云端/相框限制），建议取消「发送原图」压缩发送`,
          );
        }
      },
    );
  };

  return { pickerRef, addButtonRef, importing, addToBatch, onPicked };
}
