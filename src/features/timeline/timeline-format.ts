/** How timeline entries are grouped and timed: by the phone's local day, newest day first. */
import type { TimelineItem } from '../../shared/models/timeline-item';
import { formatDate } from '../../shared/widgets/formats';

export interface TimelineDay {
  readonly label: string;
  readonly items: readonly TimelineItem[];
}

const two = (value: number) => String(value).padStart(2, '0');

/** "今天", "昨天", else the date; `now` is the phone's clock. */
function dayLabel(at: Date, now: Date): string {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((start(now) - start(at)) / 86_400_000);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  return formatDate(at);
}

/** The entries (already newest first) cut into runs of one local day each. */
export function groupByDay(items: readonly TimelineItem[], now: Date): TimelineDay[] {
  const days: { label: string; items: TimelineItem[] }[] = [];
  for (const item of items) {
    const label = item.at.getTime() === 0 ? '更早' : dayLabel(item.at, now);
    const last = days.at(-1);
    if (last && last.label === label) last.items.push(item);
    else days.push({ label, items: [item] });
  }
  return days;
}

/** 09:05 in local time; nothing for an entry without a time. */
export function clockTime(at: Date): string {
  return at.getTime() === 0 ? '' : `${two(at.getHours())}:${two(at.getMinutes())}`;
}
