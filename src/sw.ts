/// <reference lib="webworker" />
/**
 * The app's service worker: the app shell for an offline start (build files only: service answers and
 * photos are never cached here; the library thumbnails shown offline are kept per user by the page's
 * image loader, `shared/utils/offline-thumb-store.ts`), the share target, and the notifications of
 * pushes that arrive while the app is hidden. A new build waits until the app says the user wants it.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SignedInUserRecord } from './platform/session/signed-in-user-record';
import { PushHandover, SHOW_PUSH_MESSAGE } from './platform/channels/push/push-handover';
import { ShareInbox } from './platform/share/share-inbox';
import { showAskedPush } from './sw-notifications';
import { NOT_APP_PAGES, openTapped } from './sw-routing';
import { isSharePost, receiveShare } from './sw-share-target';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Pages of the app open from the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_APP_PAGES }));

const signedInUser = new SignedInUserRecord();

self.addEventListener('message', (event) => {
  // The app's update prompt (workbox-window) sends this when the user chose to load the new build.
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (event.data?.type === SHOW_PUSH_MESSAGE) {
    const [reply] = event.ports;
    const done = showAskedPush(event.data, {
      audience: signedInUser,
      showNotification: (title, options) => self.registration.showNotification(title, options),
    }).then((shown) => reply?.postMessage({ shown }));
    event.waitUntil(done);
  }
});

const shareInbox = new ShareInbox();

self.addEventListener('fetch', (event) => {
  if (!isSharePost(event.request, self.location.origin)) return;
  event.respondWith(
    receiveShare(event.request, {
      origin: self.location.origin,
      inbox: shareInbox,
      newId: () => crypto.randomUUID(),
      now: () => Date.now(),
    }),
  );
});

const pushHandover = new PushHandover();

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const done = openTapped(event.notification.data, {
    origin: self.location.origin,
    handover: pushHandover,
    clients: self.clients,
  });
  try {
    event.waitUntil(done);
  } catch {
    // Not dispatched by the browser (a test drives the worker): nothing to extend.
  }
});
