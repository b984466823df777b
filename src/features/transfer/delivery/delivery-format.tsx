/** How a delivery record reads: its status label and icon, and the size and time texts. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryToggleOffIcon from '@mui/icons-material/HistoryToggleOff';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { green, grey, orange } from '@mui/material/colors';
import type { QueueRecord } from '../../../shared/models/queue-record';
import { formatDateTime, formatPhotoSize } from '../../../shared/widgets/formats';

export function statusLabel(status: string): string {
  switch (status) {
    case 'pending':
      return '排队中';
    case 'delivered':
      return '已送达';
    case 'expired':
      return '已过期';
    default:
      return status;
  }
}

/** The colour of a status's icon; the card's label takes it too, so states differ beside a thumbnail. */
export function statusColour(status: string): string {
  switch (status) {
    case 'delivered':
      return green[600];
    case 'expired':
      return grey[500];
    default:
      return orange[700];
  }
}

export function StatusIcon({ status, size = 24 }: { status: string; size?: number }) {
  const sx = { fontSize: size, flexShrink: 0, color: statusColour(status) };
  switch (status) {
    case 'delivered':
      return <CheckCircleIcon data-testid="status-delivered" sx={sx} />;
    case 'expired':
      return <HistoryToggleOffIcon data-testid="status-expired" sx={sx} />;
    default:
      return <ScheduleIcon data-testid="status-pending" sx={sx} />;
  }
}

/** Size, time and the short id, those that exist, joined by " · ". */
export function _subtitleOf(record: QueueRecord): string {
  const parts: string[] = [];
  if (record.sizeBytes !== null) parts.push(formatPhotoSize(record.sizeBytes));
  if (record.createdAt !== null) parts.push(formatDateTime(record.createdAt));
  if (record.qid !== '') parts.push(`ID ${record.qid.slice(0, 8)}`);
  return parts.join(' · ');
}
