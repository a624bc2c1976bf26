/**
 * The organizer page's rules as pure functions: its kinds and paths, the query of a list load,
 * the derived fields of calendar entries, the date text, the note checklist and its copy text,
 * the note palette, the source-message link and the deep-link form.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { parseQueltoTargetOf, type QueltoOrganizerCollection } from '@core/targets/queltoTarget';
import { messageIdPattern } from '@services/quelto_messenger';

export type OrganizerKind = 'task' | 'todo' | 'reminder' | 'question' | 'note';

/** The collection path of each kind, in this order. */
export const organizerKindPaths: Readonly<Record<OrganizerKind, string>> = {
  task: 'tasks',
  todo: 'todo-lists',
  reminder: 'reminders',
  question: 'calendar-questions',
  note: 'notes',
};

/** Labels of the kinds and of a task's statuses; shown as they stand. */
export const organizerKindLabels: Readonly<Record<string, string>> = {
  task: 'Задача',
  todo: 'Todo',
  reminder: 'Напоминание',
  question: 'Вопрос',
  note: 'Запись',
  new: 'Новая',
  in_progress: 'В работе',
  done: 'Выполнена',
};

export const organizerTaskStatuses = ['new', 'in_progress', 'done'] as const;
export type OrganizerTaskStatus = (typeof organizerTaskStatuses)[number];

const kindOfCollection: Readonly<Record<QueltoOrganizerCollection, OrganizerKind>> = {
  tasks: 'task',
  'todo-lists': 'todo',
  reminders: 'reminder',
  notes: 'note',
};

/** A record's member as text ("" for none), the way ids and texts are compared. */
export function organizerTextOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The path of one item: "/" + collection + "/" + the id as one segment. */
export function organizerItemPath(kind: OrganizerKind, id: string): string {
  return `/${organizerKindPaths[kind]}/${encodeURIComponent(id)}`;
}

/**
 * A URI query: key and value each percent-encoded as a query component with a space as "+",
 * pairs joined by "&", an empty value written as the key alone.
 */
export function organizerQueryString(parameters: readonly (readonly [string, string])[]): string {
  const component = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');
  return parameters.map(([key, value]) => (value === '' ? component(key) : `${component(key)}=${component(value)}`)).join('&');
}

export interface OrganizerListQuery {
  notesMode: boolean;
  query: string;
  offset: number;
  calendarOwner: string | null;
}

/** The path of one page of the notebook ("/notes?…") or of the assignee's tasks ("/tasks?…"). */
export function organizerListPath({ notesMode, query, offset, calendarOwner }: OrganizerListQuery): string {
  const parameters: [string, string][] = [
    ['q', query],
    ['limit', '100'],
    ['offset', String(offset)],
  ];
  if (!notesMode) {
    parameters.push(['assigned_to', 'me']);
    if (calendarOwner !== null) parameters.push(['calendar_owner', calendarOwner]);
  }
  return `/${notesMode ? 'notes' : 'tasks'}?${organizerQueryString(parameters)}`;
}

/** The calendar kinds added behind the tasks, in this order. */
export const organizerCalendarKinds = ['todo', 'reminder', 'question'] as const;
export type OrganizerCalendarKind = (typeof organizerCalendarKinds)[number];

/** The base path of a calendar kind's entries of one owner. */
export function organizerCalendarPath(kind: OrganizerCalendarKind, owner: string): string {
  const base = `/${organizerKindPaths[kind]}?calendar_owner=${encodeURIComponent(owner)}`;
  return kind === 'reminder' ? `${base}&include_completed=true` : base;
}

/** A calendar entry with "_kind" and its derived "status" (a reminder also its "due_at"). */
export function organizerCalendarEntry(kind: OrganizerCalendarKind, record: JsonObject): JsonObject {
  const entry: JsonObject = { ...record, _kind: kind };
  if (kind === 'reminder') {
    entry.due_at = record.remind_at ?? null;
    entry.status = record.completed_at === null || record.completed_at === undefined ? 'new' : 'done';
  } else if (kind === 'question') {
    entry.status = typeof record.answer === 'string' && record.answer !== '' ? 'done' : 'new';
  } else {
    const total = typeof record.total === 'number' ? record.total : 0;
    entry.status = total > 0 && total === record.done ? 'done' : 'new';
  }
  return entry;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "DD.MM.YYYY HH:MM" in local time; "Без срока" for a missing or unreadable value. */
export function organizerDate(value: JsonValue | undefined): string {
  const parsed = QueltoDateTime.tryParse(organizerTextOf(value));
  if (parsed === null) return 'Без срока';
  const local = parsed.toLocal();
  return `${two(local.day)}.${two(local.month)}.${local.year} ${two(local.hour)}:${two(local.minute)}`;
}

/**
 * The checklist lines of a note's content: split at line breaks, a leading "N." numbering and
 * the surrounding spaces removed from each line, empty lines dropped.
 */
export function queltoNoteLines(content: string): string[] {
  return content
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim().replace(/^\d+\.\s*/, '').trim())
    .filter((line) => line !== '');
}

