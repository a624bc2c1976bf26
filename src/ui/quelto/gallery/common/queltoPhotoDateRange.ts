import type { CalendarDay, CalendarDayRange } from '@platform/datePickerPort';

/** The earliest and the latest shooting day a date filter offers. */
export const queltoPhotoDateFirst: CalendarDay = { year: 1900, month: 1, day: 1 };
export const queltoPhotoDateLast: CalendarDay = { year: 2100, month: 12, day: 31 };

/**
 * A day in the medium form of `locale` without the year: abbreviated weekday, day and
 * abbreviated month ("пн, 3 мар.", "Mon, Mar 3"). Computed in UTC, so the device's zone
 * never moves the day.
 */
export function queltoShortDay(day: CalendarDay, locale: string): string {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });
  return format.format(new Date(Date.UTC(day.year, day.month - 1, day.day)));
}

/** The label of a chosen range: both days joined by " — ". */
export function queltoPhotoDateRangeLabel(range: CalendarDayRange, locale: string): string {
  return `${queltoShortDay(range.start, locale)} — ${queltoShortDay(range.end, locale)}`;
}
