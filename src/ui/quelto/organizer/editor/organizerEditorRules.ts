/**
 * The record editor's rules as pure functions: the note checklist's ticks across an edit, the
 * dates of a repeated task and their reminders, the quick date buttons, the form's date text,
 * the period check, and the request bodies of every kind.
 */
import { QueltoStateError } from '@core/errors';
import type { JsonObject, JsonValue } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoUuidV5 } from '@core/queltoUuidV5';
import { organizerText, taskDateOffset } from '@services/quelto_messenger';
import { organizerTextOf, type OrganizerKind } from '../organizerPageRules';

export type OrganizerSchedule = 'once' | 'daily' | 'weekdays';
export const organizerAllWeekdays: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/**
 * The ticked indexes of `lines` after an edit from `previousLines`: each old line's tick goes,
 * in order, to the next new line with the same text. A changed or new line starts unticked.
 */
export function queltoRemapChecks(previousLines: readonly string[], lines: readonly string[], checked: ReadonlySet<number>): Set<number> {
  const flags = new Map<string, boolean[]>();
  previousLines.forEach((line, index) => {
    const queue = flags.get(line) ?? [];
    queue.push(checked.has(index));
    flags.set(line, queue);
  });
  const result = new Set<number>();
  lines.forEach((line, index) => {
    if (flags.get(line)?.shift() === true) result.add(index);
  });
  return result;
}

/** The dates of a repeated task: each of `count` calendar days from `start`'s at its hour and minute, when its weekday (1 Monday … 7 Sunday) is chosen. */
export function taskSchedule(start: QueltoDateTime, count: number, weekdays: ReadonlySet<number> | readonly number[]): QueltoDateTime[] {
  const chosen = new Set(weekdays);
  const dates: QueltoDateTime[] = [];
  for (let i = 0; i < count; i += 1) {
    const date = taskDateOffset(start, i);
    if (chosen.has(date.weekday)) dates.push(date);
  }
  return dates;
}

