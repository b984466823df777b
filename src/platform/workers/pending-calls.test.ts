/*
 * Checks that a pending call can be read under its id without removing it, while taking it, singly
 * or through takeAll, hands it over just once.
 */
import { describe, expect, it } from 'vitest';
import { PendingCalls } from './pending-calls';

describe('PendingCalls', () => {
  it('gives each call its own id and hands it over once', () => {
    const pending = new PendingCalls<string>();
    const first = pending.add('a');
    const second = pending.add('b');
    expect(first).not.toBe(second);
    expect(pending.get(first)).toBe('a');
    expect(pending.take(first)).toBe('a');
    expect(pending.take(first)).toBeUndefined();
    expect(pending.takeAll()).toEqual(['b']);
    expect(pending.take(second)).toBeUndefined();
  });
});
