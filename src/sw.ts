/// <reference lib="webworker" />
/**
 * The app's service worker: the app shell for an offline start (build files only: service answers and
 * photos are never cached), the share target, and the notifications of pushes that arrive while the
 * app is hidden. A new build waits until the app says the user wants it.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_TAPPED_MESSAGE, PushHandover } from './platform/channels/push/push-handover';
import { ShareInbox } from './platform/share/share-inbox';
import { SHARED_PAGE, SHARE_TARGET_FIELD, SHARE_TARGET_PATH } from './platform/share/share-target';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

// Paths under the origin that are not the app: the service, the frames' own pages, test switches.
const NOT_APP_PAGES = [/^\/api\//, /^\/__/];

function isAppPage(url: string): boolean {
  const { origin, pathname } = new URL(url);
  return origin === self.location.origin && !NOT_APP_PAGES.some((pattern) => pattern.test(pathname));
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Pages of the app open from the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_APP_PAGES }));

// The app's update prompt (workbox-window) sends this when the user chose to load the new build.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const shareInbox = new ShareInbox();

async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form
      .getAll(SHARE_TARGET_FIELD)
      .filter((value): value is File => typeof value !== 'string')
      .map((file) => ({ name: file.name, type: file.type, data: file as Blob }));
    if (files.length > 0) await shareInbox.put(crypto.randomUUID(), { receivedAt: Date.now(), files });
  } catch {
    // A share that cannot be read opens the app without it.
  }
  return Response.redirect(SHARED_PAGE, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method === 'POST' &&
    url.origin === self.location.origin &&
    url.pathname === SHARE_TARGET_PATH
  ) {
    event.respondWith(receiveShare(event.request));
  }
});

const pushHandover = new PushHandover();

/** Keeps the tapped message for the app, then brings a running app to the front or opens one. */
async function openTapped(data: unknown): Promise<void> {
  const map = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  await pushHandover.put({ action: String(map.action ?? ''), notice: String(map.notice ?? '') });
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const running = windows.find((client) => isAppPage(client.url));
  if (running) {
    running.postMessage({ type: PUSH_TAPPED_MESSAGE });
    await running.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow('/').catch(() => null);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const done = openTapped(event.notification.data);
  try {
    event.waitUntil(done);
  } catch {
    // Not dispatched by the browser (a test drives the worker): nothing to extend.
  }
});
