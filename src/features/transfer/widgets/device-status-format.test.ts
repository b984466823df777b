/*
 * Checks the status card's text helpers with tables of inputs and exact expected strings. The
 * cases sit mostly at the edges: just below a unit, missing storage fields, and just short of a
 * full day offline.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStatus } from '../../../shared/models/device-status';
import { _fmtBytes, _offlineBanner, _summary } from './device-status-format';

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

describe('_fmtBytes', () => {
  // The unit is picked before rounding, so one byte under a megabyte still reads "1024 KB".
  // Kilobytes have no decimals: 1536 bytes are 1.5 KB and read "2 KB".
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [MIB - 1, '1024 KB'],
    [MIB, '1.0 MB'],
    [1572864, '1.5 MB'],
    [GIB - 1, '1024.0 MB'],
    [GIB, '1.0 GB'],
    [1.5 * GIB, '1.5 GB'],
    [32 * GIB, '32.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(_fmtBytes(bytes)).toBe(text);
  });
});

describe('_summary', () => {
  // The total decides whether storage is shown: free space alone is dropped, while a total without
  // free space reads as 0 KB left.
  it.each([
    [
      'total and free',
      { queuePending: 3, totalBytes: 32 * GIB, freeBytes: 1.5 * GIB },
      '排队 3 张 · 剩余 1.5 GB / 32.0 GB',
    ],
    ['a total without free', { queuePending: 0, totalBytes: 8 * GIB }, '排队 0 张 · 剩余 0 KB / 8.0 GB'],
    ['free without a total', { queuePending: 2, freeBytes: GIB }, '排队 2 张'],
    ['no storage', {}, '排队 0 张'],
  ])('%s', (_name, fields, text) => {
    expect(_summary(new DeviceStatus(fields))).toBe(text);
  });
});

describe('_offlineBanner', () => {
  // Passed in as the current time, so the day counts do not depend on the clock.
  const now = new Date('2025-03-07T12:00:00Z');
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000);

  // Days are rounded down: 36 hours are 1.5 days and read as 1. Below 24 hours no number is given.
  it.each([
    ['online', { online: true, lastSeen: hoursAgo(100) }, null],
    ['offline, never seen', { online: false }, null],
    ['offline for 23 hours', { lastSeen: hoursAgo(23.99) }, '已离线，照片将排队、上线后送达'],
    ['offline for exactly a day', { lastSeen: hoursAgo(24) }, '已离线 1 天，照片将排队、上线后送达'],
    ['offline for 36 hours', { lastSeen: hoursAgo(36) }, '已离线 1 天，照片将排队、上线后送达'],
    ['offline for 10 days', { lastSeen: hoursAgo(240) }, '已离线 10 天，照片将排队、上线后送达'],
  ])('%s', (_name, fields, text) => {
    expect(_offlineBanner(new DeviceStatus(fields), now)).toBe(text);
  });
});
