/**
 * The native channel "quillmere/push". The client calls "getDeviceId" (a text or null),
 * "postNotification" ({action, notice, user_id}) and "takePendingPush" (a map with "action", "notice"
 * and "user_id", or null); the native side calls "onPushMessage" ({action, notice, user_id}) while
 * the client runs, with "tapped": true when it hands back a tapped notification. "user_id" is the
 * account a push is for, "" or missing when the push does not say. Answers and arguments cross as the
 * platform gives them: callers check their shapes.
 */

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
  /**
   * Who is signed in now (null: nobody). A side that receives pushes itself (the web's stream) listens
   * only while someone is signed in and shows notifications only to that user; a side without it
   * decides on its own.
   */
  setSignedInUser?(userId: string | null): Promise<void>;
}
