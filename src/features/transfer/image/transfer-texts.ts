/** What the sending screen says about a batch: button label, progress line and the run's result. */
import type { TransferItem } from '../../../shared/providers/transfer-item';
import type { TransferState } from '../../../shared/providers/transfer-state';

function sendButtonLabel(state: TransferState): string {
  if (state.isBusy) return '传输中…';
  if (state.allHandled) {
    return state.items.some((item) => item.isPending) ? '没有可发送的照片' : '已全部发送';
  }
  // Photos the image check refused are never sent again: they do not count as something to retry.
  const retryable = state.items.filter((item) => item.isWorkable && item.error !== null).length;
  const sendable = state.items.filter((item) => item.isWorkable).length;
  if (retryable === 0) return sendable === 0 ? '发送' : `发送（${sendable} 张）`;
  return `重试失败项（${retryable}）`;
}

function canSend(state: TransferState): boolean {
  return !state.isBusy && state.items.length > 0 && !state.allHandled;
}

/**
 * With other frames chosen too: when this frame's photos are all out but another frame still has
 * failed ones, the button retries those.
 */
export function roundButtonLabel(primary: TransferState, others: readonly TransferState[]): string {
  if (others.some((state) => state.isBusy)) return '传输中…';
  const retryable = others.flatMap((state) => state.items).filter((item) => item.isWorkable).length;
  if (canSend(primary) || primary.isBusy || retryable === 0) return sendButtonLabel(primary);
  return `重试失败项（${retryable}）`;
}

export function canSendRound(primary: TransferState, others: readonly TransferState[]): boolean {
  if (primary.isBusy || others.some((state) => state.isBusy)) return false;
  return canSend(primary) || others.some((state) => state.hasWorkable);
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

/** Why photos cannot be added now: the batch is being sent. */
export const BUSY_PICK_TEXT = '传输完成后可重新选择';

/** "已在待发送列表中": photos picked again that the batch already holds. */
export function duplicatesText(count: number): string {
  return count === 1 ? '这张照片已在待发送列表中' : `${count} 张照片已在待发送列表中`;
}

/** Said when the user leaves the screen with photos still to send: they are kept in the outbox. */
export function keptText(count: number): string {
  return `${count} 张照片已保存，稍后可继续发送`;
}

/** The screen's title: the frame it sends to, or how many frames one send goes to. */
export function sendingTitle(frameNames: readonly string[]): string {
  if (frameNames.length > 1) return `发送到 ${frameNames.length} 个相框`;
  const name = frameNames[0] ?? '';
  return name === '' ? '远程传图' : `发送到「${name}」`;
}

export type ResultKind = 'queuedOnly' | 'done' | 'partial';

export interface ResultCounts {
  /** Reached the frame directly (local upload or relay). */
  readonly delivered: number;
  /** Accepted by the service's queue; the frame fetches them when it is online. */
  readonly queued: number;
  readonly failed: number;
}

export function resultKind({ delivered, queued, failed }: ResultCounts): ResultKind {
  if (failed > 0) return 'partial';
  return delivered === 0 && queued > 0 ? 'queuedOnly' : 'done';
}

export const RESULT_HEADINGS: Readonly<Record<ResultKind, string>> = Object.freeze({
  queuedOnly: '已加入离线队列',
  done: '传输完成',
  partial: '传输结束',
});

/** One line that says only what happened: no "成功 0 张" for a frame that got nothing yet. */
export function resultSummary({ delivered, queued, failed }: ResultCounts): string {
  const parts: string[] = [];
  if (delivered > 0) parts.push(`已送达 ${delivered} 张`);
  if (queued > 0) {
    parts.push(
      delivered > 0 ? `另 ${queued} 张已排队，相框上线后送达` : `已排队 ${queued} 张，相框上线后送达`,
    );
  }
  if (failed > 0) parts.push(`${failed} 张发送失败`);
  return parts.length === 0 ? '没有照片发出' : parts.join('；');
}

/** One frame's share of a send: what its last run did with the photos it set out with. */
export interface FrameRunResult extends ResultCounts {
  readonly deviceId: string;
  readonly frameName: string;
  readonly failedItems: readonly TransferItem[];
  /** The run stopped before it had handled every photo: why. */
  readonly stopped: string | null;
}

/**
 * The outcome of the run over `runIds`, the photos it set out with (null: every photo of the batch
 * that could be sent). Photos the image check refused, or left over from an earlier send, are not
 * part of it.
 */
export function frameRunResult(
  frame: { readonly deviceId: string; readonly deviceName: string },
  state: TransferState,
  runIds: ReadonlySet<string> | null,
): FrameRunResult {
  const items = state.items.filter((item) => (runIds === null ? !item.unsendable : runIds.has(item.id)));
  const failedItems = items.filter((item) => item.isWorkable && item.error !== null);
  const stopped = state.status === 'error' ? state.statusMessage : null;
  return {
    deviceId: frame.deviceId,
    frameName: frame.deviceName,
    delivered: items.filter((item) => item.success).length,
    queued: items.filter((item) => item.queued).length,
    // A run that stopped early failed every photo it did not get out.
    failed: stopped === null ? failedItems.length : items.filter((item) => item.isWorkable).length,
    failedItems,
    stopped,
  };
}

/** The counts of several frames' results together. */
export function totalCounts(results: readonly ResultCounts[]): ResultCounts {
  return results.reduce(
    (sum, result) => ({
      delivered: sum.delivered + result.delivered,
      queued: sum.queued + result.queued,
      failed: sum.failed + result.failed,
    }),
    { delivered: 0, queued: 0, failed: 0 },
  );
}
