/**
 * The push stream between the web app and the service's push gateway, one WebSocket to the service
 * origin, in the manner of self-hosted push gateways. The simulated cloud imports this module too.
 *
 *   app     -> gateway  {"type":"hello","key":"<installation key>"}            first message, once
 *   gateway -> app      {"type":"registered","push_id":"<push id>"}           the id to report
 *                       {"type":"push","id":"<message id>","action":"…","notice":"…","user_id":"…"}
 *
 * "user_id" names the account the push is for; the app shows a push only to that account, so a push
 * sent to this phone's id for the user before (until the next one's id report lands) reaches nobody.
 * A push without it is taken for whoever is signed in.
 *
 * The installation key is the app's secret and never leaves this stream; the push id is derived from
 * it by the gateway, so knowing a push id (the service stores it) does not let anyone listen in.
 */

import { objectOf } from './json-object';

export const PUSH_STREAM_PATH = '/api/v1/push/stream';

/** A key is 22 to 128 characters of the URL-safe base64 alphabet. */
const PUSH_KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** Close code for a first message that is not a well-formed hello. */
export const PUSH_CLOSE_PROTOCOL = 4000;

export type PushServerMessage =
  | { readonly type: 'registered'; readonly pushId: string }
  | {
      readonly type: 'push';
      readonly id: string;
      readonly action: string;
      readonly notice: string;
      /** "" when the push does not say whose it is. */
      readonly userId: string;
    };

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function helloMessage(key: string): string {
  return JSON.stringify({ type: 'hello', key });
}

/** The key of a hello, or null when the text is anything else. */
export function parseHello(text: string): string | null {
  const message = objectOf(text);
  if (message?.type !== 'hello' || typeof message.key !== 'string') return null;
  return PUSH_KEY_PATTERN.test(message.key) ? message.key : null;
}

export function registeredMessage(pushId: string): string {
  return JSON.stringify({ type: 'registered', push_id: pushId });
}

export function pushMessage(id: string, action: string, notice: string, userId: string): string {
  return JSON.stringify({ type: 'push', id, action, notice, user_id: userId });
}

/** A gateway message, or null for anything that is not one. */
export function parseServerMessage(text: string): PushServerMessage | null {
  const message = objectOf(text);
  if (message?.type === 'registered' && typeof message.push_id === 'string' && message.push_id !== '') {
    return { type: 'registered', pushId: message.push_id };
  }
  if (message?.type === 'push') {
    return {
      type: 'push',
      id: textOr(message.id, ''),
      action: textOr(message.action, ''),
      notice: textOr(message.notice, ''),
      userId: textOr(message.user_id, ''),
    };
  }
  return null;
}
