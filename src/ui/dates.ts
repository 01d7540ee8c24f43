import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "3 days ago" for a date-time text; `fallback` when there is none or it is not a date. */
export function timeAgo(date: unknown, fallback: string): string {
  if (typeof date !== 'string' || date === '') return fallback;
  const when = dayjs(date);
  return when.isValid() ? when.fromNow() : fallback;
}

// A date-time without a zone (the server's `date_gmt`: "2024-05-01T12:00:00") or with an explicit one.
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?/;

/**
 * Milliseconds since the epoch of a GMT time text. `date_gmt` carries no zone: it is read as UTC,
 * never as the phone's local time, which would shift every age by the phone's offset.
 * NaN when the text is not a date.
 */
export function parseGmtTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN;
  const value = text.trim();
  if (DATE_TIME.test(value) && !HAS_ZONE.test(value)) return Date.parse(`${value.replace(' ', 'T')}Z`);
  return Date.parse(value);
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Oct 5" for "2024-10-05". The day is read as a calendar day in local time, never as UTC midnight,
 * which would show the previous day west of Greenwich. Anything else is shown as it is.
 */
export function eventBadgeDate(date: string): string {
  const parts = CALENDAR_DATE.exec(date);
  if (!parts) return date;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return dayjs(day).format('MMM D');
}
