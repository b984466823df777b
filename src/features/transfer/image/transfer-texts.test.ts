/*
 * Pins the exact Chinese wording of the sending screen's result summary, heading and title, then
 * checks how one frame's run is counted. The counting tests share one six-photo batch, so only the
 * run's ids and the batch status change the numbers.
 */
import { describe, expect, it } from 'vitest';
import { TransferItem } from '../../../shared/providers/transfer-item';
import { TransferState, type TransferStatus } from '../../../shared/providers/transfer-state';
import { frameRunResult, RESULT_HEADINGS, resultKind, resultSummary, sendingTitle } from './transfer-texts';

describe('resultSummary', () => {
  it.each([
    [2, 0, 0, '已送达 2 张', '传输完成'],
    [0, 2, 0, '已排队 2 张，相框上线后送达', '已加入离线队列'],
    [3, 2, 0, '已送达 3 张；另 2 张已排队，相框上线后送达', '传输完成'],
    [0, 0, 2, '2 张发送失败', '传输结束'],
    [3, 0, 1, '已送达 3 张；1 张发送失败', '传输结束'],
    [0, 2, 1, '已排队 2 张，相框上线后送达；1 张发送失败', '传输结束'],
    [3, 2, 1, '已送达 3 张；另 2 张已排队，相框上线后送达；1 张发送失败', '传输结束'],
    [0, 0, 0, '没有照片发出', '传输完成'],
  ])('delivered %i, queued %i, failed %i: "%s" under "%s"', (delivered, queued, failed, summary, heading) => {
    const counts = { delivered, queued, failed };
    expect(resultSummary(counts)).toBe(summary);
    // One failure is enough for the 'partial' heading, even with 3 delivered; the queue heading
    // needs nothing delivered and nothing failed.
    expect(RESULT_HEADINGS[resultKind(counts)]).toBe(heading);
  });
});

describe('sendingTitle', () => {
  // An empty name falls back to the general title; from two frames on, the title gives their
  // number instead of names.
  it.each([
    [['客厅相框'], '发送到「客厅相框」'],
    [[''], '远程传图'],
    [['客厅相框', '奶奶家的相框'], '发送到 2 个相框'],
  ])('%j reads "%s"', (names, title) => expect(sendingTitle(names)).toBe(title));
});

describe('frameRunResult', () => {
  const item = (id: string, fields: Partial<TransferItem> = {}) =>
    new TransferItem({
      id,
      key: `key-${id}`,
      source: `support/outbox/${id}.jpg`,
      file: `support/outbox/${id}.jpg`,
      name: `${id}.jpg`,
      totalBytes: 10,
      transferredBytes: 0,
      success: false,
      queued: false,
      error: null,
      isJpeg: true,
      compressed: false,
      caption: '',
      unsendable: false,
      ...fields,
    });
  // 'old' and 'cut' are the two photos outside `run`; 'd' has no outcome at all.
  const stateOf = (status: TransferStatus, statusMessage = '') =>
    new TransferState({
      status,
      statusMessage,
      sendOriginal: false,
      items: [
        item('old', { success: true }),
        item('cut', { unsendable: true, error: '图片无法解码，无法发送' }),
        item('a', { success: true }),
        item('b', { queued: true }),
        item('c', { error: '排队失败：相框队列已满' }),
        item('d'),
      ],
    });
  const frame = { deviceId: 'frame-2', deviceName: '奶奶家的相框' };
  const run = new Set(['a', 'b', 'c', 'd']);

  it('counts only the photos the run set out with', () => {
    const result = frameRunResult(frame, stateOf('completed'), run);
    // 'd' carries no error, so a completed run leaves it out of all three counts.
    expect([result.delivered, result.queued, result.failed, result.stopped]).toEqual([1, 1, 1, null]);
    expect(result.failedItems.map((each) => each.name)).toEqual(['c.jpg']);
  });

  it('counts every photo a stopped run did not get out as failed, and says why', () => {
    const result = frameRunResult(frame, stateOf('error', '传输失败: 磁盘已满'), run);
    // A stopped run counts by `isWorkable` alone, so 'd' joins 'c' and makes 2.
    expect([result.failed, result.stopped]).toEqual([2, '传输失败: 磁盘已满']);
  });

  it('without the run, leaves out only the refused photos', () => {
    const result = frameRunResult(frame, stateOf('completed'), null);
    // Null drops only 'cut'; 'old' now counts beside 'a', giving 2 delivered.
    expect([result.delivered, result.queued, result.failed]).toEqual([2, 1, 1]);
  });
});
