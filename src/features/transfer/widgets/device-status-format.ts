/** The texts of a frame's status line: queue and storage, and how long the frame has been offline. */
import type { DeviceStatus } from '../../../shared/models/device-status';
import { joinFacts } from '../../../shared/widgets/formats';

const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Storage sizes as the frame shows them: GB from 1 GiB, KB below 1 MiB, MB between. */
export function _fmtBytes(b: number): string {
  if (b >= GIB) return `${(b / GIB).toFixed(1)} GB`;
  if (b < MIB) return `${(b / KIB).toFixed(0)} KB`;
  return `${(b / MIB).toFixed(1)} MB`;
}

function queueText(count: number): string {
  return `排队 ${count} 张`;
}

export function onlineText(status: DeviceStatus): string {
  return status.online ? '在线' : '离线';
}

/** "排队 3 张 · 剩余 1.5 GB / 32.0 GB"; the storage part only when the frame reports its total. */
export function _summary(status: DeviceStatus): string {
  const parts = [queueText(status.queuePending)];
  if (status.totalBytes !== null) {
    parts.push(`剩余 ${_fmtBytes(status.freeBytes ?? 0)} / ${_fmtBytes(status.totalBytes)}`);
  }
  return joinFacts(parts);
}

/** Why photos wait, for an offline frame that has been seen before; null otherwise. */
export function _offlineBanner(status: DeviceStatus, now: Date = new Date()): string | null {
  if (status.online || status.lastSeen === null) return null;
  const days = Math.trunc((now.getTime() - status.lastSeen.getTime()) / DAY_MS);
  if (days < 1) return '已离线，照片将排队、上线后送达';
  return `已离线 ${days} 天，照片将排队、上线后送达`;
}

/** A frame's row in the frame list: "离线 · 排队 3 张"; the queue only while photos wait in it. */
export function listStatusText(status: DeviceStatus): string {
  const online = onlineText(status);
  return joinFacts([online, status.queuePending > 0 && queueText(status.queuePending)]);
}
