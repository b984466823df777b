/**
 * "发送到「…」": picks photos for one frame, captions them, and sends them, to that frame and any
 * others the user adds. Everything shown comes from the signed-in user's batch for this frame, which
 * outlives this screen (leaving during a run does not stop it) and the app itself (it is kept in the
 * outbox); each other frame gets a batch of its own when the photos are sent.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useQueries, useQuery } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import { RouteContext } from '../../../core/navigation/route-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { Device } from '../../../shared/models/device';
import { authControllerProvider } from '../../../shared/providers/auth';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { exifCaptionSupportedProvider } from '../../../shared/providers/exif';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { bindingKeys } from '../../../shared/providers/query-keys';
import {
  transferControllerProvider,
  type PickedImage,
  type TransferController,
} from '../../../shared/providers/transfer';
import type { TransferItem } from '../../../shared/providers/transfer-item';
import type { TransferState } from '../../../shared/providers/transfer-state';
import { showFramesPickSheet } from '../../../shared/widgets/frames-pick-sheet';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { PressTooltip } from '../../../shared/widgets/press-tooltip';
import { openDeliveryHistory } from '../delivery/open-delivery-history';
import { DeviceStatusCard } from '../widgets/device-status-card';
import { NotificationPermissionCard } from '../../notifications/notification-permission-card';
import { CaptionBar } from './caption-bar';
import { askBatchCaption, askItemCaption } from './caption-dialog';
import { copyIntoOutbox, copyPickedFiles, countLargeFiles, filterImageFiles } from './image-picker';
import { FrameTargets } from './frame-targets';
import { SendBar } from './send-bar';
import { runTargets, shareOut, whenIdle, type SendTarget } from './send-round';
import { showTransferResult } from './transfer-result-dialog';
import { TransferGrid } from './transfer-grid';
import { TransferProgress } from './transfer-progress';
import {
  canSendRound,
  duplicatesText,
  frameRunResult,
  keptText,
  roundButtonLabel,
  sendingTitle,
  type FrameRunResult,
} from './transfer-texts';

const BUSY_PICK_TEXT = '传输完成后可重新选择';
/** Room for two rows of photos and the add button, at any text size. */
const GRID_MIN_HEIGHT = '15rem';
const LEAVE_WHILE_SENDING_TEXT =
  '离开后照片会在后台继续发送，未发出的照片会留在待发送列表中；经离线队列发送的照片可在「传图记录」中查看。';

export interface ImageTransferPageProps {
  device: Device;
  /** Images to start with (app paths, e.g. shared in from another app); empty otherwise. */
  initialImages?: readonly string[];
  /** Other frames the same photos go to. */
  alsoTo?: readonly Device[];
}

const NO_IMAGES: readonly string[] = [];
const NO_FRAMES: readonly Device[] = [];

