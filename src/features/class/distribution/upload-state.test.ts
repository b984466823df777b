/*
 * Checks the pure functions behind the creation screen's upload: the weighted progress, its status
 * line and the choice of photos for a run. Two files of known size and a map from path to state
 * are the only inputs. No upload takes place.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImageFile } from '../../../platform/picker/image-picker';
import { photosToSend, progressLine, runProgress, type PhotoUploadState } from './upload-state';

/**
 * The blob really holds that many bytes, because runProgress weights each photo by data.size.
 */
const file = (name: string, size: number): PickedImageFile => ({
  path: `picked/${name}`,
  data: new Blob([new Uint8Array(size)]),
});
const a = file('a', 100);
const b = file('b', 300);
const states = (entries: [PickedImageFile, PhotoUploadState][]) =>
  new Map(entries.map(([f, s]) => [f.path, s]));

describe('upload progress', () => {
  // File a weighs 100 and b 300. Weighted case: (100 + 300 × 0.5) / 400 = 0.625. Failure case: b
  // has no entry and counts as waiting, so 100 / 400 = 0.25.
  it.each<[string, [PickedImageFile, PhotoUploadState][], number | null]>([
    ['nothing reported yet', [[a, { kind: 'uploading', fraction: 0 }]], null],
    [
      'weighted by size',
      [
        [a, { kind: 'uploaded' }],
        [b, { kind: 'uploading', fraction: 0.5 }],
      ],
      0.625,
    ],
    ['a failure counts whole', [[a, { kind: 'failed', error: 'x' }]], 0.25],
    [
      'all sent, answers pending',
      [
        [a, { kind: 'uploading', fraction: 1 }],
        [b, { kind: 'uploading', fraction: 1 }],
      ],
      1,
    ],
  ])('%s', (_name, entries, expected) => {
    expect(runProgress([a, b], states(entries))).toBe(expected);
  });

  // Rounding decides the text: 99.4 gives 99 %, while 99.6 rounds to 100 and already reads as
  // finished. 1.2 is clamped to 100.
  it.each<[number | null, string]>([
    [null, '正在上传照片…'],
    [0.424, '正在上传 42%'],
    [0.994, '正在上传 99%'],
    [0.996, '上传完成，等待服务器处理…'],
    [1.2, '上传完成，等待服务器处理…'],
  ])('reads %s as %j', (fraction, text) => {
    expect(progressLine(fraction)).toBe(text);
  });
});

describe('what a run sends', () => {
  it('sends what the service does not have, or everything when it has all', () => {
    const pending = photosToSend(
      [a, b],
      states([
        [a, { kind: 'uploaded' }],
        [b, { kind: 'failed', error: 'x' }],
      ]),
    );
    expect(pending.map((f) => f.path)).toEqual(['picked/b']);
    // Skipped and uploaded both count as done, so nothing is pending and the whole selection goes
    // out again, in its order.
    const again = photosToSend(
      [a, b],
      states([
        [a, { kind: 'skipped' }],
        [b, { kind: 'uploaded' }],
      ]),
    );
    expect(again.map((f) => f.path)).toEqual(['picked/a', 'picked/b']);
  });
});
