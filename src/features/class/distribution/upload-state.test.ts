/*
 * Checks the functions that turn a stored upload into a status line, a mark for each photo and the
 * share of a run that is sent. The cases are tables of plain values, so no store, page or network
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import type { UploadPhoto, UploadPhotoState } from '../../../shared/transfer/distribution-upload-store';
import { keptRunProgress, photoState, progressLine, type PhotoUploadState } from './upload-state';

describe('upload progress', () => {
  // The percentage is rounded before it is compared: 99.4 stays 99, while 99.6 becomes 100 and
  // switches to the waiting text. A fraction above 1 is capped.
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

describe('a kept upload', () => {
  const kept = (
    id: string,
    size: number,
    state: UploadPhotoState,
    error: string | null = null,
  ): UploadPhoto => ({
    id,
    name: `${id}.jpg`,
    pickedPath: `picked/${id}`,
    source: '',
    size,
    state,
    error,
  });

  // The boolean says whether the run is still going; only the "sending" state depends on it.
  it.each<[string, UploadPhoto, boolean, PhotoUploadState]>([
    ['a photo going out', kept('a', 100, 'sending'), true, { kind: 'uploading', fraction: 0.4 }],
    ['a photo a stopped run left going out', kept('a', 100, 'sending'), false, { kind: 'waiting' }],
    ['a photo the job had already', kept('a', 100, 'skipped'), true, { kind: 'skipped' }],
    [
      'a failed photo',
      kept('a', 100, 'failed', '单张照片不能超过 20 MB'),
      true,
      { kind: 'failed', error: '单张照片不能超过 20 MB' },
    ],
  ])('marks %s', (_name, photo, running, expected) => {
    expect(photoState(photo, new Map([['a', 0.4]]), running)).toEqual(expected);
  });

  // "c" was sent by an earlier run: this run's share leaves it out.
  const earlier = kept('c', 1000, 'uploaded');

  // With sizes 100 and 300, one photo sent and the other half way give (100 + 150) / 400 = 0.625.
  // A reported 0 still gives null, not 0.
  it.each<[string, UploadPhoto[], Record<string, number>, number | null]>([
    ['nothing reported yet', [kept('a', 100, 'sending'), kept('b', 300, 'waiting')], { a: 0 }, null],
    ['weighted by size', [kept('a', 100, 'uploaded'), kept('b', 300, 'sending')], { b: 0.5 }, 0.625],
    [
      'a failure counts whole, a waiting photo not at all',
      [kept('a', 100, 'failed'), kept('b', 300, 'waiting')],
      {},
      0.25,
    ],
    ['all sent, answers pending', [kept('a', 100, 'sending'), kept('b', 300, 'sending')], { a: 1, b: 1 }, 1],
  ])('counts a run’s progress: %s', (_name, photos, progress, expected) => {
    // "c" is passed in but is not in the run's set; counting it would turn 0.625 into 1250 / 1400.
    const fraction = keptRunProgress(
      [...photos, earlier],
      new Set(['a', 'b']),
      new Map(Object.entries(progress)),
    );
    expect(fraction).toBe(expected);
  });
});