/** Whole calendar days from `from`'s local date to `to`'s, counted on UTC midnights so a DST change shifts nothing. */
function calendarDaysBetween(from: QueltoDateTime, to: QueltoDateTime): number {
  const a = from.toLocal();
  const b = to.toLocal();
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

/** One occurrence's reminder: `remind` moved by as many calendar days as the occurrence lies after `due`, at its own hour and minute. */
export function taskOccurrenceReminder(remind: QueltoDateTime, due: QueltoDateTime, occurrence: QueltoDateTime): QueltoDateTime {
  return taskDateOffset(remind, calendarDaysBetween(due, occurrence));
}

/** A quick due button: 18:00 local time on the calendar day `days` after today. */
export function organizerQuickDue(now: QueltoDateTime, days: number): QueltoDateTime {
  const local = now.toLocal();
  return QueltoDateTime.local(local.year, local.month, local.day + days, 18);
}

/** One day as the quick buttons count it: the same wall time on the next (or previous) calendar day, whatever DST does between. */
const dayMinutes = 1440;

function wallTimeDays(time: QueltoDateTime, days: number): QueltoDateTime {
  const local = time.toLocal();
  return QueltoDateTime.local(local.year, local.month, local.day + days, local.hour, local.minute, local.second);
}

/** A reminder's quick button: now plus minutes; "Завтра" is the same time on the next calendar day. */
export function organizerReminderQuick(now: QueltoDateTime, minutes: number): QueltoDateTime {
  return minutes === dayMinutes ? wallTimeDays(now, 1) : now.toLocal().addMs(minutes * 60_000);
}

/** A task reminder's quick button: the due time less minutes; "За 1 день" is the same time on the calendar day before. */
export function organizerTaskReminderQuick(due: QueltoDateTime, minutes: number): QueltoDateTime {
  return minutes === dayMinutes ? wallTimeDays(due, -1) : due.toLocal().addMs(-minutes * 60_000);
}

/** The form's date text: "Не выбрано", or day.month.year hours:minutes with day and month unpadded. */
export function organizerEditorDate(time: QueltoDateTime | null): string {
  if (time === null) return organizerText('Не выбрано');
  const local = time.toLocal();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${local.day}.${local.month}.${local.year} ${two(local.hour)}:${two(local.minute)}`;
}

/** A time as the server takes it: UTC, "YYYY-MM-DDTHH:mm:ss.sssZ". */
export function organizerUtcText(time: QueltoDateTime): string {
  return time.toUtc().toIsoString();
}

function utcOrNull(time: QueltoDateTime | null): JsonValue {
  return time === null ? null : organizerUtcText(time);
}

/** A record's time member as local time; null when missing or unreadable. */
export function organizerRecordTime(value: JsonValue | undefined): QueltoDateTime | null {
  return typeof value === 'string' ? (QueltoDateTime.tryParse(value)?.toLocal() ?? null) : null;
}

/** The period field's error, or null: a whole number from 1 to 90. */
export function organizerDaysError(text: string): string | null {
  const trimmed = text.trim();
  const days = /^\d{1,3}$/.test(trimmed) ? Number(trimmed) : 0;
  return days >= 1 && days <= 90 ? null : organizerText('Введите от 1 до 90 дней');
}

/** What the bodies are made of: the form's values at Save. */
export interface OrganizerEditorValues {
  kind: OrganizerKind;
  item: JsonObject | null;
  source: JsonObject | null;
  calendarOwner: string | null;
  clientId: string;
  title: string;
  content: string;
  due: QueltoDateTime | null;
  remind: QueltoDateTime | null;
  status: string;
  assignee: string;
  myId: string | null;
  pinned: boolean;
  noteColor: string;
  isChecklist: boolean;
  checkedLines: ReadonlySet<number>;
}

/** The body saved for the form's record, in the server's key order. */
export function organizerEditorBody(values: OrganizerEditorValues): JsonObject {
  const { kind, item, source } = values;
  const body: JsonObject = {};
  if (item === null) body.client_id = values.clientId;
  else body.version = item.version ?? null;
  const sourceId = source?.id;
  if (item === null && sourceId !== undefined && sourceId !== null) body.source_message_id = sourceId;
  body.title = values.title.trim();
  if (item === null && values.calendarOwner !== null && (kind === 'todo' || kind === 'reminder' || kind === 'question')) {
    body.calendar_owner_id = values.calendarOwner;
  }
  if (kind === 'todo' || kind === 'question') body.due_at = utcOrNull(values.due);
  if (kind === 'task') {
    if (values.assignee === '') throw new QueltoStateError(organizerText('Выберите исполнителя'));
    body.assigned_to_user_id = values.assignee;
    body.description = values.content;
    body.due_at = utcOrNull(values.due);
    body.reminder_at = utcOrNull(values.remind);
    if (item !== null && values.myId !== null && values.myId === organizerTextOf(item.assigned_to_user_id) && values.status !== organizerTextOf(item.status)) {
      body.status = values.status;
    }
  }
  if (kind === 'note') {
    body.content = values.content;
    body.is_pinned = values.pinned;
    body.color = values.noteColor;
    body.is_checklist = values.isChecklist;
    body.checked_lines = [...values.checkedLines].sort((a, b) => a - b);
  }
  if (kind === 'reminder') {
    if (values.remind === null) throw new QueltoStateError(organizerText('Укажите время напоминания'));
    body.notes = values.content;
    body.remind_at = organizerUtcText(values.remind);
  }
  return body;
}

/** One body per date of a repeated task: its own client id, due time and reminder; keys keep their place. */
export function organizerOccurrenceBodies(base: JsonObject, clientId: string, dates: readonly QueltoDateTime[], due: QueltoDateTime, remind: QueltoDateTime | null): JsonObject[] {
  return dates.map((date, index) => ({
    ...base,
    client_id: queltoUuidV5(`occurrence:${index}`, clientId),
    due_at: organizerUtcText(date),
    reminder_at: remind === null ? null : organizerUtcText(taskOccurrenceReminder(remind, due, date)),
  }));
}

/** The first item of a to-do list made from a chat message: its own client id, never the list's. */
export function organizerFirstItemBody(content: string, source: JsonObject, listClientId: string): JsonObject {
  return {
    text: content === '' ? organizerTextOf(source.text) : content,
    source_message_id: source.id ?? null,
    client_id: queltoUuidV5('item:0', listClientId),
  };
}

/** The reminder a note's alarm makes: its own client id, the note's title (or "Запись") and text. */
export function organizerNoteReminderBody(clientId: string, title: string, content: string, remind: QueltoDateTime): JsonObject {
  return {
    client_id: queltoUuidV5('note-reminder', clientId),
    title: title.trim() === '' ? organizerText('Запись') : title.trim(),
    notes: content,
    remind_at: organizerUtcText(remind),
  };
}
