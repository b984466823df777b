/**
 * The holders and controllers of a frame's settings page: automatic approval of new friends, the
 * requests the frame raised for its administrator, answering those requests, and sending new
 * playback settings. Changes answer null on success or a text for a snack bar; they never throw.
 */
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { DeviceRequestItem } from '../models/device-request';
import type { FrameSettingsChanges } from '../models/device-settings';
import { friendlyActionError } from '../utils/friendly-error';
import {
  deviceBindingsProvider,
  deviceStatusProvider,
  myBindingsProvider,
  type DeviceStatusController,
} from './devices';
import { queryClientProvider } from './query-client';
import { bindingKeys, deviceSettingsKeys } from './query-keys';
import { invalidateAfterChange, reloadAfterChange } from './reload-after-change';

const SEND_SETTINGS_FAILED = '下发失败，请稍后重试';
/** Answered instead of a silent drop, so the page does not report a send that never happened. */
export const SEND_SETTINGS_BUSY = '设置正在发送，请稍候';
const SET_AUTO_APPROVE_FAILED = '设置失败，请稍后重试';
const REQUEST_ACTION_FAILED = '操作失败，请稍后重试';

// Loaded once, then only on request; kept while no screen watches them.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

type Api = () => ApiService;

function isFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

/** `autoApproveProvider`: whether the server approves new friends of a frame itself, keyed by device id. */
class AutoApproveController {
  // One change in flight per frame; a second one is dropped.
  private readonly busy = new Set<string>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions(deviceId: string) {
    return queryOptions({
      queryKey: deviceSettingsKeys.autoApprove(deviceId),
      queryFn: () => this.build(deviceId),
      ...KEEP,
    });
  }

  build(deviceId: string): Promise<boolean> {
    return this.api().fetchAutoApprove(deviceId);
  }

  isLoading(deviceId: string): boolean {
    return isFetching(this.queryClient, deviceSettingsKeys.autoApprove(deviceId));
  }

  /** Marks the value stale after a change; a watched holder reloads at once, an unwatched one when read next. */
  invalidate(deviceId: string): void {
    void invalidateAfterChange(this.queryClient, {
      queryKey: deviceSettingsKeys.autoApprove(deviceId),
      exact: true,
    });
  }

  /** Moves the switch at once and puts it back when the server refuses. */
  async setEnabled(deviceId: string, enabled: boolean): Promise<string | null> {
    if (this.busy.has(deviceId)) return null;
    this.busy.add(deviceId);
    const queryKey = deviceSettingsKeys.autoApprove(deviceId);
    try {
      // A reload still running would otherwise land after the optimistic value and undo it.
      await this.queryClient.cancelQueries({ queryKey, exact: true });
      const previous = this.queryClient.getQueryData<boolean>(queryKey);
      this.queryClient.setQueryData(queryKey, enabled);
      try {
        await this.api().setAutoApprove(deviceId, enabled);
        return null;
      } catch (error) {
        if (previous !== undefined) this.queryClient.setQueryData(queryKey, previous);
        // Nothing to go back to: reload rather than keep showing a value the server refused.
        else this.invalidate(deviceId);
        return friendlyActionError(error, SET_AUTO_APPROVE_FAILED);
      }
    } finally {
      this.busy.delete(deviceId);
    }
  }
}

/** `deviceRequestsProvider`: the open requests a frame raised, keyed by device id. */
class DeviceRequestsController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions(deviceId: string) {
    return queryOptions({
      queryKey: deviceSettingsKeys.requests(deviceId),
      queryFn: () => this.build(deviceId),
      ...KEEP,
    });
  }

  build(deviceId: string): Promise<DeviceRequestItem[]> {
    return this.api().fetchDeviceRequests(deviceId);
  }

  isLoading(deviceId: string): boolean {
    return isFetching(this.queryClient, deviceSettingsKeys.requests(deviceId));
  }

  /** Reloads while the last list stays readable; a failure is kept in the holder, never thrown. */
  async refresh(deviceId: string): Promise<void> {
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(deviceId), staleTime: 0 });
    } catch {
      // Held by the query; screens read it from there.
    }
  }

  /** Reloads with a fetch that starts now, after a change the list must show. */
  reloadAfterChange(deviceId: string): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions(deviceId));
  }
}

