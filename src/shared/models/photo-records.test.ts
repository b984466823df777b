/*
 * Checks how JSON answers turn into photo records, in two groups with opposite rules. Queue
 * records and upload results throw when a field has the wrong type, while library records and
 * their save and push results convert what they can and fall back to a default. Table rows feed
 * small JSON objects to a `fromJson` reader; where a whole record is compared, it is spread first,
 * so the check covers its own fields and not the getters on its class.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { ClassPhoto, MemberPhotoPushResult } from './class-photo';
import { PersonalPhoto, PersonalPhotoSaveResult } from './personal-photo';
import { QueueRecord, QueueUploadResult } from './queue-record';

/**
 * For times with a "Z", which name the same instant in whatever time zone the tests run.
 */
const at = (iso: string) => new Date(iso);

describe('queue records are strict', () => {
  // Each row carries its own reader, so one table serves both classes. The only field given is the
  // bad one, and absent fields read as defaults, so a throw can come from nothing else.
  it.each<[string, (json: unknown) => unknown, JsonMap]>([
    ['a numeric qid', (j) => QueueRecord.fromJson(j), { qid: 7 }],
    ['a boolean status', (j) => QueueRecord.fromJson(j), { status: true }],
    ['a fractional size', (j) => QueueRecord.fromJson(j), { size_bytes: 1.5 }],
    ['a size as text', (j) => QueueRecord.fromJson(j), { size_bytes: '10' }],
    ['a numeric date', (j) => QueueRecord.fromJson(j), { created_at: 1700000000 }],
    ['an upload qid as number', (j) => QueueUploadResult.fromJson(j), { qid: 3 }],
    ['an upload expiry as number', (j) => QueueUploadResult.fromJson(j), { expires_at: 1700000000 }],
  ])('fail on %s', (_name, read, json) => {
    expect(() => read(json)).toThrow(Error);
  });

  // An array is an object to `typeof`, so it is listed beside null and text to show that it is
  // refused too.
  it('fail on a body that is no object', () => {
    for (const body of [null, [], 'q1']) {
      expect(() => QueueRecord.fromJson(body)).toThrow(Error);
      expect(() => QueueUploadResult.fromJson(body)).toThrow(Error);
    }
  });

  it('read values, and defaults for absent, null and unparsable dates', () => {
    const full = QueueRecord.fromJson({
      qid: 'q1',
      status: 'pending',
      size_bytes: 2048,
      created_at: '2024-05-01T08:00:00Z',
      file_name: 'IMG_1.jpg',
    });
    // The JSON keys are in snake_case and the record's fields in camelCase; this full comparison
    // pins the mapping of all five.
    expect({ ...full }).toEqual({
      qid: 'q1',
      status: 'pending',
      sizeBytes: 2048,
      createdAt: at('2024-05-01T08:00:00Z'),
      fileName: 'IMG_1.jpg',
    });
    // The file name is only shown: one of another type is left out, not a failure of the list.
    const empty = QueueRecord.fromJson({
      qid: null,
      size_bytes: null,
      created_at: 'yesterday',
      file_name: 7,
    });
    // A date is judged in two steps: a number throws, as the table above shows, but a text that is
    // no date gives null. A missing size is null as well, not 0, so an unknown size stays distinct
    // from an empty file.
    expect({ ...empty }).toEqual({ qid: '', status: '', sizeBytes: null, createdAt: null, fileName: '' });
    expect({ ...QueueUploadResult.fromJson({ qid: 'q9', expires_at: 'soon' }) }).toEqual({
      qid: 'q9',
      expiresAt: null,
    });
  });

  // Matching is exact, without trimming or case folding: "DELIVERED" and " pending" set no flag at
  // all. The tuple order is delivered, pending, expired.
  it.each<[string, [delivered: boolean, pending: boolean, expired: boolean]]>([
    ['delivered', [true, false, false]],
    ['pending', [false, true, false]],
    ['expired', [false, false, true]],
    ['DELIVERED', [false, false, false]],
    [' pending', [false, false, false]],
    ['', [false, false, false]],
  ])('status %j', (status, flags) => {
    // Built by the constructor, not by `fromJson`, so only the getters are under test.
    const record = new QueueRecord({ status });
    expect([record.isDelivered, record.isPending, record.isExpired]).toEqual(flags);
  });
});

