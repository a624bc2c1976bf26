import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { sameLocalDate, taskDateOffset, taskDue } from '@services/quelto_messenger';
import { organizerDate, organizerTextOf } from '../organizerPageRules';

/** A calendar record's kind: its "_kind", "task" when it has none. */
export type OrganizerCalendarRecordKind = 'task' | 'todo' | 'reminder' | 'question';

export function organizerRecordKind(record: JsonObject): OrganizerCalendarRecordKind {
  const kind = record._kind;
  return kind === 'todo' || kind === 'reminder' || kind === 'question' ? kind : 'task';
}

/** Whether a record counts as done, by its kind. */
export function organizerRecordDone(record: JsonObject): boolean {
  switch (organizerRecordKind(record)) {
    case 'todo': {
      const total = typeof record.total === 'number' ? record.total : 0;
      return total > 0 && record.done === total;
    }
    case 'reminder':
      return record.completed_at !== undefined && record.completed_at !== null;
    case 'question':
      return organizerTextOf(record.answer) !== '';
    default:
      return record.status === 'done';
  }
}

const dateKey = (at: QueltoDateTime): string => `${at.year}-${at.month}-${at.day}`;
const buckets = new WeakMap<readonly JsonObject[], Map<string, JsonObject[]>>();

/**
 * `tasksOnDay` for every day at once: the records by local date, each day earliest first. A
 * list is read once, however often the strip and the day's cards ask (kept per list object,
 * which every load replaces).
 */
function recordsByDay(items: readonly JsonObject[]): Map<string, JsonObject[]> {
  const known = buckets.get(items);
  if (known !== undefined) return known;
  const due = new Map<string, { entry: JsonObject; at: number }[]>();
  for (const entry of items) {
    const at = taskDue(entry);
    if (at === null) continue;
    const key = dateKey(at);
    const day = due.get(key);
    if (day === undefined) due.set(key, [{ entry, at: at.epochMs }]);
    else day.push({ entry, at: at.epochMs });
  }
  const sorted = new Map([...due].map(([key, day]) => [key, day.sort((a, b) => a.at - b.at).map((d) => d.entry)]));
  buckets.set(items, sorted);
  return sorted;
}

/** The records due on the local date of `day`, earliest first. */
export function organizerRecordsOn(items: readonly JsonObject[], day: QueltoDateTime): readonly JsonObject[] {
  return recordsByDay(items).get(dateKey(day.toLocal())) ?? [];
}

/** The day's records, earliest first; on today's date followed by the records without "due_at". */
export function organizerVisibleTasks(items: readonly JsonObject[], day: QueltoDateTime, now: QueltoDateTime): JsonObject[] {
  const due = [...organizerRecordsOn(items, day)];
  if (!sameLocalDate(day, now)) return due;
  return [...due, ...items.filter((e) => e.due_at === undefined || e.due_at === null)];
}

/** The Monday to Sunday of the week of `day`. */
export function organizerWeek(day: QueltoDateTime): QueltoDateTime[] {
  const monday = taskDateOffset(day, 1 - day.toLocal().weekday);
  return Array.from({ length: 7 }, (_, i) => taskDateOffset(monday, i));
}

/** One cell of the day strip. */
export interface OrganizerDayCell {
  day: QueltoDateTime;
  /** The day of the month. */
  label: string;
  selected: boolean;
  /** The day lies in another month than the selected day. */
  otherMonth: boolean;
  /** "1/3": done and total records of the day; null for a day without records. */
  count: string | null;
}

/** The seven cells of the strip for the selected day. */
export function organizerDayCells(items: readonly JsonObject[], selected: QueltoDateTime): OrganizerDayCell[] {
  const chosen = selected.toLocal();
  return organizerWeek(chosen).map((day) => {
    const records = organizerRecordsOn(items, day);
    return {
      day,
      label: String(day.day),
      selected: sameLocalDate(day, chosen),
      otherMonth: day.month !== chosen.month,
      count: records.length === 0 ? null : `${records.filter((r) => r.status === 'done').length}/${records.length}`,
    };
  });
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The server path of one owner's note of one local date; the owner is one encoded segment. */
export function organizerDayPath(day: QueltoDateTime, owner: string): string {
  const local = day.toLocal();
  return `/task-calendars/${queltoPathSegment(owner)}/days/${local.year}-${two(local.month)}-${two(local.day)}`;
}

/** "7.3.2026". */
export function organizerDayText(day: QueltoDateTime): string {
  const local = day.toLocal();
  return `${local.day}.${local.month}.${local.year}`;
}

/** "7.3". */
export function organizerDayMonthText(day: QueltoDateTime): string {
  const local = day.toLocal();
  return `${local.day}.${local.month}`;
}

/** The time label of a card: the last word of the record's date text ("09:05", or "срока"). */
export function organizerCardTime(record: JsonObject): string {
  const words = organizerDate(record.due_at).split(' ');
  return words[words.length - 1] ?? '';
}

