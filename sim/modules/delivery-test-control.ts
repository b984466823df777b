/*
 * Gives end-to-end tests routes to inspect and steer what one frame receives: its photos, its
 * local endpoints, and the fetching or expiry of queued entries. Each handler first resolves its
 * frame from the device_id in the query or body, then works on the same state that the delivery
 * routes use.
 */
import type { FastifyInstance } from 'fastify';
import { jsonBody, requiredText, type JsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { queueEntryJson } from '../core/delivery-queue';
import { SimError } from '../core/errors';
import type { SimFrame } from '../core/frames';
import { receivedPhotoJson } from '../core/received-photos';
import type { SimState } from '../core/state';

// Delivery switches for end-to-end tests, keyed by a device id: what a frame received, which route it
// offers, and the queue's timing.

function frameNamed(state: SimState, source: JsonBody): SimFrame {
  const frame = state.frames.get(requiredText(source, 'device_id', '缺少 device_id'));
  // An unknown device id stops the handler with 404, so callers can use the frame without a null
  // check.
  if (!frame) throw new SimError(404, '没有该相框');
  return frame;
}

export function registerDeliveryTestControl(app: FastifyInstance, { state, frameNetwork }: SimContext): void {
  app.get('/__test/frames/received', async (request) => {
    const frame = frameNamed(state, jsonBody(request.query));
    return { device_id: frame.id, received: frame.received.map(receivedPhotoJson) };
  });

  // Off: the frame stays online (relay, queue) but its "/s" and "/upload" stop answering.
  app.put('/__test/frames/local-endpoints', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    if (typeof body.enabled !== 'boolean') throw new SimError(400, 'enabled 必须是 true 或 false');
    frame.localEndpoints = body.enabled;
    // Awaited so that local_url in the answer is read after the network has finished with the new
    // flag.
    await frameNetwork.sync(frame);
    return { enabled: frame.localEndpoints, local_url: frame.localUrl };
  });

  app.post('/__test/frames/fetch-queue', async (request) => {
    const frame = frameNamed(state, jsonBody(request.body));
    // Checked before deliverTo, so a refused call leaves the queued photos where they are.
    if (!frame.online) throw new SimError(409, '相框离线，无法取件');
    return { delivered: state.queue.deliverTo(frame) };
  });

  app.post('/__test/queue/expire', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    const entry = state.queue.find(frame.id, requiredText(body, 'qid', '缺少 qid'));
    if (!entry) throw new SimError(404, '投递记录不存在');
    // expire tells by its result whether it took effect; a falsy one answers 409, apart from the
    // 404 for an unknown qid.
    if (!state.queue.expire(entry)) throw new SimError(409, '只有排队中的照片会过期');
    return queueEntryJson(entry);
  });
}
