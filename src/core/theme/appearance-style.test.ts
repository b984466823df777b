/*
 * Pins that only the exact stored text "apple" selects that style, with oppo as the fallback for
 * other casing, extra spaces, unknown, empty or absent values, plus list order and labels.
 */
import { describe, expect, it } from 'vitest';
import { AppearanceStyle } from './appearance-style';

describe('AppearanceStyle', () => {
  it.each([
    ['oppo', 'oppo'],
    ['apple', 'apple'],
    ['Apple', 'oppo'],
    [' apple', 'oppo'],
    ['material', 'oppo'],
    ['', 'oppo'],
    [null, 'oppo'],
    [undefined, 'oppo'],
  ] as const)('fromStorage(%j) is %s', (text, expected) => {
    expect(AppearanceStyle.fromStorage(text)).toBe(expected);
  });

  it('lists oppo before apple with their labels', () => {
    expect(AppearanceStyle.values.map(AppearanceStyle.label)).toEqual(['OPPO 风格', 'Apple 风格']);
  });
});
