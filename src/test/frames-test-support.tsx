/** Test fixtures for the frame screens: a container over a fake service, the navigation hosts. */
import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Container, override, type Override } from '../core/container/container';
import { boxStoreProvider } from '../platform/box/box-store';
import { MemoryBoxStore } from '../platform/box/memory-box-store';
import { FakeLifecycle, lifecycleProvider } from '../platform/lifecycle/lifecycle';
import { PreferencesStore } from '../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService } from '../shared/api/api-service';
import { RequestFailure } from '../shared/api/request-failure';
import { queryClientProvider } from '../shared/providers/query-client';
import { sharedPrefsProvider } from '../platform/preferences/shared-prefs';
import { renderHosted } from './hosted-render';

/**
 * A null status builds a connection failure with no response, so body is ignored; a number such as
 * 404 builds a badResponse carrying that status and body.
 */
export function requestFailure(status: number | null, body: unknown = null): RequestFailure {
  return new RequestFailure({
    kind: status === null ? 'connectionError' : 'badResponse',
    request: { method: 'GET', url: '/api/v1/x' },
    response: status === null ? null : { status, body },
  });
}

/** `overrides` come last and win (a signed-in session, a filled outbox). */
export function renderFrames(
  root: ReactNode,
  api: Partial<ApiService>,
  lifecycle = new FakeLifecycle(),
  overrides: readonly Override[] = [],
) {
  // Without this, a failing query would be retried with growing delays, and its error would reach
  // the screen long after the test looked for it.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The cast lets a test supply just the service methods its screen calls; calling one left out
  // throws, because it is undefined. The same queryClient also goes to renderHosted, so provider
  // code and React hooks share one cache.
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
    override(lifecycleProvider, lifecycle),
    override(sharedPrefsProvider, PreferencesStore.inMemory({})),
    override(boxStoreProvider, new MemoryBoxStore()),
    ...overrides,
  ]);
  const hosted = renderHosted(root, container, queryClient, { observeRoutes: true });
  return { ...hosted, container, queryClient, lifecycle };
}

/** Lets awaited steps (requests answered by fakes, query notifications) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // With fake timers a plain setTimeout would not fire until something advanced the clock, and
    // this await would hang. Advancing by 0 ms runs the timers already due. With real timers, the
    // zero delay lets one round of queued timers run after the microtasks above.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
