/** What the sending screen says about a batch: button label, progress line and the run's result. */
import type { TransferItem, TransferState } from '../../../shared/providers/transfer';

export function sendButtonLabel(state: TransferState): string {
  if (state.isBusy) return '传输中…';
  // `allHandled` can hold while items are still pending; the label then says that nothing can be
  // sent, not that all was sent.
  if (state.allHandled) {
    return state.items.some((item) => item.isPending) ? '没有可发送的照片' : '已全部发送';
  }
  // Photos the image check refused are never sent again: they do not count as something to retry.
  const retryable = state.items.filter((item) => item.isWorkable && item.error !== null).length;
  const sendable = state.items.filter((item) => item.isWorkable).length;
  // A single failed item switches the label to retry, and the number then counts failures only.
  // Three workable items, one of them with an error, read "重试失败项（1）"; with no error they read
  // "发送（3 张）".
  if (retryable === 0) return sendable === 0 ? '发送' : `发送（${sendable} 张）`;
  return `重试失败项（${retryable}）`;
}

/**
 * An empty batch is ruled out by its own check, whatever `allHandled` says for it.
 */
export function canSend(state: TransferState): boolean {
  return !state.isBusy && state.items.length > 0 && !state.allHandled;
}

export interface ByteProgress {
  readonly sent: number;
  readonly total: number;
}

/**
 * An empty list gives 0 of 0, which TransferProgress treats as not measurable.
 */
export function byteProgress(items: readonly TransferItem[]): ByteProgress {
  let sent = 0;
  let total = 0;
  for (const item of items) {
    sent += item.transferredBytes;
    total += item.totalBytes;
  }
  return { sent, total };
}

/** The progress line's text while a run is going. */
export function progressText(state: TransferState): string {
  // `||` rather than `??`, because an empty message must fall back to the default text too.
  if (state.status === 'connecting') return state.statusMessage || '正在建立连接…';
  return `传输中 ${state.completedCount}/${state.items.length} 张`;
}

export type ResultKind = 'queuedOnly' | 'done' | 'partial';

export interface TransferResult {
  readonly kind: ResultKind;
  readonly heading: string;
  readonly summary: string;
  readonly completed: number;
  readonly queued: number;
  readonly failed: number;
  readonly failedItems: readonly TransferItem[];
}

/**
 * Any failure makes the run 'partial'. With none, 0 sent and 2 queued is 'queuedOnly', while 3
 * sent and 2 queued is 'done' with "成功 3 张 · 已排队 2 张". Zero queued or failed photos are left out
 * of the summary; the sent count stays even at 0.
 */
export function transferResult(state: TransferState): TransferResult {
  const completed = state.completedCount;
  const queued = state.queuedCount;
  const failed = state.failedCount;
  let kind: ResultKind = 'partial';
  if (completed === 0 && queued >= 1 && failed === 0) kind = 'queuedOnly';
  else if (failed === 0) kind = 'done';
  const heading = { queuedOnly: '已加入离线队列', done: '传输完成', partial: '传输结束' }[kind];
  let summary = `成功 ${completed} 张`;
  if (queued >= 1) summary += ` · 已排队 ${queued} 张`;
  if (failed >= 1) summary += ` · 失败 ${failed} 张`;
  return {
    kind,
    heading,
    summary,
    completed,
    queued,
    failed,
    failedItems: state.items.filter((item) => item.error !== null),
  };
}
