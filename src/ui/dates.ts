import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "3 days ago" for a date-time text; `fallback` when there is none or it is not a date. */
export function timeAgo(date: unknown, fallback: string): string {
  if (typeof date !== 'string' || date === '') return fallback;
  const when = dayjs(date);
  return when.isValid() ? when.fromNow() : fallback;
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
