/**
 * The relay protocol between the phone and a frame, spoken over one WebSocket to the service origin.
 * The simulated cloud imports this module too, so both ends read the same definition.
 *
 *   phone -> relay  text    {"type":"dial","token":"<relay token>"}   first message, exactly once
 *   relay -> phone  text    {"type":"open","device_id":"<id>"}        the frame answered: tunnel open
 *                           {"type":"error","error":"<中文>"}          dial refused; the relay closes
 *   phone -> relay  text    {"type":"image","key":"<delivery key>"}  optional, just before an image
 *   phone -> relay  binary  one whole image per message
 *   relay -> phone  text    {"type":"result","seq":n}                 image n (from 1) taken
 *                           {"type":"result","seq":n,"error":"<中文>"} image n refused
 *
 * The token travels in the first message, not the URL, so it never shows up in access logs. Results
 * come back in the order the images were sent. An image sent again under the key it was announced
 * with is taken only once by the frame, which also answers it as taken.
 */

import { objectOf } from './json-object';

export const RELAY_PATH = '/api/v1/pembrox/relay';

/** Close codes the relay uses besides 1000 (normal) and 1009 (image too large). */
export const RELAY_CLOSE = {
  /** A message that does not follow the protocol. */
  protocol: 4000,
  /** The dial was refused (bad token, not a member). */
  refused: 4001,
  /** The frame went offline while the tunnel was open. */
  frameOffline: 4002,
  /** The frame did not answer the dial in time. */
  noAnswer: 4003,
} as const;

export interface RelayDial {
  readonly type: 'dial';
  readonly token: string;
}

export type RelayReply =
  | { readonly type: 'open'; readonly deviceId: string }
  | { readonly type: 'error'; readonly error: string }
  | { readonly type: 'result'; readonly seq: number; readonly error: string | null };

export function dialMessage(token: string): string {
  return JSON.stringify({ type: 'dial', token });
}

/** Null for anything but a well-formed dial. */
export function parseDial(text: string): RelayDial | null {
  const message = objectOf(text);
  if (message?.type !== 'dial' || typeof message.token !== 'string') return null;
  return { type: 'dial', token: message.token };
}

export interface ImageAnnouncement {
  readonly type: 'image';
  readonly key: string;
}

export function imageAnnouncement(key: string): string {
  return JSON.stringify({ type: 'image', key });
}

/** Null for anything but a well-formed announcement. */
export function parseImageAnnouncement(text: string): ImageAnnouncement | null {
  const message = objectOf(text);
  if (message?.type !== 'image' || typeof message.key !== 'string' || message.key === '') return null;
  return { type: 'image', key: message.key };
}

export function openMessage(deviceId: string): string {
  return JSON.stringify({ type: 'open', device_id: deviceId });
}

export function errorMessage(error: string): string {
  return JSON.stringify({ type: 'error', error });
}

export function resultMessage(seq: number, error: string | null): string {
  return JSON.stringify(error === null ? { type: 'result', seq } : { type: 'result', seq, error });
}

/** Null for anything the relay would not send. */
export function parseReply(text: string): RelayReply | null {
  const message = objectOf(text);
  if (message === null) return null;
  if (message.type === 'open' && typeof message.device_id === 'string') {
    return { type: 'open', deviceId: message.device_id };
  }
  if (message.type === 'error' && typeof message.error === 'string') {
    return { type: 'error', error: message.error };
  }
  if (message.type === 'result' && Number.isSafeInteger(message.seq)) {
    const error = message.error;
    if (error !== undefined && error !== null && typeof error !== 'string') return null;
    return { type: 'result', seq: message.seq as number, error: error ?? null };
  }
  return null;
}
