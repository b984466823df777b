/**
 * The frames a send from the sending screen goes to: its own frame and the others chosen in the
 * frames sheet, each with the signed-in user's batch for it and its online state as last loaded.
 */
import { useQueries, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { Device } from '../../../shared/models/device';
import { authControllerProvider } from '../../../shared/providers/auth';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { bindingKeys } from '../../../shared/providers/query-keys';
import { transferControllerProvider, type TransferController } from '../../../shared/providers/transfer';
import type { TransferState } from '../../../shared/providers/transfer-state';
import { showFramesPickSheet } from '../../../shared/widgets/frames-pick-sheet';
import type { SendTarget } from './send-round';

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

export interface TransferFrames {
  /** The batch for the screen's own frame. */
  readonly controller: TransferController;
  readonly state: TransferState;
  /** The other frames the photos go to. */
  readonly extras: readonly Device[];
  /** Their batches' states, in the order of `extras`. */
  readonly extraStates: readonly TransferState[];
  /** Every frame with its batch, the screen's own first. */
  readonly targets: () => SendTarget[];
  /** The status cards and online states of these frames load again. */
  readonly reloadStatuses: (deviceIds: readonly string[]) => void;
  /** Opens the frames sheet; the frames picked there replace the other frames. */
  readonly chooseFrames: () => Promise<void>;
}

export function useTransferFrames(
  device: Device,
  alsoTo: readonly Device[],
  isMounted: () => boolean,
): TransferFrames {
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
  const queryClient = useHolder(queryClientProvider);

  const targets = (): SendTarget[] => [
    { device, controller, online: frameOnline },
    ...extras.map((other, i) => ({ device: other, controller: extraControllers[i], online: extraOnline[i] })),
  ];

  const reloadStatuses = useCallback(
    (ids: readonly string[]) => {
      for (const id of ids) void queryClient.invalidateQueries({ queryKey: bindingKeys.deviceStatus(id) });
    },
    [queryClient],
  );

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

  return { controller, state, extras, extraStates, targets, reloadStatuses, chooseFrames };
}