/** The states of several batches, redrawn when any of them changes. */
function useBatchStates(controllers: readonly TransferController[]): readonly TransferState[] {
  const snapshot = useRef<readonly TransferState[]>([]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = controllers.map((controller) => controller.store.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    [controllers],
  );
  const read = useCallback(() => {
    const next = controllers.map((controller) => controller.state);
    const same =
      next.length === snapshot.current.length && next.every((state, i) => state === snapshot.current[i]);
    if (!same) snapshot.current = next;
    return snapshot.current;
  }, [controllers]);
  return useSyncExternalStore(subscribe, read);
}

export function ImageTransferPage({
  device,
  initialImages = NO_IMAGES,
  alsoTo = NO_FRAMES,
}: ImageTransferPageProps) {
  const { deviceId } = device;
  const batches = useHolder(transferControllerProvider);
  const userId = useWatch(authControllerProvider).user?.id ?? '';
  const controller = useMemo(() => batches.of({ userId, deviceId }), [batches, userId, deviceId]);
  const state = useStore(controller.store);
  const [extras, setExtras] = useState<readonly Device[]>(() =>
    alsoTo.filter((other) => other.deviceId !== deviceId),
  );
  const extraControllers = useMemo(
    () => extras.map((other) => batches.of({ userId, deviceId: other.deviceId })),
    [batches, userId, extras],
  );
  const extraStates = useBatchStates(extraControllers);
  // The frames' online states as last loaded (the status card loads this frame's): an offline frame
  // is queued at once.
  const statuses = useHolder(deviceStatusProvider);
  const frameOnline = useQuery(statuses.queryOptions(deviceId)).data?.online ?? null;
  const extraOnline = useQueries({
    queries: extras.map((other) => statuses.queryOptions(other.deviceId)),
  }).map((query) => query.data?.online ?? null);
  const files = useHolder(fileSystemProvider);
  const queryClient = useHolder(queryClientProvider);
  const captionSupported = useQuery(useHolder(exifCaptionSupportedProvider)).data === true;
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const routeId = useContext(RouteContext)?.id ?? null;
  const isMounted = useIsMounted();
  const pickerRef = useRef<HTMLInputElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  // Picked files are being copied into the batch; sending now would run the old batch.
  const [importing, setImporting] = useState(false);
  // The photos are being copied to the other frames' batches; a second tap must not send again.
  const [sharing, setSharing] = useState(false);
  const sendingRef = useRef(false);
  const busy = state.isBusy || extraStates.some((other) => other.isBusy) || sharing;

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const targets = (): SendTarget[] => [
    { device, controller, online: frameOnline },
    ...extras.map((other, i) => ({ device: other, controller: extraControllers[i], online: extraOnline[i] })),
  ];

  const invalidateStatus = useCallback(
    (ids: readonly string[]) => {
      for (const id of ids) void queryClient.invalidateQueries({ queryKey: bindingKeys.deviceStatus(id) });
    },
    [queryClient],
  );

  const showSnack = useCallback((message: string) => messenger.showSnackBar({ message }), [messenger]);

  /** Reads picked photos into the batch; `afterRead` runs once they are copied, before they are added. */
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

  /** The end of a send, while this screen is shown: the status cards reload and the result is shown. */
  const showResults = async (shown: SendTarget[], results: FrameRunResult[]): Promise<void> => {
    if (!isShown() || !results.some((result) => result.stopped === null)) return;
    invalidateStatus(results.map((result) => result.deviceId));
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

  const confirmLeave = useCallback(async () => {
    const leave = await confirmDialog({
      title: '确认退出？',
      message: LEAVE_WHILE_SENDING_TEXT,
      cancelText: '留在此页',
      confirmText: '确认退出',
    });
    if (leave) route.close();
  }, [route]);

  /** Back: asks first while a send goes; otherwise leaves, saying which photos were kept. */
  const leave = useCallback(() => {
    const { isBusy, items } = controller.state;
    if (isBusy || sendingRef.current) {
      void confirmLeave();
      return;
    }
    const kept = items.filter((item) => item.isWorkable).length;
    route.close();
    if (kept > 0) showSnack(keptText(kept));
  }, [controller, confirmLeave, route, showSnack]);

  useEffect(() => {
    if (routeId === null) return;
    return navigator.interceptBack(routeId, leave);
  }, [navigator, routeId, leave]);

  const openHistory = async () => {
    await openDeliveryHistory(navigator, deviceId);
    invalidateStatus([deviceId]);
  };

  const chooseFrames = async () => {
    const workable = controller.state.items.filter((item) => item.isWorkable).length;
    const picked = await showFramesPickSheet({
      count: workable,
      fixedDeviceId: deviceId,
      chosen: extras.map((other) => other.deviceId),
    });
    if (picked === undefined || !isMounted()) return;
    setExtras(
      picked.filter((binding) => binding.deviceId !== deviceId).map((binding) => Device.fromBinding(binding)),
    );
  };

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

  return (
    <PageScaffold
      title={sendingTitle([device, ...extras].map((frame) => frame.deviceName))}
      onBack={leave}
      scrollBody={false}
      bottomBar={
        <SendBar
          sendOriginal={state.sendOriginal}
          busy={busy}
          label={sharing ? '传输中…' : roundButtonLabel(state, extraStates)}
          canSend={!sharing && canSendRound(state, extraStates) && !importing}
          onSendOriginal={(value) => controller.setSendOriginal(value)}
          onSend={() => void send()}
        />
      }
    >
      {/* At a large text size on a small phone the parts above and below would leave the grid no
          room: it keeps a height of its own and the screen scrolls to it. */}
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Box sx={{ px: 1.5, pt: 1, pb: 0.5, flexShrink: 0 }}>
          <DeviceStatusCard deviceId={deviceId} onTap={() => void openHistory()} />
          <NotificationPermissionCard sent={state.status === 'completed'} />
          <FrameTargets
            others={extras.map((other) => other.deviceName)}
            disabled={busy}
            onChoose={() => void chooseFrames()}
          />
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <TransferProgress
            state={state}
            importing={importing}
            frameName={extras.length > 0 ? device.deviceName : undefined}
          />
          {extras.map((other, i) => (
            <TransferProgress key={other.deviceId} state={extraStates[i]} frameName={other.deviceName} />
          ))}
        </Box>
        <Box sx={{ position: 'relative', flex: '1 0 auto', minHeight: GRID_MIN_HEIGHT }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              p: 1.5,
              pb: 11,
            }}
          >
            <TransferGrid
              items={state.items}
              onTap={(item) => void onTapItem(item)}
              onLongPress={onLongPressItem}
              onRemove={busy ? undefined : (item) => controller.removeItem(item.id)}
              canCarryCaption={(item) => state.canCarryCaption(item)}
            />
          </Box>
          <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PressTooltip title={busy ? BUSY_PICK_TEXT : '添加图片'}>
              <span>
                <Fab
                  ref={addButtonRef}
                  color="primary"
                  aria-label="添加图片"
                  disabled={busy || importing}
                  onClick={() => pickerRef.current?.click()}
                >
                  <AddPhotoAlternateOutlinedIcon />
                </Fab>
              </span>
            </PressTooltip>
          </Box>
        </Box>
        {state.items.length > 0 && captionsOffered && (
          <CaptionBar
            captioned={state.captionedCount}
            uncaptionable={state.uncaptionableCount}
            total={state.items.length}
            onOpen={() => void onCaptionAll()}
            onClear={() => controller.applyCaptionToAll('')}
          />
        )}
      </Box>
      <input
        ref={pickerRef}
        type="file"
        multiple
        accept="image/*"
        hidden
        data-testid="image-picker"
        onChange={(event) => {
          const picked = Array.from(event.target.files ?? []);
          // Lets the same files be picked again.
          event.target.value = '';
          void onPicked(picked);
        }}
      />
    </PageScaffold>
  );
}
