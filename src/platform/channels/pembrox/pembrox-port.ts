/**
 * The native channel "quillmere/pembrox": a relay tunnel from the phone to one frame. "dial" opens it
 * with a relay token from the service; "sendImage" pushes one whole image through it. Each answers a
 * map whose "error" entry is a text when the call did not succeed; no "error", a null "error" or a null
 * answer means it did.
 */

export interface PembroxDialArgs {
  readonly token: string;
}

export interface PembroxSendImageArgs {
  /** The whole image file. */
  readonly bytes: Uint8Array;
  /**
   * The photo's delivery key, the same on every attempt and route: the frame takes a photo once per
   * key. Absent for callers that have none.
   */
  readonly key?: string;
}

export interface PembroxReply {
  readonly error?: string | null;
}

export interface PembroxPort {
  dial(args: PembroxDialArgs): Promise<PembroxReply | null>;
  sendImage(args: PembroxSendImageArgs): Promise<PembroxReply | null>;
}

/**
 * Checks an answer that crossed a bridge: a map (or nothing) with an optional "error" text. Anything
 * else is a broken native side and fails the call.
 */
export function checkedReply(answer: unknown): PembroxReply | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError('pembrox: the answer is not a map');
  }
  const error: unknown = (answer as Record<string, unknown>).error;
  if (error === undefined || error === null) return {};
  if (typeof error !== 'string') throw new TypeError('pembrox: the "error" entry is not a text');
  return { error };
}
