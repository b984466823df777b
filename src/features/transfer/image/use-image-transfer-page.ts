/**
 * The sending screen's state and actions: the frames and their batches, picking, captions, sending
 * and leaving, and what opening the screen does. The page draws what this answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { Device } from '../../../shared/models/device';
import { exifCaptionSupportedProvider } from '../../../shared/providers/exif';
import type { TransferItem } from '../../../shared/providers/transfer-item';
import type { TransferState } from '../../../shared/providers/transfer-state';
import { openDeliveryHistory } from '../delivery/open-delivery-history';
import { askBatchCaption, askItemCaption } from './caption-dialog';
import { copyIntoOutbox } from './image-picker';
import { whenIdle } from './send-round';
import {
  BUSY_PICK_TEXT,
  canSendRound,
  frameRunResult,
  roundButtonLabel,
  sendingTitle,
} from './transfer-texts';
import { useTransferFrames } from './use-transfer-frames';
import { useTransferLeaving } from './use-transfer-leaving';
import { useTransferPicking } from './use-transfer-picking';
import { useTransferSending } from './use-transfer-sending';

export interface ImageTransferPageState {
  readonly title: string;
  readonly deviceId: string;
  /** The batch of the screen's own frame. */
  readonly state: TransferState;
  /** The other frames the photos go to, and their batches' states in the same order. */
  readonly extras: readonly Device[];
  readonly extraStates: readonly TransferState[];
  /** The name over this frame's progress line: only with other frames shown beside it. */
  readonly frameName: string | undefined;
  /** A send goes (to any of the frames): the batch is not to be changed. */
  readonly busy: boolean;
  readonly importing: boolean;
  readonly sendLabel: string;
  readonly canSend: boolean;
  readonly captionsOffered: boolean;
  readonly pickerRef: RefObject<HTMLInputElement | null>;
  readonly addButtonRef: RefObject<HTMLButtonElement | null>;
  readonly leave: () => void;
  readonly send: () => Promise<void>;
  readonly setSendOriginal: (value: boolean) => void;
  readonly openHistory: () => Promise<void>;
  readonly chooseFrames: () => Promise<void>;
  readonly onPicked: (picked: File[]) => Promise<void>;
  readonly onTapItem: (item: TransferItem) => Promise<void>;
  readonly onLongPressItem: (item: TransferItem) => void;
  readonly removeItem: (item: TransferItem) => void;
  readonly onCaptionAll: () => Promise<void>;
  readonly clearCaptions: () => void;
}

export function useImageTransferPage(
  device: Device,
  initialImages: readonly string[],
  alsoTo: readonly Device[],
): ImageTransferPageState {
  const { deviceId } = device;
  const files = useHolder(fileSystemProvider);
  const captionSupported = useQuery(useHolder(exifCaptionSupportedProvider)).data === true;
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const showSnack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);

  const { controller, state, extras, extraStates, targets, reloadStatuses, chooseFrames } = useTransferFrames(
    device,
    alsoTo,
    isMounted,
  );
  const { pickerRef, addButtonRef, importing, addToBatch, onPicked } = useTransferPicking({
    controller,
    isShown,
    isMounted,
    showSnack,
  });
  const { sharing, sendingRef, send, showResults } = useTransferSending({
    controller,
    targets,
    reloadStatuses,
    isShown,
    isMounted,
    showSnack,
  });
  const busy = state.isBusy || extraStates.some((other) => other.isBusy) || sharing;

  // Opening: the images handed in join the batch, unless a run is still going. The batch's own
  // choice of originals stays as the user left it. A run still going from an earlier visit shows
  // its result here when it ends.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      await controller.ready;
      if (controller.state.isBusy) {
        void whenIdle(controller).then(() =>
          showResults(
            [{ device, controller, online: null }],
            [frameRunResult(device, controller.state, null)],
          ),
        );
      }
      const present: string[] = [];
      for (const path of initialImages) {
        if (await files.exists(path).catch(() => false)) present.push(path);
      }
      if (present.length === 0 || !isShown()) return;
      if (controller.state.isBusy) {
        showSnack(BUSY_PICK_TEXT);
        return;
      }
      await addToBatch(() => copyIntoOutbox(files, present));
    })();
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = useTransferLeaving({ controller, sendingRef, route, showSnack });

  const openHistory = async () => {
    await openDeliveryHistory(navigator, deviceId);
    reloadStatuses([deviceId]);
  };

  const captionsOffered = captionSupported && !busy;

  const onTapItem = async (item: TransferItem) => {
    if (!captionsOffered || !item.isWorkable) return;
    const caption = await askItemCaption(item.caption);
    if (caption !== undefined) controller.setItemCaption(item.id, caption);
  };

  const onLongPressItem = (item: TransferItem) => {
    if (item.error !== null) showSnack(`${item.name}: ${item.error}`);
  };

  const onCaptionAll = async () => {
    const caption = await askBatchCaption();
    if (caption !== undefined) controller.applyCaptionToAll(caption);
  };

  return {
    title: sendingTitle([device, ...extras].map((frame) => frame.deviceName)),
    deviceId,
    state,
    extras,
    extraStates,
    frameName: extras.length > 0 ? device.deviceName : undefined,
    busy,
    importing,
    sendLabel: sharing ? '传输中…' : roundButtonLabel(state, extraStates),
    canSend: !sharing && canSendRound(state, extraStates) && !importing,
    captionsOffered,
    pickerRef,
    addButtonRef,
    leave,
    send,
    setSendOriginal: (value) => controller.setSendOriginal(value),
    openHistory,
    chooseFrames,
    onPicked,
    onTapItem,
    onLongPressItem,
    removeItem: (item) => controller.removeItem(item.id),
    onCaptionAll,
    clearCaptions: () => controller.applyCaptionToAll(''),
  };
}
