/**
 * The frame holders several screens share: the user's bindings, one frame's members and one frame's
 * live status. Each controller loads through the query cache; `refresh` keeps the last value readable
 * while it reloads, stores the new value or the failure, and never throws to its caller.
 */
import { queryOptions, type FetchQueryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import pLimit from 'p-limit';
import { provider, type Container } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { inSession } from '../api/session-requests';
import { UNENDING_SESSION, userSessionsProvider, type UserSession } from '../api/user-session';
import type { DeviceBinding } from '../models/device-binding';
import type { DeviceStatus } from '../models/device-status';
import { UserBinding } from '../models/user-binding';
import { queryClientProvider } from './query-client';
import { bindingKeys } from './query-keys';
import { reloadAfterChange } from './reload-after-change';
import { userDataResetProvider } from './user-data-reset';

// Loaded once, then only on request; kept while no screen watches them.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

type Api = () => ApiService;

function isFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

/** Reloads one query; a failure stays in the query's error state beside the last value. */
async function reload<T, K extends QueryKey>(
  queryClient: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  try {
    await queryClient.fetchQuery({ ...options, staleTime: 0 });
  } catch {
    // Held by the query; screens read it from there.
  }
}

/** A new name sent to a frame, and the name the service gave it when it was sent. */
interface Rename {
  readonly from: string;
  readonly to: string;
}

/**
 * `myBindingsProvider`: every binding of the signed-in user, in the server's order. A frame renamed
 * from this phone shows its new name at once; the service reports it only once the frame has
 * applied it, so until then the list keeps the new name over the old one. Once the service reports
 * any other name (the new one, or one given elsewhere since) that name is shown.
 */
export class MyBindingsController {
  private readonly renames = new Map<string, Rename>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions() {
    return queryOptions({ queryKey: bindingKeys.mine, queryFn: () => this.build(), ...KEEP });
  }

  async build(): Promise<UserBinding[]> {
    return this._withRenames(await this.api().fetchMyBindings());
  }

  /** Shows `name` for the frame at once, wherever its binding is shown. */
  noteRename(deviceId: string, name: string): void {
    const list = this.queryClient.getQueryData<UserBinding[]>(bindingKeys.mine);
    const from = list?.find((binding) => binding.deviceId === deviceId)?.deviceName;
    if (from === undefined || from === name) return;
    this.renames.set(deviceId, { from, to: name });
    this.queryClient.setQueryData<UserBinding[]>(bindingKeys.mine, (current) =>
      current?.map((binding) =>
        binding.deviceId === deviceId ? new UserBinding({ ...binding, deviceName: name }) : binding,
      ),
    );
  }

  /** The names sent from this phone are the signed-in user's own. */
  forgetRenames(): void {
    this.renames.clear();
  }

  private _withRenames(bindings: UserBinding[]): UserBinding[] {
    if (this.renames.size === 0) return bindings;
    return bindings.map((binding) => {
      const rename = this.renames.get(binding.deviceId);
      if (!rename) return binding;
      if (binding.deviceName !== rename.from) {
        this.renames.delete(binding.deviceId);
        return binding;
      }
      return new UserBinding({ ...binding, deviceName: rename.to });
    });
  }

  refresh(): Promise<void> {
    return reload(this.queryClient, this.queryOptions());
  }

  isLoading(): boolean {
    return isFetching(this.queryClient, bindingKeys.mine);
  }

  /** Reloads with a fetch that starts now, after a change the list must show. */
  reloadAfterChange(): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions());
  }

  /** Ends one of the user's own bindings, then reloads the list; a failed removal is thrown. */
  async remove(bindingId: string): Promise<void> {
    await this.api().removeBinding(bindingId);
    await this.reloadAfterChange();
  }
}

/** `deviceBindingsProvider`: the members of one frame, keyed by device id. */
export class DeviceBindingsController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions(deviceId: string) {
    return queryOptions({
      queryKey: bindingKeys.device(deviceId),
      queryFn: () => this.build(deviceId),
      ...KEEP,
    });
  }

  build(deviceId: string): Promise<DeviceBinding[]> {
    return this.api().fetchDeviceBindings(deviceId);
  }

  refresh(deviceId: string): Promise<void> {
    return reload(this.queryClient, this.queryOptions(deviceId));
  }

  /** Reloads with a fetch that starts now, after a change the members must show. */
  reloadAfterChange(deviceId: string): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions(deviceId));
  }

  isLoading(deviceId: string): boolean {
    return isFetching(this.queryClient, bindingKeys.device(deviceId));
  }
}

/** Status reads in flight at once: a list of many frames asks for its rows a few at a time. */
const STATUS_READS_AT_ONCE = 4;

/** Thrown for a status read whose turn came after nobody wanted it any more. */
export class StatusReadDropped extends Error {
  constructor() {
    super('status read no longer needed');
  }
}

/** `deviceStatusProvider`: one frame's live status and reported settings, keyed by device id. */
export class DeviceStatusController {
  private readonly limit = pLimit(STATUS_READS_AT_ONCE);

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly session: () => UserSession = () => UNENDING_SESSION,
  ) {}

  queryOptions(deviceId: string) {
    return queryOptions({
      queryKey: bindingKeys.deviceStatus(deviceId),
      queryFn: ({ signal }) => this.build(deviceId, signal),
      ...KEEP,
    });
  }

  /**
   * Waits for a free read. A read whose row scrolled away before its turn (its query was cancelled)
   * or whose session ended meanwhile is dropped unsent.
   */
  build(deviceId: string, signal?: AbortSignal): Promise<DeviceStatus> {
    const session = this.session();
    return this.limit(() => {
      if (signal?.aborted || session.ended) throw new StatusReadDropped();
      return inSession(this.api(), session).fetchDeviceStatus(deviceId);
    });
  }

  refresh(deviceId: string): Promise<void> {
    return reload(this.queryClient, this.queryOptions(deviceId));
  }

  isLoading(deviceId: string): boolean {
    return isFetching(this.queryClient, bindingKeys.deviceStatus(deviceId));
  }

  /** Reloads the statuses on screen (a list's rows in view); the others when they are shown next. */
  refreshShown(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: bindingKeys.deviceStatusAll });
  }

  /** The last status loaded, also while a reload runs or after one failed. */
  current(deviceId: string): DeviceStatus | undefined {
    return this.queryClient.getQueryData(bindingKeys.deviceStatus(deviceId));
  }

  /** Shows `status` as the frame's status at once, e.g. settings just sent and not yet reported. */
  replace(deviceId: string, status: DeviceStatus): void {
    this.queryClient.setQueryData(bindingKeys.deviceStatus(deviceId), status);
  }
}

function controllerOf<T>(make: (queryClient: QueryClient, api: Api) => T) {
  return (container: Container): T =>
    make(container.read(queryClientProvider), () => container.read(apiServiceProvider));
}

export const myBindingsProvider = provider('myBindingsProvider', (container) => {
  const controller = controllerOf((queryClient, api) => new MyBindingsController(queryClient, api))(
    container,
  );
  container.read(userDataResetProvider).register(() => controller.forgetRenames());
  return controller;
});

export const deviceBindingsProvider = provider(
  'deviceBindingsProvider',
  controllerOf((queryClient, api) => new DeviceBindingsController(queryClient, api)),
);

export const deviceStatusProvider = provider(
  'deviceStatusProvider',
  (container) =>
    new DeviceStatusController(
      container.read(queryClientProvider),
      () => container.read(apiServiceProvider),
      () => container.read(userSessionsProvider).current(),
    ),
);
