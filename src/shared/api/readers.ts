/**
 * Readers that pick records out of loosely shaped JSON answers. The lenient ones convert and fall
 * back to defaults; the strict ones throw a plain Error, which fails the whole answer.
 */

export type JsonMap = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of the value when it is a JSON object, otherwise null. */
export function _asMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? { ...value } : null;
}

/** The object under `key` when there is one, else the whole answer (an empty object for a non-object). */
export function _objectFrom(value: unknown, key: string): JsonMap {
  const map = _asMap(value) ?? {};
  const inner = _asMap(map[key]);
  return inner ?? map;
}

/**
 * A list of records, found either as the whole answer or under `key` (then `altKeys`, in order).
 * A keyed list of texts is read as e-mail addresses. Elements that are no object are skipped.
 */
export function _parseList<T>(
  value: unknown,
  key: string,
  fromJson: (json: JsonMap) => T,
  altKeys: readonly string[] = [],
): T[] {
  return lenientMapList(value, key, altKeys).map((map) => fromJson(map));
}

/**
 * The elements a lenient list answer holds: the answer itself when it is a list, else the first list
 * under `key` or `altKeys` (a list of texts there reads as objects with the text under "email");
 * elements that are no object are left out, anything else reads as no elements.
 */
function lenientMapList(value: unknown, key: string, altKeys: readonly string[] = []): JsonMap[] {
  let source: readonly unknown[];
  if (Array.isArray(value)) {
    source = value;
  } else if (isJsonObject(value)) {
    const found = [key, ...altKeys].map((k) => value[k]).find((v) => Array.isArray(v));
    if (!Array.isArray(found)) return [];
    if (found.length > 0 && typeof found[0] === 'string') {
      return found.map((element: unknown) => ({ email: element }));
    }
    source = found;
  } else {
    return [];
  }
  const result: JsonMap[] = [];
  for (const element of source) {
    const map = _asMap(element);
    if (map) result.push(map);
  }
  return result;
}

/** The non-empty "token" text of an answer, else null. */
export function _tokenOf(value: unknown): string | null {
  const token = _asMap(value)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The value of the first key that is present and not null, else undefined. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Lenient integer: integers as they are, other numbers truncated toward zero, texts parsed as a
 * decimal integer; everything else (and unparsable text) gives 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textOf(value);
  if (text === null) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) + 0 : 0;
}

/** The text form of any JSON value (a number becomes its decimal text); null when absent or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The text of the first of `keys` that is present and not null, else `fallback`. An empty text
 * counts as present and stops the search.
 */
export function textAt(map: JsonMap, keys: readonly string[], fallback = ''): string {
  return textOf(firstPresent(map, keys)) ?? fallback;
}

/** The value when it is a text, otherwise "". */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Strict text: a string or null/absent (null); any other JSON type fails the parse. */
export function strictText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}" must be text, got ${jsonType(value)}`);
  return value;
}

/** Required text: anything but a string fails the parse. */
export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be text, got ${jsonType(value)}`);
  return value;
}

/** The value itself when it is a JSON object; anything else fails the parse. */
function checkedMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new Error(`${what} must be a JSON object, got ${jsonType(value)}`);
  return value;
}

/** Required object: anything but a JSON object fails the parse. */
export function requireMap(value: unknown, what: string): JsonMap {
  return { ...checkedMap(value, what) };
}

/** Strict boolean: a JSON boolean or null/absent (null); any other JSON type fails the parse. */
export function strictBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new Error(`"${key}" must be a boolean, got ${jsonType(value)}`);
  return value;
}

/** Strict integer: a JSON integer or null/absent (null); any other JSON type fails the parse. */
export function strictInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`"${key}" must be an integer, got ${jsonType(value)}`);
  }
  return value;
}

/** Strict date: text or null/absent; any other JSON type fails the parse, unparsable text gives null. */
export function strictDate(map: JsonMap, key: string): Date | null {
  const text = strictText(map, key);
  return text === null ? null : parseIsoDate(text);
}

/** Text-only date: parsed only when the value is text; any other value (or unparsable text) gives null. */
export function textOnlyDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDate(value) : null;
}

/** Required list of objects: anything but a JSON array whose every element is an object fails. */
export function requireMapList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new Error(`${what} must be a JSON list, got ${jsonType(value)}`);
  return value.map((element: unknown, index) => requireMap(element, `${what}[${index}]`));
}

/**
 * `requireMapList` followed by `read` of each element, handed out in slices of `sliceSize` records,
 * so that a caller can give the thread back or pass each slice on between them: an answer of tens
 * of thousands of records never blocks the screen for long. Fails like `requireMapList` (and
 * `read`) on the first bad element. `read` is handed the element itself, not a copy.
 */
export function* readMapListSlices<T>(
  value: unknown,
  what: string,
  read: (json: JsonMap) => T,
  sliceSize: number,
): Generator<T[], void, undefined> {
  if (!Array.isArray(value)) throw new Error(`${what} must be a JSON list, got ${jsonType(value)}`);
  const list = value as readonly unknown[];
  for (let start = 0; start < list.length; start += sliceSize) {
    const end = Math.min(start + sliceSize, list.length);
    const slice: T[] = [];
    for (let index = start; index < end; index++) {
      // Read in place: a copy of each of tens of thousands of elements would double the work.
      slice.push(read(checkedMap(list[index], `${what}[${index}]`)));
    }
    yield slice;
  }
}

/** `lenientMapList` read with `read`, handed out in slices of `sliceSize` records. */
export function* readLenientMapListSlices<T>(
  value: unknown,
  key: string,
  read: (json: JsonMap) => T,
  sliceSize: number,
): Generator<T[], void, undefined> {
  const list = lenientMapList(value, key);
  for (let start = 0; start < list.length; start += sliceSize) {
    yield list.slice(start, start + sliceSize).map((map) => read(map));
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO-8601 date or date-time; null when it does not parse. Without a zone marker the time is
 * local (a bare date is local midnight), with "Z" or an offset it is that instant.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Lenient date: the value's text parsed as ISO-8601; null when absent or unparsable. */
export function asDate(value: unknown): Date | null {
  const text = textOf(value);
  return text === null ? null : parseIsoDate(text);
}

function jsonType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}
