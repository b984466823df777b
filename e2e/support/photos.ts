import type { APIRequestContext } from '@playwright/test';

export interface Received {
  readonly id: string;
  readonly route: string;
  readonly file_name: string | null;
  readonly caption: string | null;
  readonly sender_name: string | null;
}

/** What the frame shows, in the order it took the photos. */
export async function received(request: APIRequestContext, deviceId: string): Promise<Received[]> {
  const response = await request.get('/__test/frames/received', { params: { device_id: deviceId } });
  return ((await response.json()) as { received: Received[] }).received;
}

/** The bytes of a photo the frame took. */
export async function receivedBytes(request: APIRequestContext, deviceId: string, photoId: string) {
  const response = await request.get(
    `/__frames/${encodeURIComponent(deviceId)}/received/${encodeURIComponent(photoId)}`,
  );
  return response.body();
}

/** Every sender's entries in the frame's delivery queue, oldest first. */
export async function queueEntries(request: APIRequestContext, deviceId: string) {
  const response = await request.get('/__test/queue/entries', { params: { device_id: deviceId } });
  return ((await response.json()) as { entries: { status: string; key: string | null }[] }).entries;
}
