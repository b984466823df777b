import type { PushCallHandler, PushClientMethod, PushMethodChannel } from './push-method-channel';

/**
 * An in-memory native side for tests: push ids appear when the test says, posted notifications are
 * kept, a tapped notification waits as the pending push, and the test sends calls from the native side.
 */
export class FakePushChannel implements PushMethodChannel {
  /** Answers of "getDeviceId", one per call; the last one repeats. */
  deviceIds: (string | null)[] = [null];
  pending: unknown = null;
  readonly posted: unknown[] = [];
  readonly calls: PushClientMethod[] = [];
  /** Set to make the next calls of a method fail. */
  readonly failing = new Set<PushClientMethod>();
  /** Every sign-in (the user id) and sign-out (null) the client told. */
  readonly signedInUsers: (string | null)[] = [];
  private handler: PushCallHandler | null = null;
  private deviceIdCall = 0;

  async invokeMethod(method: PushClientMethod, args?: unknown): Promise<unknown> {
    this.calls.push(method);
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    switch (method) {
      case 'getDeviceId':
        return this.deviceIds[Math.min(this.deviceIdCall++, this.deviceIds.length - 1)];
      case 'postNotification':
        this.posted.push(args);
        return null;
      case 'takePendingPush': {
        const taken = this.pending;
        this.pending = null;
        return taken;
      }
    }
  }

  setMethodCallHandler(handler: PushCallHandler | null): void {
    this.handler = handler;
  }

  async setSignedInUser(userId: string | null): Promise<void> {
    this.signedInUsers.push(userId);
  }

  /** A call from the native side; answers what the client answered (undefined without a handler). */
  async callFromNative(method: string, args: unknown): Promise<unknown> {
    return this.handler?.({ method, arguments: args });
  }

  count(method: PushClientMethod): number {
    return this.calls.filter((call) => call === method).length;
  }
}
