/**
 * The web side of "quillmere/push". The push id and the messages come over the gateway's stream;
 * every message is handed to the app as "onPushMessage", which decides by its own lifecycle. A
 * notification is shown through the service worker, whose click keeps the message as the pending push
 * and tells a running app to take it, once the app is in front again.
 */
import { PUSH_TAPPED_MESSAGE, PushHandover } from './push-handover';
import type { PushCallHandler, PushClientMethod, PushMethodChannel } from './push-method-channel';
import { PushStreamClient, type PushStreamOptions } from './push-stream-client';

export const NOTIFICATION_TITLE = 'Pintavo';
const NOTIFICATION_ICON = '/assets/branding/app-icon-192.png';

export interface WebPushChannelOptions {
  readonly origin: PushStreamOptions['origin'];
  readonly key: PushStreamOptions['key'];
  readonly createSocket?: PushStreamOptions['createSocket'];
  readonly handover?: PushHandover;
  readonly serviceWorker?: ServiceWorkerContainer | null;
  readonly doc?: Document;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebPushChannel implements PushMethodChannel {
  private readonly stream: PushStreamClient;
  private readonly handover: PushHandover;
  private readonly serviceWorker: ServiceWorkerContainer | null;
  private readonly doc: Document;
  private handler: PushCallHandler | null = null;
  private tapWaiting = false;

  constructor(options: WebPushChannelOptions) {
    this.handover = options.handover ?? new PushHandover();
    this.serviceWorker =
      options.serviceWorker !== undefined
        ? options.serviceWorker
        : (globalThis.navigator?.serviceWorker ?? null);
    this.doc = options.doc ?? document;
    this.stream = new PushStreamClient({
      origin: options.origin,
      key: options.key,
      createSocket: options.createSocket,
      onPush: (action, notice) => this.deliver({ action, notice }),
    });
    this.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isMap(event.data) && event.data.type === PUSH_TAPPED_MESSAGE) this.takeTapWhenInFront();
    });
    this.doc.addEventListener('visibilitychange', () => {
      if (this.tapWaiting && this.doc.visibilityState === 'visible') this.takeTapWhenInFront();
    });
  }

  async invokeMethod(method: PushClientMethod, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'getDeviceId':
        this.stream.start();
        return this.stream.pushId;
      case 'postNotification':
        await this.showNotification(args);
        return null;
      case 'takePendingPush':
        return this.handover.take();
    }
  }

  setMethodCallHandler(handler: PushCallHandler | null): void {
    this.handler = handler;
    if (handler) this.stream.start();
  }

  private deliver(message: { action: string; notice: string }): void {
    void Promise.resolve(this.handler?.({ method: 'onPushMessage', arguments: message })).catch(() => {});
  }

  /**
   * A tap while the app runs: the worker has asked the browser to bring it to the front, which the
   * browser may refuse; the message then waits until the user comes back to the app.
   */
  private takeTapWhenInFront(): void {
    if (this.doc.visibilityState !== 'visible') {
      this.tapWaiting = true;
      return;
    }
    this.tapWaiting = false;
    void this.handover
      .take()
      .then((pending) => {
        if (isMap(pending))
          this.deliver({ action: String(pending.action ?? ''), notice: String(pending.notice ?? '') });
      })
      .catch(() => {});
  }

  private async showNotification(args: unknown): Promise<void> {
    if (!isMap(args) || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.serviceWorker?.getRegistration();
    if (!registration) return;
    const action = String(args.action ?? '');
    const notice = String(args.notice ?? '');
    await registration.showNotification(NOTIFICATION_TITLE, {
      body: notice,
      icon: NOTIFICATION_ICON,
      // The same message from two tabs shows once.
      tag: `${action}|${notice}`,
      data: { action, notice },
    });
  }
}