interface ReloadsAfterChange {
  reloadAfterChange(deviceId: string): Promise<void>;
}

/**
 * `deviceRequestActionProvider`: accepts or refuses a frame's request. Its store is the busy flag;
 * there is no guard against a second call, the screens disable their buttons while it is set.
 */
class DeviceRequestActionController {
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);

  constructor(
    private readonly api: Api,
    private readonly requests: ReloadsAfterChange,
    private readonly bindings: ReloadsAfterChange,
    private readonly afterChange: (deviceId: string) => void,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  approve(deviceId: string, requestId: string): Promise<string | null> {
    return this._run(deviceId, () => this.api().approveDeviceRequest(deviceId, requestId));
  }

  reject(deviceId: string, requestId: string): Promise<string | null> {
    return this._run(deviceId, () => this.api().rejectDeviceRequest(deviceId, requestId));
  }

  private async _run(deviceId: string, action: () => Promise<void>): Promise<string | null> {
    this.store.setState(true, true);
    try {
      await action();
      await this.requests.reloadAfterChange(deviceId);
      await this.bindings.reloadAfterChange(deviceId);
      this.afterChange(deviceId);
      return null;
    } catch (error) {
      return friendlyActionError(error, REQUEST_ACTION_FAILED);
    } finally {
      this.store.setState(false, true);
    }
  }
}

/**
 * Sends new playback settings to a frame (through the server) and shows them on the frame's
 * status at once, before the frame reports them back.
 */
class RemoteSettingsController {
  // One send in flight per frame.
  private readonly busy = new Set<string>();

  constructor(
    private readonly api: Api,
    private readonly status: Pick<DeviceStatusController, 'current' | 'replace'>,
    /** Told of a new name once it was sent, so the frame's binding shows it at once. */
    private readonly onRenamed: (deviceId: string, name: string) => void = () => {},
  ) {}

  isBusy(deviceId: string): boolean {
    return this.busy.has(deviceId);
  }

  async postRemoteSettings(deviceId: string, changes: FrameSettingsChanges): Promise<string | null> {
    if (this.busy.has(deviceId)) return SEND_SETTINGS_BUSY;
    this.busy.add(deviceId);
    try {
      // The command id is not needed: the frame reports the applied settings in its status.
      await this.api().postRemoteSettings(deviceId, changes);
      const current = this.status.current(deviceId);
      if (current) this.status.replace(deviceId, current.withAppliedSettings(changes));
      if (changes.frame_name !== undefined) this.onRenamed(deviceId, changes.frame_name);
      return null;
    } catch (error) {
      return friendlyActionError(error, SEND_SETTINGS_FAILED);
    } finally {
      this.busy.delete(deviceId);
    }
  }
}

export const autoApproveProvider = provider(
  'autoApproveProvider',
  (container) =>
    new AutoApproveController(container.read(queryClientProvider), () => container.read(apiServiceProvider)),
);

export const deviceRequestsProvider = provider(
  'deviceRequestsProvider',
  (container) =>
    new DeviceRequestsController(container.read(queryClientProvider), () =>
      container.read(apiServiceProvider),
    ),
);

export const deviceRequestActionProvider = provider('deviceRequestActionProvider', (container) => {
  const queryClient = container.read(queryClientProvider);
  return new DeviceRequestActionController(
    () => container.read(apiServiceProvider),
    container.read(deviceRequestsProvider),
    container.read(deviceBindingsProvider),
    (deviceId) => {
      // Approving "enable_auto_approve" turns the switch on; "unbind_admin" may remove the user's own binding.
      container.read(autoApproveProvider).invalidate(deviceId);
      void invalidateAfterChange(queryClient, { queryKey: bindingKeys.mine });
    },
  );
});

export const remoteSettingsProvider = provider(
  'remoteSettingsProvider',
  (container) =>
    new RemoteSettingsController(
      () => container.read(apiServiceProvider),
      container.read(deviceStatusProvider),
      (deviceId, name) => container.read(myBindingsProvider).noteRename(deviceId, name),
    ),
);
