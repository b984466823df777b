import { expect } from 'vitest';
import type { TestSim } from './harness';

export interface NewFrame {
  deviceId: string;
  /** A fresh one-time friend code of the frame. */
  code: string;
  qr: { url: string; json: string };
}

export async function newFrame(t: TestSim, body: object = {}): Promise<NewFrame> {
  const answer = await t.call('POST', '/__test/frames', { body });
  expect(answer.status).toBe(200);
  const json = answer.json as { device_id: string; friend_code: string; qr: NewFrame['qr'] };
  return { deviceId: json.device_id, code: json.friend_code, qr: json.qr };
}

export async function friendCode(t: TestSim, deviceId: string): Promise<string> {
  const answer = await t.call('POST', '/__test/frames/friend-code', { body: { device_id: deviceId } });
  return (answer.json as { friend_code: string }).friend_code;
}

/** Redeems a fresh code of the frame for the user and answers the binding id. */
export async function join(t: TestSim, token: string, deviceId: string): Promise<string> {
  const code = await friendCode(t, deviceId);
  const answer = await t.call('POST', '/api/v1/bindings/redeem', { token, body: { code } });
  expect(answer.status).toBe(200);
  return (answer.json as { id: string }).id;
}

/** A frame owned by a fresh account, as most tests need one. */
export async function ownedFrame(t: TestSim, email = 'owner@pintavo.test') {
  const owner = await t.register(email, '机主');
  const frame = await newFrame(t);
  const bindingId = await join(t, owner.token, frame.deviceId);
  return { owner, deviceId: frame.deviceId, bindingId };
}
