/** `shippingProvider`: the account's one shipping address, kept for the whole run once loaded. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ShippingInfo } from '../models/shipping-info';
import { friendlyActionError } from '../utils/friendly-error';
import { queryClientProvider } from './query-client';
import { profileKeys } from './query-keys';

const SHIPPING_SAVE_FALLBACK = '保存失败，请稍后重试';

class ShippingController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => ApiService,
  ) {}

  queryOptions() {
    return queryOptions({
      queryKey: profileKeys.shipping,
      queryFn: () => this.build(),
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  build(): Promise<ShippingInfo> {
    return this.api().fetchShipping();
  }

  isLoading(): boolean {
    return this.queryClient.getQueryState(profileKeys.shipping)?.fetchStatus === 'fetching';
  }

  current(): ShippingInfo | undefined {
    return this.queryClient.getQueryData(profileKeys.shipping);
  }

  /** Reloads while the last value stays readable; a failure is kept in the holder, never thrown. */
  async refresh(): Promise<void> {
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(), staleTime: 0 });
    } catch {
      // Held by the query; the screen reads it from there.
    }
  }

  /**
   * Stores the address; null on success, else the text to show. The holder shows loading meanwhile;
   * after a failure it keeps the previous address, or the unsaved one when there was none.
   */
  async save(info: ShippingInfo): Promise<string | null> {
    const remembered = this.current();
    // A reload already running must not answer for the change.
    await this.queryClient.cancelQueries({ queryKey: profileKeys.shipping });
    try {
      await this.queryClient.fetchQuery({
        ...this.queryOptions(),
        queryFn: () => this.api().updateShipping(info),
        staleTime: 0,
      });
      return null;
    } catch (error) {
      this.queryClient.setQueryData(profileKeys.shipping, remembered ?? info);
      return friendlyActionError(error, SHIPPING_SAVE_FALLBACK);
    }
  }
}

export const shippingProvider = provider(
  'shippingProvider',
  (container) =>
    new ShippingController(container.read(queryClientProvider), () => container.read(apiServiceProvider)),
);
