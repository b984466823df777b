/**
 * Text formats for sizes, dates and lines of facts: every screen writes a date or a time, and joins
 * facts on one line, through these, so all read alike ("2027-01-03 07:23 · 2.4 MB").
 *
 * Dates come either as a `Date` or as the server's ISO-8601 text:
 * - a text is shown with the fields exactly as written, so "2025-03-07T09:05:00+08:00" reads
 *   2025-03-07 09:05 on any phone (the zone's own fields, no conversion);
 * - a `Date` is an instant and is shown in the phone's local fields.
 * Anything that is neither a valid date nor an ISO text gives an empty text.
 */

const KIB = 1024;
const MIB = 1024 * 1024;

export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 B';
  if (bytes < KIB) return `${bytes} B`;
  // Sizes are positive, so Math.round rounds halves away from zero.
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/**
 * The size of a photo on the sending and history screens: whole KB below 1 MB (so 300 bytes read
 * "0 KB"), MB with one decimal from there. No B step, unlike `formatBytes`.
 */
export function formatPhotoSize(bytes: number): string {
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

export type DateInput = Date | string;

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const ISO_FIELDS = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/i;

function fieldsOf(input: DateInput): DateFields | null {
  if (typeof input === 'string') {
    const match = ISO_FIELDS.exec(input);
    if (!match) return null;
    const [, year, month, day, hour = '0', minute = '0'] = match;
    return {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
    };
  }
  if (Number.isNaN(input.getTime())) return null;
  return {
    year: input.getFullYear(),
    month: input.getMonth() + 1,
    day: input.getDate(),
    hour: input.getHours(),
    minute: input.getMinutes(),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** 2025-03-07 */
export function formatDate(t: DateInput): string {
  const f = fieldsOf(t);
  return f ? `${f.year}-${two(f.month)}-${two(f.day)}` : '';
}

/** 2025-03-07 09:05 */
export function formatDateTime(t: DateInput): string {
  const f = fieldsOf(t);
  return f ? `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}` : '';
}

/** Between the facts of one line: "2027-01-03 07:23 · 2.4 MB". */
export const FACT_SEPARATOR = ' · ';

/** The facts that are there (not empty, not left out), in order, on one line. */
export function joinFacts(facts: readonly (string | null | undefined | false)[]): string {
  return facts.filter((fact): fact is string => typeof fact === 'string' && fact !== '').join(FACT_SEPARATOR);
}
