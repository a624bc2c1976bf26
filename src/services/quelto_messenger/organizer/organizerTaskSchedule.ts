import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';

/**
 * When an entry is due, in local time: its "due_at" read as an ISO-8601 date or date-time (a
 * space may stand for the "T"; with "Z" or an offset an instant, without one a local wall
 * time). Null when it is missing or does not parse, so such an entry falls on no day.
 */
export function taskDue(entry: JsonObject): QueltoDateTime | null {
  const value = entry.due_at;
  return typeof value === 'string' ? (QueltoDateTime.tryParse(value)?.toLocal() ?? null) : null;
}

/** Whether two times fall on the same local calendar date. */
export function sameLocalDate(a: QueltoDateTime, b: QueltoDateTime): boolean {
  const left = a.toLocal();
  const right = b.toLocal();
  return left.year === right.year && left.month === right.month && left.day === right.day;
}

/** The entries due on the local date of `day`, in a new list, earliest first. */
export function tasksOnDay<T extends JsonObject>(entries: readonly T[], day: QueltoDateTime): T[] {
  const due: { entry: T; at: QueltoDateTime }[] = [];
  for (const entry of entries) {
    const at = taskDue(entry);
    if (at !== null && sameLocalDate(at, day)) due.push({ entry, at });
  }
  return due.sort((a, b) => a.at.compareTo(b.at)).map((d) => d.entry);
}

/**
 * The local wall time `days` calendar days from `moment` at its hour and minute, seconds and
 * smaller parts dropped. Days beyond a month's end roll into the next month (and below 1 into
 * the previous one), and a DST change between keeps the wall-clock time.
 */
export function taskDateOffset(moment: QueltoDateTime, days: number): QueltoDateTime {
  const local = moment.toLocal();
  return QueltoDateTime.local(local.year, local.month, local.day + days, local.hour, local.minute);
}