/** The ticked line indexes of a note ("checked_lines", whole numbers only). */
export function organizerTicked(record: JsonObject): Set<number> {
  const lines = record.checked_lines;
  if (!Array.isArray(lines)) return new Set();
  return new Set(lines.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)).map((n) => Math.trunc(n)));
}

/** "checked_lines" after line `index` was ticked (`checked`) or unticked, sorted ascending. */
export function organizerTickedAfter(record: JsonObject, index: number, checked: boolean): number[] {
  const ticked = organizerTicked(record);
  if (checked) ticked.add(index);
  else ticked.delete(index);
  return [...ticked].sort((a, b) => a - b);
}

/** The text a note puts on the clipboard: a checklist as "[x] line" / "[ ] line" rows, else its content. */
export function organizerCopyText(record: JsonObject): string {
  const content = typeof record.content === 'string' ? record.content : '';
  if (record.is_checklist !== true) return content;
  const ticked = organizerTicked(record);
  return queltoNoteLines(content)
    .map((line, index) => `${ticked.has(index) ? '[x]' : '[ ]'} ${line}`)
    .join('\n');
}

/** The note colours by name, in the order the editor lists them (ARGB). */
export function organizerNotePalette(dark: boolean, neutral: number): ReadonlyMap<string, number> {
  return new Map([
    ['neutral', neutral],
    ['yellow', dark ? 0xff484025 : 0xfffff4cc],
    ['pink', dark ? 0xff4a2d3c : 0xfffbe2eb],
    ['green', dark ? 0xff293f31 : 0xffe1f0df],
    ['blue', dark ? 0xff293b53 : 0xffdfebfa],
    ['purple', dark ? 0xff3c3150 : 0xffece4f5],
    ['orange', dark ? 0xff4a3629 : 0xffffe9d6],
  ]);
}

/** A note's card colour: its palette colour, or null for the default card colour. */
export function organizerNoteColour(record: JsonObject, palette: ReadonlyMap<string, number>): number | null {
  const name = record.color;
  if (typeof name !== 'string' || name === 'neutral') return null;
  return palette.get(name) ?? null;
}

/** "#RRGGBB" of an ARGB colour (the cards are opaque). */
export function organizerCssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const uuidPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

export type OrganizerSource = { kind: 'deleted' } | { kind: 'open'; topicId: string; messageId: string | null } | null;

/**
 * The link to the message an item was made from. A link is offered only for a topic id of UUID
 * form and a message id of digits (or none), since both go into the messenger's paths.
 */
export function organizerSource(record: JsonObject): OrganizerSource {
  if (record.source_deleted === true) return { kind: 'deleted' };
  if (record.source_available !== true) return null;
  const topicId = organizerTextOf(record.source_topic_id);
  const message = record.source_message_id;
  const messageId = message === undefined || message === null ? null : organizerTextOf(message);
  if (!uuidPattern.test(topicId) || (messageId !== null && !messageIdPattern.test(messageId))) return null;
  return { kind: 'open', topicId, messageId };
}

/** What a page opened from a link shows: the notebook only for a note. */
export interface OrganizerPageOptions {
  notesMode: boolean;
  kind: OrganizerKind | null;
  id: string | null;
  sourceMessage: JsonObject | null;
}

/** The page a link or notification target names: a task, to-do list, reminder or note; null for anything else. */
export function organizerPageOptionsFromTarget(target: string | null | undefined): OrganizerPageOptions | null {
  const parsed = parseQueltoTargetOf(target ?? '', ['organizer']);
  if (parsed === null) return null;
  const kind = kindOfCollection[parsed.collection];
  return { notesMode: kind === 'note', kind, id: parsed.recordId, sourceMessage: null };
}

/** The kind named by a text ("task", …), or null. */
export function organizerKindOf(text: string | null | undefined): OrganizerKind | null {
  return text !== null && text !== undefined && Object.prototype.hasOwnProperty.call(organizerKindPaths, text) ? (text as OrganizerKind) : null;
}

/** A JSON object of a list answer, copied so the page may add keys. */
export function organizerCopies(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject).map((record) => ({ ...record }));
}
