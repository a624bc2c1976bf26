import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import {
  copyJson,
  isSet,
  member,
  organizerCreate,
  organizerIdText,
  organizerLastSegment,
  organizerListKinds,
  organizerMapData,
  organizerMapped,
  organizerPathPart,
  organizerQuery,
  setMember,
  type OrganizerMapping,
} from './organizerPaths';
import { organizerError, organizerText } from './organizerText';

/** What the local view reads of a store. */
export interface OrganizerViewState {
  readonly userId: string;
  readonly objects: ReadonlyMap<string, JsonObject>;
  readonly cache: ReadonlyMap<string, JsonValue>;
  readonly pending: readonly JsonObject[];
  readonly mapping: OrganizerMapping;
  /**
   * Where a store keeps the filtered and sorted local lists between pages (by the query
   * without "offset" and "limit"); its owner clears it on every change.
   */
  readonly sortedLists?: Map<string, JsonObject[]>;
}

/**
 * The answer from the phone: the last known server state of a record with every change still
 * queued for it laid over, one object with its to-do items, and lists filtered, sorted and cut
 * as the server would answer the same query. Pure: nothing here changes the state, and every
 * result is a fresh copy.
 */

/** The record with the queued changes of object path `object` applied. */
export function organizerOverlay(state: OrganizerViewState, object: string, record: JsonObject): JsonObject {
  const result = copyJson(record);
  for (const entry of state.pending) {
    if (organizerMapped(String(member(entry, 'object')), state.mapping) !== object) continue;
    if (member(entry, 'method') === 'DELETE') {
      result.deleted_at = 'local';
      continue;
    }
    const data = organizerMapData(member(entry, 'data') ?? null, state.mapping);
    if (!isJsonObject(data)) throw new TypeError(`The queued change ${String(member(entry, 'key'))} carries no object as data`);
    for (const [key, value] of Object.entries(data)) if (key !== 'version') setMember(result, key, value);
    const path = organizerPathPart(organizerMapped(String(member(entry, 'path')), state.mapping));
    if (path.endsWith('/answer') && object.startsWith('/calendar-questions/')) {
      result.answer = member(data, 'text') ?? null;
      result.answered_by_user_id = state.userId;
    } else if (path.endsWith('/complete')) {
      if (object.startsWith('/tasks')) result.status = 'done';
      else if (object.startsWith('/todo-items')) result.is_done = true;
      else result.completed_at = member(entry, 'time') ?? null;
    } else if (path.endsWith('/reopen')) {
      result.status = 'new';
    } else if (path.endsWith('/uncomplete')) {
      result.is_done = false;
    } else if (path.endsWith('/snooze')) {
      result.completed_at = null;
      result.sent_at = null;
    }
    if (!organizerCreate(path)) result.version = wholeOrZero(member(result, 'version')) + 1;
    result._pending = true;
  }
  return result;
}

/** The local record of a path that names an object; a state error when the phone cannot show it. */
export function organizerLocal(state: OrganizerViewState, path: string): JsonObject {
  const object = organizerMapped(organizerPathPart(path), state.mapping);
  const cached = state.cache.get(object);
  const base = state.objects.get(object) ?? (isJsonObject(cached) ? cached : undefined);
  if (base === undefined) throw organizerError('Откройте этот объект при подключении к интернету');
  const result = organizerOverlay(state, object, base);
  if (isSet(result, 'deleted_at')) throw organizerError('Объект удалён');
  if (!object.startsWith('/todo-lists/')) return result;
  if (member(result, '_items_cached') !== true) throw organizerError('Пункты этого Todo ещё не сохранены на телефоне');
  result.items = todoItemsOf(state, organizerLastSegment(object));
  return result;
}

/** The local answer to a list path; a state error when the phone holds nothing for it. */
export function organizerLocalList(state: OrganizerViewState, path: string, now: QueltoDateTime): JsonObject[] {
  const part = organizerPathPart(path);
  const query = organizerQuery(path);
  if (organizerListKinds.includes(part)) {
    const offset = wholeParameter(query.get('offset'), 0);
    const limit = wholeParameter(query.get('limit'), 100);
    const page = (kept: JsonObject[]): JsonObject[] => kept.slice(offset, offset + limit).map((record) => copyJson(record));
    // "overdue" depends on the time of the read, so its answer is never kept.
    const key = query.get('overdue') === 'true' || state.sortedLists === undefined ? null : sortedListKey(part, query);
    const known = key === null ? undefined : state.sortedLists?.get(key);
    if (known !== undefined) return page(known);
    const kept: JsonObject[] = [];
    for (const [object, record] of state.objects) {
      if (!object.startsWith(`${part}/`)) continue;
      const local = organizerOverlay(state, object, record);
      if (organizerMatches(state, local, part, query, now)) kept.push(local);
    }
    if (part === '/todo-lists') for (const list of kept) countItems(state, list);
    kept.sort(listOrder(part));
    if (key !== null) state.sortedLists?.set(key, kept);
    return page(kept);
  }
  const cached = state.cache.get(path);
  if (Array.isArray(cached)) return cached.filter(isJsonObject).map((element) => copyJson(element));
  if (part === '/organizer/assignees') return [{ user_id: state.userId, name: organizerText('Я') }];
  throw organizerError('Эти данные ещё не сохранены на телефоне');
}