describe('library records are lenient', () => {
  // Only null or absence moves the search on to the next key. An empty "file_name" is therefore
  // kept and neither "filename" nor the default "照片" replaces it. Sizes lose their fraction, 10.9
  // giving 10, and "1k" gives 0 rather than 1.
  it.each<[string, JsonMap, Partial<PersonalPhoto>]>([
    ['a numeric id as text', { id: 42 }, { id: '42', fileName: '照片' }],
    ['the name from "filename"', { filename: 'b.jpg' }, { fileName: 'b.jpg' }],
    ['"file_name" before "filename"', { file_name: 'a.jpg', filename: 'b.jpg' }, { fileName: 'a.jpg' }],
    ['"filename" when "file_name" is null', { file_name: null, filename: 'b.jpg' }, { fileName: 'b.jpg' }],
    ['an empty name kept', { file_name: '', filename: 'b.jpg' }, { fileName: '' }],
    ['a size as text', { size_bytes: '1024' }, { sizeBytes: 1024 }],
    ['a fractional size truncated', { size_bytes: 10.9 }, { sizeBytes: 10 }],
    ['an unparsable size as 0', { size_bytes: '1k' }, { sizeBytes: 0 }],
    [
      'numeric sources as text',
      { source_class_id: 5, source_item_id: 6 },
      { sourceClassId: '5', sourceItemId: '6' },
    ],
    ['a date', { created_at: '2024-05-01T08:00:00Z' }, { createdAt: at('2024-05-01T08:00:00Z') }],
    ['an unparsable date as none', { created_at: 'today' }, { createdAt: null }],
  ])('PersonalPhoto: %s', (_name, json, expected) => {
    // Compares just the fields named in the row; the rest of the record may hold its defaults.
    expect(PersonalPhoto.fromJson(json)).toMatchObject(expected);
  });

  // The address is looked for in "file_url", "download_url" and "url", in that order. The date
  // follows the same rule: a "created_at" of "x" is present, so it ends the search with null
  // although "taken_at" is valid. A day without a time means local midnight, hence `new Date(2024,
  // 4, 1)`, where month 4 is May; parsing the bare text with `Date` would give midnight UTC.
  it.each<[string, JsonMap, Partial<ClassPhoto>]>([
    ['the id from "item_id"', { item_id: 9 }, { id: '9' }],
    ['"id" before "item_id"', { id: 'a', item_id: 'b' }, { id: 'a' }],
    ['the file address from "url"', { file_url: null, url: '/u' }, { fileUrl: '/u' }],
    ['"download_url" before "url"', { download_url: '/d', url: '/u' }, { fileUrl: '/d' }],
    ['an empty address stops the search', { file_url: null, download_url: '', url: '/u' }, { fileUrl: '' }],
    ['the date from "taken_at"', { taken_at: '2024-05-01' }, { createdAt: new Date(2024, 4, 1) }],
    ['"created_at" before "taken_at"', { created_at: 'x', taken_at: '2024-05-01' }, { createdAt: null }],
  ])('ClassPhoto: %s', (_name, json, expected) => {
    expect(ClassPhoto.fromJson(json)).toMatchObject(expected);
  });

  // The lenient counterpart of the throwing test for queue records: text, an array and null all
  // give a record of defaults.
  it('read a non-object as an empty record', () => {
    const empty = { id: '', fileName: '照片', sizeBytes: 0, fileUrl: '', thumbUrl: '', createdAt: null };
    expect({ ...ClassPhoto.fromJson('x') }).toEqual(empty);
    expect({ ...PersonalPhoto.fromJson([1]) }).toEqual({ ...empty, sourceClassId: '', sourceItemId: '' });
    expect({ ...PersonalPhotoSaveResult.fromJson(null) }).toEqual({ saved: 0, skipped: 0 });
    expect({ ...MemberPhotoPushResult.fromJson(null) }).toEqual({ queued: 0, failed: [] });
  });

  // Items of the list become texts, 5 turning into "5", but a lone text is not wrapped into a list
  // of one.
  it.each<[string, JsonMap, { queued: number; failed: string[] }]>([
    ['texts and numbers', { queued: '3', failed: [5, 'p2'] }, { queued: 3, failed: ['5', 'p2'] }],
    ['a single text as no list', { queued: 1, failed: 'p1' }, { queued: 1, failed: [] }],
    ['nothing', {}, { queued: 0, failed: [] }],
  ])('MemberPhotoPushResult: %s', (_name, json, expected) => {
    expect({ ...MemberPhotoPushResult.fromJson(json) }).toEqual(expected);
  });

  // Counts are cut, not rounded: 1.7 gives 1.
  it('PersonalPhotoSaveResult coerces its counts', () => {
    expect({ ...PersonalPhotoSaveResult.fromJson({ saved: '2', skipped: 1.7 }) }).toEqual({
      saved: 2,
      skipped: 1,
    });
  });
});
