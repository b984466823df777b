/** How a sent photo reads: its status label and icon, its route, and the size and time texts. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import HistoryToggleOffIcon from '@mui/icons-material/HistoryToggleOff';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { FAILED_STATUS, type HistoryBatch, type HistoryPhoto } from '../../../shared/transfer/sent-history';
import type { SentRoute } from '../../../shared/transfer/sent-record-store';
import { formatDateTime, formatPhotoSize, joinFacts } from '../../../shared/widgets/formats';

export function statusLabel(status: string): string {
  switch (status) {
    case 'pending':
      return '排队中';
    case 'delivered':
      return '已送达';
    case 'expired':
      return '已过期';
    case FAILED_STATUS:
      return '发送失败';
    default:
      return status;
  }
}

/** The way a photo took to its frame. */
export function routeLabel(route: SentRoute | null): string | null {
  switch (route) {
    case 'local':
      return '局域网直传';
    case 'relay':
      return '远程直连';
    case 'queue':
      return '离线队列';
    default:
      return null;
  }
}

/** The theme's text shade of a status, for its icon; the card's label takes it too, so states differ beside a thumbnail. */
export function statusColour(status: string): string {
  switch (status) {
    case 'delivered':
      return 'success.main';
    case 'expired':
      return 'text.secondary';
    case FAILED_STATUS:
      return 'text.error';
    default:
      return 'text.warning';
  }
}

/** `size` in rem, so the icon grows with the text beside it. */
export function StatusIcon({ status, size = 1.5 }: { status: string; size?: number }) {
  const sx = { fontSize: `${size}rem`, flexShrink: 0, color: statusColour(status) };
  switch (status) {
    case 'delivered':
      return <CheckCircleIcon data-testid="status-delivered" sx={sx} />;
    case 'expired':
      return <HistoryToggleOffIcon data-testid="status-expired" sx={sx} />;
    case FAILED_STATUS:
      return <ErrorOutlineIcon data-testid="status-failed" sx={sx} />;
    default:
      return <ScheduleIcon data-testid="status-pending" sx={sx} />;
  }
}

/** The photo's line under its name: its error, else size and route, those that exist. */
export function _photoDetailOf(photo: HistoryPhoto): string {
  if (photo.status === FAILED_STATUS) return photo.error ?? '';
  return joinFacts([photo.sizeBytes !== null && formatPhotoSize(photo.sizeBytes), routeLabel(photo.route)]);
}

/** "已送达 3 · 排队中 2": how many photos stand at each status, in the photos' order. */
export function statusSummary(statuses: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  if (counts.size === 1) return statusLabel(statuses[0]);
  return joinFacts([...counts].map(([status, count]) => `${statusLabel(status)} ${count}`));
}

/** The status that speaks for several photos: a failure first, then a wait, else the first one's. */
export function leadStatus(statuses: readonly string[]): string {
  if (statuses.includes(FAILED_STATUS)) return FAILED_STATUS;
  if (statuses.includes('pending')) return 'pending';
  return statuses[0] ?? '';
}

/** The batch's heading line: its time and the count at each status. */
export function _batchDetailOf(batch: HistoryBatch): string {
  const { at } = batch;
  return joinFacts([
    at !== null && at.getTime() !== 0 && formatDateTime(at),
    statusSummary(batch.photos.map((photo) => photo.status)),
  ]);
}

/** "发送了 5 张照片". */
export function batchTitle(count: number): string {
  return `发送了 ${count} 张照片`;
}
