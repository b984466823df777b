/**
 * The native channel "quillmere/push". The client calls "getDeviceId" (a text or null),
 * "postNotification" ({action, notice}) and "takePendingPush" (a map with "action" and "notice", or
 * null); the native side calls "onPushMessage" ({action, notice}) while the client runs. Answers and
 * arguments cross as the platform gives them: callers check their shapes.
 */

export const PUSH_CHANNEL = 'quillmere/push';

export type PushClientMethod = 'getDeviceId' | 'postNotification' | 'takePendingPush';

export interface PushMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Handles one call from the native side; what it answers goes back to the native side. */
export type PushCallHandler = (call: PushMethodCall) => Promise<unknown> | unknown;

export interface PushMethodChannel {
  invokeMethod(method: PushClientMethod, args?: unknown): Promise<unknown>;
  /** Replaces the handler of calls from the native side; null removes it. */
  setMethodCallHandler(handler: PushCallHandler | null): void;
}
