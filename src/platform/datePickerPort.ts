import type { ComponentType } from 'react';

/** A day of the calendar, without a time or a zone. `month` is 1..12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A time of day on the wall clock: `hours` 0..23, `minutes` 0..59. */
export interface ClockTime {
  hours: number;
  minutes: number;
}

/** A span of days; `start` is never after `end` (a one-day span has both the same). */
export interface CalendarDayRange {
  start: CalendarDay;
  end: CalendarDay;
}

/** What every request shows: its heading and the text of its confirm button, both already translated. */
export interface DatePickerTexts {
  title: string;
  confirmText: string;
}

export interface DateRangeRequest extends DatePickerTexts {
  /** The span shown as chosen when the picker opens, or null for none. */
  range: CalendarDayRange | null;
  /** The earliest and the latest day the user may choose. */
  first: CalendarDay;
  last: CalendarDay;
}

export interface DateRequest extends DatePickerTexts {
  /** The day shown as chosen when the picker opens, or null for none. */
  day: CalendarDay | null;
  /** Limits of the choice; absent means no limit on that side. */
  first?: CalendarDay;
  last?: CalendarDay;
}

export interface TimeRequest extends DatePickerTexts {
  /** The time shown when the picker opens, or null for the current time. */
  time: ClockTime | null;
}

/**
 * The system date and time pickers of the app, one for every page (date filters, the task
 * calendar, the trip editor, the properties editor, the organizer). Each request opens a modal
 * picker and resolves with the user's choice once it is confirmed, or null when the user
 * dismissed it; a request never rejects. Only one picker is open at a time: a new request
 * dismisses an open one first (the earlier request resolves null). An answer is always within
 * the request's limits. Days carry no time zone, so a choice means the same day everywhere.
 *
 * The phone's and the browser's binding draws its pickers in `Host`, which the app's root
 * renders once inside its theme, passing the app language (a code such as "ru"); the Node
 * binding is scripted by the tests and its `Host` draws nothing.
 */
export interface DatePicker {
  pickRange(request: DateRangeRequest): Promise<CalendarDayRange | null>;
  pickDate(request: DateRequest): Promise<CalendarDay | null>;
  pickTime(request: TimeRequest): Promise<ClockTime | null>;
  Host: ComponentType<{ locale: string }>;
}

/** Orders days: negative when `a` is earlier than `b`, 0 when they are the same day. */
export function compareCalendarDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day limited to [first, last] (either may be absent). */
export function clampCalendarDay(day: CalendarDay, first?: CalendarDay, last?: CalendarDay): CalendarDay {
  if (first !== undefined && compareCalendarDays(day, first) < 0) return first;
  if (last !== undefined && compareCalendarDays(day, last) > 0) return last;
  return day;
}
