import type { SimFrame } from './frames';

export type QrForm = 'url' | 'json';

/**
 * Where the phone would reach the frame. Until the frame serves its own endpoints the simulated cloud
 * stands in (its "/s" answers 404, so the phone takes another route); unit tests have no origin.
 */
function localBase(frame: SimFrame, serverOrigin: string | null): string {
  return (frame.localUrl ?? serverOrigin ?? 'http://127.0.0.1').replace(/\/+$/, '');
}

/** The frame's QR text in the URL form, carrying a one-time friend code. */
export function qrUrlPayload(frame: SimFrame, friendCode: string, serverOrigin: string | null): string {
  const query = new URLSearchParams({ did: frame.id, fc: friendCode });
  return `${localBase(frame, serverOrigin)}/browse?${query}`;
}

/** The JSON form names the frame and its address only; it never carries a friend code. */
export function qrJsonPayload(frame: SimFrame, serverOrigin: string | null): string {
  return JSON.stringify({ type: 'pintavo', device_id: frame.id, local_url: localBase(frame, serverOrigin) });
}
