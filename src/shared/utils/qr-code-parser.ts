/**
 * Reads the QR code a frame shows. Two payload forms exist: a URL on the frame's local address with
 * the frame id in "did" and a one-time friend code in "fc", and a JSON object of type "pintavo".
 */
import { _asMap, strictText } from '../api/readers';
import { DEVICE_TYPE } from '../models/device';

export interface QrCodeResult {
  /** Never empty. */
  readonly deviceId: string;
  /** An address of the frame on the local network, as the payload gives it. */
  readonly localUrl: string | null;
  /** Never empty when present; only the URL form carries one. */
  readonly friendCode: string | null;
}

const FRIEND_CODE_PARAM = 'fc';

export class QrCodeParser {
  /** The frame named by one QR code's text, or null when it is not a frame code. Never throws. */
  static parse(raw: string): QrCodeResult | null {
    try {
      // Used exactly as scanned: a code with leading blanks or an upper-case scheme is not ours.
      if (raw.startsWith('http://') || raw.startsWith('https://')) return QrCodeParser._parseUrl(raw);
      if (raw.startsWith('{')) return QrCodeParser._parseJson(raw);
      return null;
    } catch (error) {
      if (import.meta.env.DEV) console.warn(`QR Code parse error: ${String(error)}`);
      return null;
    }
  }

  private static _parseUrl(raw: string): QrCodeResult | null {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return null;
    }
    const deviceId = url.searchParams.get('did');
    if (!deviceId) return null;
    const friendCode = url.searchParams.get(FRIEND_CODE_PARAM) || null;

    // The stored address never keeps credentials: neither a password in the user information nor
    // the one-time friend code, which travels separately and is only sent to the server.
    url.password = '';
    let localUrl: string;
    if (url.pathname === '/browse') {
      url.protocol = 'http:';
      url.hash = '';
      if (url.searchParams.has(FRIEND_CODE_PARAM)) url.searchParams.delete(FRIEND_CODE_PARAM);
      localUrl = url.href;
    } else {
      const user = url.username ? `${url.username}@` : '';
      localUrl = `${url.protocol}//${user}${url.host}`;
    }
    return { deviceId, localUrl, friendCode };
  }

  private static _parseJson(raw: string): QrCodeResult | null {
    let map;
    try {
      map = _asMap(JSON.parse(raw));
    } catch {
      return null;
    }
    if (!map) return null;
    let deviceId: string | null;
    let localUrl: string | null;
    try {
      if (strictText(map, 'type') !== DEVICE_TYPE) return null;
      deviceId = strictText(map, 'device_id');
      localUrl = strictText(map, 'local_url');
      // Not used, but a frame code never holds anything but text there.
      strictText(map, 'image');
    } catch {
      return null;
    }
    if (!deviceId) return null;
    return { deviceId, localUrl, friendCode: null };
  }
}