/** Whether a record answers the query of a list path (`part` without its query). */
export function organizerMatches(state: OrganizerViewState, record: JsonObject, part: string, query: URLSearchParams, now: QueltoDateTime): boolean {
  if (isSet(record, 'deleted_at')) return false;
  const q = (query.get('q') ?? '').toLowerCase();
  if (q !== '') {
    const text = ['title', 'description', 'content', 'notes'].map((key) => organizerIdText(member(record, key)) ?? '').join(' ');
    if (!text.toLowerCase().includes(q)) return false;
  }
  const owner = query.get('calendar_owner');
  if (part === '/tasks') {
    if (owner !== null) {
      if (member(record, 'assigned_to_user_id') !== owner) return false;
    } else if ((query.get('assigned_to') ?? 'me') === 'me' && member(record, 'assigned_to_user_id') !== state.userId) {
      return false;
    }
    if (query.get('created_by') === 'me' && member(record, 'created_by_user_id') !== state.userId) return false;
    const status = query.get('status');
    if (status !== null && status !== '' && member(record, 'status') !== status) return false;
    const hasDue = query.get('has_due');
    if (hasDue === 'true' && !isSet(record, 'due_at')) return false;
    if (hasDue === 'false' && isSet(record, 'due_at')) return false;
    if (query.get('overdue') === 'true') {
      if (member(record, 'status') === 'done') return false;
      const due = QueltoDateTime.tryParse(organizerIdText(member(record, 'due_at')) ?? null);
      if (due === null || !due.isBefore(now)) return false;
    }
    return true;
  }
  if (owner !== null && member(record, ownerField(part)) !== owner) return false;
  if (part !== '/reminders') return true;
  if (query.get('include_completed') === 'true') return true;
  return isSet(record, 'completed_at') === (query.get('completed') === 'true');
}

/** The member that names the calendar owner of a record of this collection (tasks aside). */
function ownerField(part: string): string {
  if (part === '/todo-lists') return 'calendar_owner_id';
  if (part === '/reminders') return 'user_id';
  return 'owner_user_id';
}

function todoItemsOf(state: OrganizerViewState, listId: string): JsonObject[] {
  const items: JsonObject[] = [];
  for (const [object, record] of state.objects) {
    if (!object.startsWith('/todo-items/')) continue;
    const list = organizerIdText(member(record, 'todo_list_id'));
    if (list === undefined || organizerMapped(list, state.mapping) !== listId) continue;
    const item = organizerOverlay(state, object, record);
    if (!isSet(item, 'deleted_at')) items.push(item);
  }
  return items.sort((a, b) => numberOrZero(member(a, 'position')) - numberOrZero(member(b, 'position')));
}

/** Sets "total" and "done" of a list whose items are on the phone. */
function countItems(state: OrganizerViewState, list: JsonObject): void {
  if (member(list, '_items_cached') !== true) return;
  const id = organizerIdText(member(list, 'id'));
  if (id === undefined) return;
  let items: JsonValue | undefined;
  try {
    items = member(organizerLocal(state, `/todo-lists/${id}`), 'items');
  } catch {
    return; // Stored under another path than its id: its counts stay as the server sent them.
  }
  if (!Array.isArray(items)) return;
  list.total = items.length;
  list.done = items.filter((item) => isJsonObject(item) && member(item, 'is_done') === true).length;
}

function listOrder(part: string): (a: JsonObject, b: JsonObject) => number {
  return (a, b) => {
    if (part === '/tasks') {
      const done = Number(member(a, 'status') === 'done') - Number(member(b, 'status') === 'done');
      if (done !== 0) return done;
    } else if (part === '/notes') {
      const pinned = Number(member(b, 'is_pinned') === true) - Number(member(a, 'is_pinned') === true);
      if (pinned !== 0) return pinned;
    }
    const left = sortText(a);
    const right = sortText(b);
    return left === right ? 0 : left > right ? -1 : 1;
  };
}

function sortText(record: JsonObject): string {
  for (const key of ['updated_at', 'created_at']) {
    const value = member(record, key);
    if (value !== undefined && value !== null) return organizerIdText(value) ?? JSON.stringify(value);
  }
  return '';
}

function wholeOrZero(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function numberOrZero(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The query of a list without its page: "offset" and "limit" left out, the rest in a fixed order. */
function sortedListKey(part: string, query: URLSearchParams): string {
  const rest = [...query.entries()].filter(([name]) => name !== 'offset' && name !== 'limit').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${part}?${new URLSearchParams(rest).toString()}`;
}

function wholeParameter(text: string | null, fallback: number): number {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : fallback;
}
