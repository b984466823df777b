/**
 * The web side of "quillmere/push". The push id and the messages come over the gateway's stream,
 * which is open only while someone is signed in; every message is handed to the app as
 * "onPushMessage", which decides by its own lifecycle. A notification is asked of the service worker,
 * which shows it only to the signed-in user; its click keeps the message as the pending push and tells
 * a running app to take it, once the app is in front again ("onPushMessage" with "tapped": true).
 */
import { withTimeLimit } from '../../time-limit';
import { SignedInUserRecord } from '../../session/signed-in-user-record';
import { PUSH_TAPPED_MESSAGE, PushHandover, SHOW_PUSH_MESSAGE } from './push-handover';
import type { PushCallHandler, PushClientMethod, PushMethodChannel } from './push-method-channel';
import { PushStreamClient, type PushStreamOptions } from './push-stream-client';

/** A worker that does not answer (an older build) shows nothing; the app does not wait longer. */
const WORKER_ANSWER_MS = 10_000;

export interface WebPushChannelOptions {
  readonly origin: PushStreamOptions['origin'];
  readonly key: PushStreamOptions['key'];
  readonly createSocket?: PushStreamOptions['createSocket'];
  readonly handover?: PushHandover;
  readonly audience?: SignedInUserRecord;
  readonly serviceWorker?: ServiceWorkerContainer | null;
  readonly doc?: Document;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class WebPushChannel implements PushMethodChannel {
  private readonly stream: PushStreamClient;
  private readonly handover: PushHandover;
  private readonly audience: SignedInUserRecord;
  private readonly serviceWorker: ServiceWorkerContainer | null;
  private readonly doc: Document;
  private handler: PushCallHandler | null = null;
  private tapWaiting = false;
  /** The user last told of; a sign-in overtaken by a sign-out opens nothing. */
  private signedInUser: string | null = null;

  constructor(options: WebPushChannelOptions) {
    this.handover = options.handover ?? new PushHandover();
    this.audience = options.audience ?? new SignedInUserRecord();
    this.serviceWorker =
      options.serviceWorker !== undefined
        ? options.serviceWorker
        : (globalThis.navigator?.serviceWorker ?? null);
    this.doc = options.doc ?? document;
    this.stream = new PushStreamClient({
      origin: options.origin,
      key: options.key,
      createSocket: options.createSocket,
      onPush: ({ action, notice, userId }) => this.deliver({ action, notice, user_id: userId }),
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
        return this.stream.pushId;
      case 'postNotification':
        await this.askWorkerToShow(args);
        return null;
      case 'takePendingPush':
        return this.handover.take();
    }
  }

  setMethodCallHandler(handler: PushCallHandler | null): void {
    this.handler = handler;
  }

  /**
   * Signing in opens the stream; signing out closes it, so no push arrives for nobody, and takes away
   * the notifications still on screen. The worker learns whom notifications are for first.
   */
  async setSignedInUser(userId: string | null): Promise<void> {
    this.signedInUser = userId;
    if (userId === null) this.stream.close();
    await this.audience.setSignedInUser(userId).catch(() => {});
    if (userId !== null) {
      if (this.signedInUser === userId) this.stream.open();
      return;
    }
    const registration = await this.serviceWorker?.getRegistration().catch(() => undefined);
    const shown = await registration?.getNotifications().catch(() => []);
    for (const notification of shown ?? []) notification.close();
  }

  private deliver(message: Record<string, unknown>): void {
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
        if (!isMap(pending)) return;
        this.deliver({
          action: textOf(pending.action),
          notice: textOf(pending.notice),
          user_id: textOf(pending.user_id),
          tapped: true,
        });
      })
      .catch(() => {});
  }

  private async askWorkerToShow(args: unknown): Promise<void> {
    if (!isMap(args) || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const worker = (await this.serviceWorker?.getRegistration())?.active;
    if (!worker) return;
    const answer = new MessageChannel();
    const answered = new Promise<void>((resolve) => {
      answer.port1.onmessage = () => resolve();
    });
    worker.postMessage(
      {
        type: SHOW_PUSH_MESSAGE,
        action: textOf(args.action),
        notice: textOf(args.notice),
        user_id: textOf(args.user_id),
      },
      [answer.port2],
    );
    try {
      await withTimeLimit(answered, WORKER_ANSWER_MS, 'the service worker');
    } finally {
      answer.port1.close();
    }
  }
}
