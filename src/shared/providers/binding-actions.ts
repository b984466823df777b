/**
 * Changes to a frame's members made by its administrator: approving or refusing a friend who asked
 * to join, and unbinding a member. Each answers null on success or a text for a snack bar.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { friendlyActionError } from '../utils/friendly-error';
import { deviceBindingsProvider } from './devices';
import { queryClientProvider } from './query-client';
import { bindingKeys } from './query-keys';
import { invalidateAfterChange } from './reload-after-change';

const BINDING_ACTION_FAILED = '操作失败，请稍后重试';

/**
 * `bindingActionProvider`: its store is the busy flag. There is no guard against a second call; the
 * screen disables its buttons while the flag is set.
 */
class BindingActionController {
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);

  constructor(
    private readonly api: () => ApiService,
    private readonly bindings: { reloadAfterChange(deviceId: string): Promise<void> },
    private readonly queryClient: QueryClient,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  approve(deviceId: string, bindingId: string): Promise<string | null> {
    return this._run(deviceId, () => this.api().approveBinding(bindingId));
  }

  reject(deviceId: string, bindingId: string): Promise<string | null> {
    return this._run(deviceId, () => this.api().rejectBinding(bindingId));
  }

  remove(deviceId: string, bindingId: string): Promise<string | null> {
    return this._run(deviceId, () => this.api().removeBinding(bindingId));
  }

  private async _run(deviceId: string, action: () => Promise<void>): Promise<string | null> {
    this.store.setState(true, true);
    try {
      await action();
      await this.bindings.reloadAfterChange(deviceId);
      // The user's own frame list reloads when it is shown next.
      void invalidateAfterChange(this.queryClient, { queryKey: bindingKeys.mine });
      return null;
    } catch (error) {
      return friendlyActionError(error, BINDING_ACTION_FAILED);
    } finally {
      this.store.setState(false, true);
    }
  }
}

export const bindingActionProvider = provider(
  'bindingActionProvider',
  (container) =>
    new BindingActionController(
      () => container.read(apiServiceProvider),
      container.read(deviceBindingsProvider),
      container.read(queryClientProvider),
    ),
);
