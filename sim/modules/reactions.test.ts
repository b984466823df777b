/*
 * Exercises the reactions list: its order, the `since` filter, the empty answer and who may see
 * it. Reactions are planted through a test route with fixed times, which keeps the order
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join, ownedFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
beforeEach(() => {
  t = testSim({ seedDemo: false });
});
afterEach(() => t.sim.close());

describe('reactions', () => {
  it('lists the reactions of the user’s frames newest first, after "since", and 204 when none', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    const stranger = await t.register('s@pintavo.test');
    // Takes the time as an argument, so the two reactions lie exactly one hour apart.
    const react = (reacted_at: string, emoji: string) =>
      t.call('POST', '/__test/frames/reactions', {
        body: { device_id: deviceId, emoji, photo_id: 'p1', reacted_at, sender_email: 'owner@pintavo.test' },
      });
    await react('2026-01-01T08:00:00.000Z', '👍');
    await react('2026-01-01T09:00:00.000Z', '❤️');

    const all = await t.call('GET', '/api/v1/users/me/reactions', { token: owner.token });
    expect(all.json).toEqual([
      {
        device_id: deviceId,
        device_name: '测试相框',
        sender_user_id: owner.id,
        photo_id: 'p1',
        emoji: '❤️',
        reacted_at: '2026-01-01T09:00:00.000Z',
        filename: null,
        caption: null,
      },
      expect.objectContaining({ emoji: '👍' }),
    ]);
    const since = (value: string) =>
      t.call('GET', `/api/v1/users/me/reactions?since=${encodeURIComponent(value)}`, { token: owner.token });
    // `since` is exclusive: with 08:00 the reaction made at 08:00 drops out and the 09:00 one
    // stays.
    expect((await since('2026-01-01T08:00:00.000Z')).json).toEqual([
      expect.objectContaining({ emoji: '❤️' }),
    ]);
    // The newest reaction's own time leaves nothing, which is answered with 204 rather than an
    // empty array.
    expect((await since('2026-01-01T09:00:00.000Z')).status).toBe(204);
    expect((await since('yesterday')).status).toBe(400);
    expect((await t.call('GET', '/api/v1/users/me/reactions', { token: stranger.token })).status).toBe(204);

    // A friend waiting for approval sees nothing yet.
    const friend = await t.register('f@pintavo.test');
    // Joining just files a request; until it is approved the binding is not active and its frame's
    // reactions stay hidden.
    await join(t, friend.token, deviceId);
    expect((await t.call('GET', '/api/v1/users/me/reactions', { token: friend.token })).status).toBe(204);
  });
});
