/*
 * Pins the exact texts of the shared formatters with tables of inputs and results, mostly at the
 * points where a unit, a rounding or a missing value changes the output.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDate, formatDateTime, formatPhotoSize, joinFacts } from './formats';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1535 / 1024 is just under 1.5 and gives 1 KB, 1536 gives 2
  // KB, and 1,048,575 is still below 1 MB, so it reads 1024 KB. MB is the largest unit.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatPhotoSize', () => {
  it.each([
    [0, '0 KB'],
    [300, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatPhotoSize(bytes)).toBe(text);
  });
});

describe('formatDate and formatDateTime', () => {
  // Texts keep their written fields, so the offsets change nothing. The Date inputs are built from
  // local fields, which keeps the results the same in any time zone; their month counts from 0, so
  // 2 is March.
  it.each([
    { input: '2025-03-07T09:05:59Z', date: '2025-03-07', dateTime: '2025-03-07 09:05' },
    { input: '2025-03-07T09:05:00+08:00', date: '2025-03-07', dateTime: '2025-03-07 09:05' },
    { input: '2025-12-31T23:59:00-05:00', date: '2025-12-31', dateTime: '2025-12-31 23:59' },
    { input: '2025-03-07 00:00:00', date: '2025-03-07', dateTime: '2025-03-07 00:00' },
    { input: '2025-03-07', date: '2025-03-07', dateTime: '2025-03-07 00:00' },
    { input: new Date(2025, 2, 7, 9, 5, 30), date: '2025-03-07', dateTime: '2025-03-07 09:05' },
    { input: new Date(987, 0, 1, 0, 0), date: '987-01-01', dateTime: '987-01-01 00:00' },
    { input: new Date(Number.NaN), date: '', dateTime: '' },
    { input: 'yesterday', date: '', dateTime: '' },
  ])('$input → $dateTime', ({ input, date, dateTime }) => {
    expect(formatDate(input)).toBe(date);
    expect(formatDateTime(input)).toBe(dateTime);
  });
});

describe('joinFacts', () => {
  // Left-out facts are dropped before joining, so they leave no doubled separator.
  it.each<{ facts: Parameters<typeof joinFacts>[0]; line: string }>([
    { facts: ['2027-01-03 07:23', '2.4 MB'], line: '2027-01-03 07:23 · 2.4 MB' },
    {
      facts: ['已提交加入申请', '', null, undefined, false, '2027-01-03 07:23'],
      line: '已提交加入申请 · 2027-01-03 07:23',
    },
    { facts: ['在线'], line: '在线' },
    { facts: [], line: '' },
  ])('$line', ({ facts, line }) => {
    expect(joinFacts(facts)).toBe(line);
  });
});
