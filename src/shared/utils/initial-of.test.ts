/*
 * Checks that `initialOf` keeps what a reader sees as one character whole, including joined emoji,
 * flags and combining accents.
 */
import { describe, expect, it } from 'vitest';
import { initialOf } from './initial-of';

describe('initialOf', () => {
  it.each([
    ['', '?'],
    ['frame', 'F'],
    ['客厅相框', '客'],
    ['😀 小明', '😀'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['🇨🇳 中国', '🇨🇳'],
    ['e\u0301clair', 'E\u0301'],
  ])('%s → %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
