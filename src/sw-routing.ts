/**
 * Where the service worker sends a tapped notification, kept apart from the worker's globals. Only
 * the app's own windows count: the frames' pages and the service share the origin but are not the app.
 */
import { PUSH_TAPPED_MESSAGE, type TappedPush } from './platform/channels/push/push-handover';

// Paths under the origin that are not the app: the service, the frames' own pages, test switches.
export const NOT_APP_PAGES = [/^\/api\//, /^\/__/];

export function isAppPage(url: string, origin: string): boolean {
  const { origin: own, pathname } = new URL(url);
  return own === origin && !NOT_APP_PAGES.some((pattern) => pattern.test(pathname));
}

/** The push a notification was shown for (or the app asks to show), from its data; missing fields are empty. */
export function tappedPush(data: unknown): TappedPush {
  const map = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return {
    action: String(map.action ?? ''),
    notice: String(map.notice ?? ''),
    userId: String(map.user_id ?? ''),
  };
}

interface WindowLike {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface TapWorld {
  readonly origin: string;
  readonly handover: { put(push: TappedPush): Promise<void> };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** Keeps the tapped push for the app, then brings a running app to the front or opens one. */
export async function openTapped(data: unknown, world: TapWorld): Promise<void> {
  // Kept first: a running app takes it as soon as it hears of the tap.
  await world.handover.put(tappedPush(data));
  const windows = await world.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const running = windows.find((client) => isAppPage(client.url, world.origin));
  if (running) {
    running.postMessage({ type: PUSH_TAPPED_MESSAGE });
    await running.focus().catch(() => undefined);
    return;
  }
  await world.clients.openWindow('/').catch(() => null);
}
