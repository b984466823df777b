import type { FastifyInstance } from 'fastify';
import { jsonBody, requiredText, type JsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { queueEntryJson } from '../core/delivery-queue';
import { SimError } from '../core/errors';

// Fault switches on one frame's delivery routes for end-to-end tests, and a look at what its queue
// stored, keyed by a device id.

function count(body: JsonBody, key: string, fallback: number): number {
  const value = body[key] ?? fallback;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new SimError(400, `${key} 必须是非负整数`);
  return value as number;
}

export function registerDeliveryFaultControl(app: FastifyInstance, { state }: SimContext): void {
  const deviceOf = (body: JsonBody) => {
    const deviceId = requiredText(body, 'device_id', '缺少 device_id');
    if (!state.frames.get(deviceId)) throw new SimError(404, '没有该相框');
    return deviceId;
  };

  // The next `count` queue uploads to the frame are stored at once but answered after `delay_ms`.
  app.put('/__test/faults/queue-delay', async (request) => {
    const body = jsonBody(request.body);
    const deviceId = deviceOf(body);
    state.deliveryFaults.delayQueueAnswers(deviceId, count(body, 'delay_ms', 0), count(body, 'count', 1));
    return { ok: true };
  });

  // The frame takes the next `count` relay images, and the tunnel drops before each answer.
  app.put('/__test/faults/relay-drop-answer', async (request) => {
    const body = jsonBody(request.body);
    state.deliveryFaults.dropRelayAnswers(deviceOf(body), count(body, 'count', 1));
    return { ok: true };
  });

  // Every sender's queue entries for the frame, oldest first.
  app.get('/__test/queue/entries', async (request) => {
    const deviceId = deviceOf(jsonBody(request.query));
    const entries = state.queue.entriesOf(deviceId);
    return { entries: entries.map((entry) => ({ ...queueEntryJson(entry), key: entry.key })) };
  });
}
