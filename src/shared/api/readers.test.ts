/*
 * Checks how loosely shaped JSON becomes records, numbers, texts and dates. Plain values go
 * straight into the readers, with no server and no state shared between tests. The lenient readers
 * have to answer bad input with null, 0 or an empty result, while the strict ones have to throw.
 * Callers rely on that difference, so moving a row from one behaviour to the other changes what a
 * malformed answer does.
 */
import { describe, expect, it } from 'vitest';
import {
  _asMap,
  _objectFrom,
  _parseList,
  _tokenOf,
  asDate,
  asInt,
  parseIsoDate,
  requireText,
  strictText,
  textOf,
  type JsonMap,
} from './readers';

describe('_asMap and _objectFrom', () => {
  it('copies an object and rejects every other value', () => {
    const source = { a: 1 };
    const copy = _asMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // A `Uint8Array` is neither null nor an array and has `typeof` "object", so only the prototype
    // check in `isJsonObject` turns it away.
    for (const value of [null, undefined, [], 'x', 3, new Uint8Array(1)]) expect(_asMap(value)).toBeNull();
  });

  it.each<[string, unknown, JsonMap]>([
    ['the inner object under the key', { class: { id: 'c' }, other: 1 }, { id: 'c' }],
    ['the whole object when the key is missing', { id: 'c' }, { id: 'c' }],
    ['the whole object when the key holds no object', { class: 'c', id: 'x' }, { class: 'c', id: 'x' }],
    ['an empty object for a list', [{ id: 'c' }], {}],
    ['an empty object for null', null, {}],
  ])('_objectFrom gives %s', (_name, value, expected) => {
    expect(_objectFrom(value, 'class')).toEqual(expected);
  });
});

describe('_parseList', () => {
  // Returns its argument unchanged, so the expected rows show exactly the map that `_parseList`
  // hands to `fromJson`.
  const email = (json: JsonMap) => json;

  it.each<[string, unknown, JsonMap[]]>([
    ['skips non-objects after an object', { items: [{ id: 1 }, 2, 'x'] }, [{ id: 1 }]],
    [
      'reads a keyed list of texts as e-mails',
      { items: ['a@x', 'b@x'] },
      [{ email: 'a@x' }, { email: 'b@x' }],
    ],
    ['ignores a bare list of texts', ['a@x', 'b@x'], []],
    ['reads a bare list of objects', [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [
      'falls back to the alternative keys in order',
      { items: 'no', list: [{ id: 3 }], data: [{ id: 4 }] },
      [{ id: 3 }],
    ],
    ['gives nothing when no key holds a list', { items: {}, list: 3 }, []],
    ['gives nothing for other values', 'items', []],
  ])('%s', (_name, value, expected) => {
    // A key counts only if it holds an array: `items: 'no'` is passed over and `list` wins before
    // `data` is used. Texts become `{ email }` only in a keyed list whose first element is a text,
    // so 'x' after `{ id: 1 }` is dropped instead.
    expect(_parseList(value, 'items', email, ['list', 'data'])).toEqual(expected);
  });

  it('hands out copies and a fresh list', () => {
    const element = { id: 1 };
    const list = [element];
    const result = _parseList(list, 'items', email);
    // The `email` callback makes no copy itself, so a different object here proves that
    // `_parseList` copied the element before the callback saw it.
    expect(result[0]).not.toBe(element);
    expect(result).not.toBe(list);
  });
});

describe('lenient readers', () => {
  it.each<[unknown, string | null]>([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, null],
    [{ token: 5 }, null],
    [{}, null],
    ['abc', null],
    [null, null],
  ])('_tokenOf(%j) = %j', (value, expected) => {
    expect(_tokenOf(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [12, 12],
    [1048576.0, 1048576],
    [-3.9, -3],
    ['12', 12],
    [' 7 ', 7],
    ['-4', -4],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('asInt(%j) = %d', (value, expected) => {
    // Numbers are truncated, but texts must be whole decimal integers after trimming: -3.9 gives
    // -3, whereas '12.5' fails the digit pattern and gives 0. `true` and `{}` go through their
    // text forms and fail the same pattern.
    expect(asInt(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['x', 'x'],
    [2024, '2024'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, null],
    [undefined, null],
  ])('textOf(%j) = %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('strict readers', () => {
  it.each<[JsonMap, string | null | 'throws']>([
    [{ k: 'v' }, 'v'],
    [{ k: null }, null],
    [{}, null],
    [{ k: 3 }, 'throws'],
    [{ k: ['v'] }, 'throws'],
  ])('strictText(%j)', (map, expected) => {
    // The pattern demands the quoted key in the message, so a failed parse tells which field was
    // wrong.
    if (expected === 'throws') expect(() => strictText(map, 'k')).toThrow(/"k"/);
    else expect(strictText(map, 'k')).toBe(expected);
  });

  it('requireText accepts only a text', () => {
    expect(requireText({ k: '' }, 'k')).toBe('');
    // Absent and null throw here, whereas `strictText` returns null for both.
    for (const map of [{}, { k: null }, { k: 1 }]) expect(() => requireText(map, 'k')).toThrow();
  });
});

describe('dates', () => {
  it.each<[string, string | null]>([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T16:30:00+08:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01 16:30:00+0800', '2024-05-01T08:30:00.000Z'],
    ['20240501T083000Z', '2024-05-01T08:30:00.000Z'],
    ['2024-13-01T00:00:00Z', null],
    ['yesterday', null],
    ['', null],
  ])('parseIsoDate(%j)', (text, expected) => {
    // An offset is subtracted to reach UTC: 16:30 at +08:00 is 480 minutes ahead, so it becomes
    // 08:30Z. Month 13 has to be refused by the range check, because `Date.UTC` would roll it over
    // into January 2025.
    expect(parseIsoDate(text)?.toISOString() ?? null).toBe(expected);
  });

  it('reads a time without zone as local time', () => {
    // The expected value comes from the local `Date` constructor, so the test holds in whatever
    // time zone it runs. Months count from 0 there, so 4 is May.
    expect(parseIsoDate('2024-05-01T08:30:00')?.getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(parseIsoDate('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it('asDate reads the text of any value and gives null when absent', () => {
    expect(asDate('2024-05-01T00:00:00Z')?.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(asDate(null)).toBeNull();
    // The number becomes the text '2024', which lacks the month and day that the date pattern
    // requires.
    expect(asDate(2024)).toBeNull();
  });
});
