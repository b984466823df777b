/*
 * Checks how an update offer is read from an untyped answer, which answers count as no offer, and
 * how a byte count becomes text.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from './app-update-info';

describe('AppUpdateInfo.tryParse', () => {
  it('reads numbers given as text or real numbers, texts only as texts', () => {
    const info = AppUpdateInfo.tryParse({
      versionCode: '12',
      versionName: 1.2,
      downurl: 'https://dl.test/app.apk',
      updateLog: '修复问题',
      size: 1048576.0,
      md5: 'ABCDEF',
    });
    // The spread copies the stored fields but not the getters, which live on the prototype and are
    // checked separately below.
    expect(info && { ...info }).toEqual({
      versionCode: 12,
      versionName: '',
      downurl: 'https://dl.test/app.apk',
      updateLog: '修复问题',
      size: 1048576,
      md5: 'abcdef',
    });
    expect(info?.hasDownload).toBe(true);
    expect(info?.fileSizeText).toBe('1.0 MB');
  });

  // Null comes either from a body that is no usable object or from a version not above 0 after
  // reading. A list is not searched for an offer inside it.
  it.each<[string, unknown]>([
    ['version 0', { versionCode: 0, downurl: 'x' }],
    ['a negative version', { versionCode: -1 }],
    ['an unparsable version', { versionCode: 'v2' }],
    ['an empty object', {}],
    ['a list', [{ versionCode: 3 }]],
    ['a text', 'update'],
    ['null', null],
  ])('offers no update for %s', (_name, body) => {
    expect(AppUpdateInfo.tryParse(body)).toBeNull();
  });

  it('has no download without an address', () => {
    expect(AppUpdateInfo.tryParse({ versionCode: 2 })?.hasDownload).toBe(false);
  });
});

describe('AppUpdateInfo.formatFileSize', () => {
  // The unit is chosen before rounding: 1024 ** 3 - 1 is divided twice, stays just under 1024 and
  // prints as 1024.0 MB. GB is the last unit, so larger values keep growing in it.
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 ** 2, '10.0 MB'],
    [1024 ** 3 - 1, '1024.0 MB'],
    [2 * 1024 ** 4, '2048.0 GB'],
  ])('%d bytes → %s', (bytes, expected) => {
    expect(AppUpdateInfo.formatFileSize(bytes)).toBe(expected);
  });
});
