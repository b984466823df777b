/*
 * Checks that a reaction keeps its JSON values and that its sort time and key come out the same
 * for equal input. Times are compared as UTC text, because the key contains that text.
 */
import { describe, expect, it } from 'vitest';
import { ReactionItem } from './reaction-item';

describe('ReactionItem', () => {
  it('reads a reaction with what it says of the photo answered', () => {
    const item = ReactionItem.fromJson({
      device_id: 'f1',
      device_name: '客厅',
      sender_user_id: 'u1',
      photo_id: 'p1',
      emoji: '❤️',
      reacted_at: '2024-05-01T16:00:00+08:00',
      filename: 'a.jpg',
      caption: null,
    });
    // 16:00 at +08:00 is 08:00 UTC, and the null caption becomes "".
    expect({ ...item }).toEqual({
      deviceId: 'f1',
      deviceName: '客厅',
      senderUserId: 'u1',
      photoId: 'p1',
      emoji: '❤️',
      reactedAt: new Date('2024-05-01T08:00:00.000Z'),
      fileName: 'a.jpg',
      caption: '',
    });
  });

  // The expected text serves both the sort time and the key. `toISOString` writes three decimals,
  // so ".25" becomes ".250".
  it.each<[string, string | null, string]>([
    ['without a time, at the epoch', null, '1970-01-01T00:00:00.000Z'],
    ['with an offset, in UTC', '2024-05-01T16:00:00+08:00', '2024-05-01T08:00:00.000Z'],
    ['with milliseconds', '2024-05-01T08:00:00.25Z', '2024-05-01T08:00:00.250Z'],
  ])('sorts and keys a reaction %s', (_name, reactedAt, iso) => {
    const item = ReactionItem.fromJson({
      device_id: 'f1',
      photo_id: 'p1',
      emoji: '👍',
      reacted_at: reactedAt,
    });
    expect(item.sortAt.toISOString()).toBe(iso);
    expect(item.dedupKey).toBe(`f1|p1|${iso}|👍`);
  });

  // The second reading starts from a copy, so equal keys must come from the content, not from a
  // shared object. Two emojis on one photo at one instant remain two reactions.
  it('gives the same key for the same reaction fetched twice and another for another emoji', () => {
    const json = { device_id: 'f1', photo_id: 'p1', emoji: '👍', reacted_at: '2024-05-01T08:00:00Z' };
    expect(ReactionItem.fromJson(json).dedupKey).toBe(ReactionItem.fromJson({ ...json }).dedupKey);
    expect(ReactionItem.fromJson({ ...json, emoji: '❤️' }).dedupKey).not.toBe(
      ReactionItem.fromJson(json).dedupKey,
    );
  });
});
