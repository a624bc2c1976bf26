import { randomUUID } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';

/**
 * The organizer's areas under "/api/v1", with real state. Every route answers 401 without a
 * live session; while `throttleOrganizer` is on, every route answers 429 (with "retry-after"
 * when one was given).
 * - Collections "/tasks", "/todo-lists", "/reminders", "/notes", "/calendar-questions": GET lists
 *   the records the user may see (their own, and those of calendars shared with them), with
 *   "calendar_owner" (403 for a calendar not shared with the user), "q", "assigned_to=me" for
 *   tasks, and "limit"/"offset" pages (notes pinned first, then the latest change first); "/todo-lists" with
 *   "include_items=true" embeds "items". POST creates a record under a new server id, never
 *   its "client_id"; a create repeated with the same "client_id" answers the record made
 *   first. POST "/todo-lists/{id}/items" creates an item of that list.
 * - Records "/{kind}/{id}" (kinds as above and "todo-items"): GET (a to-do list with its items;
 *   404 when gone), PATCH with "version" (409 when it is not the record's version; the version
 *   then rises by one; a task's status change adds a "history" event), DELETE with "?version=" (404 when gone, 409 on a version mismatch),
 *   POST of the actions "complete", "reopen", "uncomplete", "snooze" and "answer" (the same
 *   version rule when "version" is sent). A reminder's completion shows as "completed_at" only.
 * - "/task-calendars" lists the user's calendar and those shared with them (editable);
 *   "/task-calendars/{owner}/days/{YYYY-MM-DD}" holds a day note (GET, POST, PATCH; its "id" is a
 *   server id, never the date; a day without a note answers an empty one without "id"; a write whose
 *   "version" is not the note's answers 409); a calendar offered without "can_edit_calendar"
 *   shows its viewer only the tasks they gave it; "/task-calendars/{owner}/shares" and "/todo-lists/{id}/shares"
 *   list (with "name"), add ({"user_id"}, for a list also "permission": "viewer" or "executor") and,
 *   under ".../{user id}", remove shares; only the owner manages them.
 * - To-do lists carry the rights of the user who reads them: the owner (or a co-editor of the
 *   owner's calendar) all of "can_manage", "can_edit", "can_complete"; an "executor" only
 *   "can_complete"; a "viewer" none. Their items are seen with the list; a write the rights do
 *   not allow answers 403 (an executor may change only "is_done").
 * - "/organizer/assignees" lists the user, the people who share a calendar with them and those
 *   added with `addOrganizerAssignee`.
 * A write carrying "idempotency-key" is answered again, unapplied, when the same key comes back.
 */
export const organizerRoutes: FakeRouteModule = (server) => {
  const route = (method: string, path: RegExp, handler: (request: FakeRequest, user: string, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, { params }) => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      const state = organizerState(server);
      if (state.throttle > 0) {
        state.throttle -= 1;
        return { status: 429, headers: state.retryAfter === undefined ? {} : { 'retry-after': state.retryAfter }, body: { detail: 'Too many requests' } };
      }
      const key = request.headers['idempotency-key'];
      const replayKey = typeof key === 'string' && method !== 'GET' ? `${user}:${key}` : undefined;
      const replay = replayKey === undefined ? undefined : state.replies.get(replayKey);
      if (replay !== undefined) return replay;
      const reply = handler(request, user, params.map((p) => decodeURIComponent(p)));
      if (replayKey !== undefined && (reply.status ?? 200) < 300) state.replies.set(replayKey, reply);
      return reply;
    });
  };

  const id = '([a-fA-F0-9-]{36})';
  const collections = '(tasks|todo-lists|reminders|notes|calendar-questions)';
  const kinds = '(tasks|todo-lists|todo-items|reminders|notes|calendar-questions)';

  route('GET', new RegExp(`^/api/v1/${collections}$`), (request, user, [kind]) => {
    const state = organizerState(server);
    const owner = request.query.get('calendar_owner');
    // A calendar shared without "can_edit_calendar" shows its viewer only the tasks they gave.
    const gaveOnly = owner !== null && !maySee(state, user, owner) && kind === 'tasks' && mayGiveTasks(state, user, owner);
    if (owner !== null && !maySee(state, user, owner) && !gaveOnly) return forbidden;
    const records = [...state.records.values()].filter(
      (r) =>
        r.kind === kind &&
        !r.deleted &&
        (gaveOnly ? r.data.created_by_user_id === user : maySee(state, user, r.ownerId) || sharedInto(r, user, owner)) &&
        (owner === null || r.ownerId === owner || sharedInto(r, user, owner)) &&
        listed(r, request.query, user),
    );
    if (kind === 'notes') records.sort(notesOrder);
    const withItems = kind === 'todo-lists' && request.query.get('include_items') === 'true';
    return { body: paged(records, request.query, state.ignoreOffset).map((r) => (withItems ? withListItems(state, r, user) : shown(state, r, user))) };
  });

  route('POST', new RegExp(`^/api/v1/${collections}$`), (request, user, [kind]) => create(server, user, kind ?? '', request.json));

  route('POST', new RegExp(`^/api/v1/todo-lists/${id}/items$`), (request, user, [listId]) => {
    const list = visibleRecord(server, user, 'todo-lists', listId ?? '');
    if (list === undefined) return notFound;
    if (!listRights(organizerState(server), list, user).can_edit) return forbidden;
    return create(server, user, 'todo-items', request.json, { todo_list_id: list.data.id as string });
  });

  route('GET', new RegExp(`^/api/v1/${kinds}/${id}$`), (_request, user, [kind, recordId]) => {
    const record = visibleRecord(server, user, kind ?? '', recordId ?? '');
    if (record === undefined) return notFound;
    return { body: kind === 'todo-lists' ? withListItems(organizerState(server), record, user) : shown(organizerState(server), record, user) };
  });

  route('PATCH', new RegExp(`^/api/v1/${kinds}/${id}$`), (request, user, [kind, recordId]) => {
    const record = visibleRecord(server, user, kind ?? '', recordId ?? '');
    if (record === undefined) return notFound;
    const body = objectBody(request);
    if (body === undefined) return invalid;
    if (body.version !== record.data.version) return conflict;
    const { version: _sent, id: _id, ...changes } = body;
    if (!mayWrite(server, user, kind ?? '', record, Object.keys(changes))) return forbidden;
    if (kind === 'tasks' && typeof changes.status === 'string' && changes.status !== record.data.status) {
      const history = Array.isArray(record.data.history) ? record.data.history : [];
      changes.history = [...history, { created_at: new Date().toISOString(), action: `status: ${changes.status}` }];
    }
    return { body: bump(record, changes) };
  });

  route('DELETE', new RegExp(`^/api/v1/${kinds}/${id}$`), (request, user, [kind, recordId]) => {
    const record = visibleRecord(server, user, kind ?? '', recordId ?? '');
    if (record === undefined) return notFound;
    const version = request.query.get('version');
    if (version !== null && Number(version) !== record.data.version) return conflict;
    if (!mayWrite(server, user, kind ?? '', record, null)) return forbidden;
    record.deleted = true;
    return { status: 204 };
  });

  route('POST', new RegExp(`^/api/v1/${kinds}/${id}/(complete|reopen|uncomplete|snooze|answer)$`), (request, user, [kind, recordId, action]) => {
    const record = visibleRecord(server, user, kind ?? '', recordId ?? '');
    if (record === undefined) return notFound;
    const body = objectBody(request) ?? {};
    if (body.version !== undefined && body.version !== record.data.version) return conflict;
    const now = new Date().toISOString();
    const changes: Record<string, unknown> = {};
    if (action === 'complete') {
      if (kind === 'tasks') Object.assign(changes, { status: 'done', completed_at: now });
      else if (kind === 'reminders') changes.completed_at = now;
      else changes.is_done = true;
    } else if (action === 'reopen') Object.assign(changes, { status: 'new', completed_at: null });
    else if (action === 'uncomplete') changes.is_done = false;
    else if (action === 'snooze') Object.assign(changes, { completed_at: null, sent_at: null, ...(body.remind_at === undefined ? {} : { remind_at: body.remind_at }) });
    else Object.assign(changes, { answer: body.text ?? null, answered_by_user_id: user });
    return { body: bump(record, changes) };
  });

  route('GET', /^\/api\/v1\/task-calendars$/, (_request, user) => {
    const state = organizerState(server);
    const shared = [...state.calendarShares].filter(([, users]) => users.has(user)).map(([owner]) => owner);
    const viewed = [...state.taskGivers].filter(([owner, users]) => users.has(user) && !shared.includes(owner)).map(([owner]) => owner);
    const name = (owner: string): string => state.names.get(owner) ?? owner;
    return {
      body: [
        { user_id: user, name: 'Я', is_owner: true, can_edit_calendar: true },
        ...shared.map((owner) => ({ user_id: owner, name: name(owner), is_owner: false, can_edit_calendar: true })),
        ...viewed.map((owner) => ({ user_id: owner, name: name(owner), is_owner: false, can_edit_calendar: false })),
      ],
    };
  });

  const dayPath = new RegExp(`^/api/v1/task-calendars/${id}/days/(\\d{4}-\\d{2}-\\d{2})$`);
  route('GET', dayPath, (_request, user, [owner, date]) => {
    const state = organizerState(server);
    if (!maySee(state, user, owner ?? '')) return forbidden;
    const note = state.dayNotes.get(`${owner}/${date}`);
    return { body: note === undefined ? { owner_user_id: owner, date, text: '', version: 0 } : { ...note } };
  });
  const writeDay = (request: FakeRequest, user: string, [owner, date]: string[]): FakeReply => {
    const state = organizerState(server);
    if (!maySee(state, user, owner ?? '')) return forbidden;
    const body = objectBody(request);
    if (body === undefined) return invalid;
    const key = `${owner}/${date}`;
    const note = state.dayNotes.get(key);
    if (body.version !== undefined && body.version !== ((note?.version as number | undefined) ?? 0)) return conflict;
    const { version: _sent, id: _id, ...changes } = body;
    const next = { ...(note ?? { id: randomUUID(), owner_user_id: owner, date, version: 0 }), ...changes };
    next.version = (note?.version as number | undefined ?? 0) + 1;
    state.dayNotes.set(key, next);
    return { body: { ...next } };
  };
  route('POST', dayPath, writeDay);
  route('PATCH', dayPath, writeDay);

  route('GET', new RegExp(`^/api/v1/task-calendars/${id}/shares$`), (_request, user, [owner]) => {
    if (owner !== user) return forbidden;
    const state = organizerState(server);
    return { body: [...(state.calendarShares.get(owner) ?? [])].map((u) => ({ user_id: u, ...named(state, u) })) };
  });
  route('POST', new RegExp(`^/api/v1/task-calendars/${id}/shares$`), (request, user, [owner]) => {
    const other = objectBody(request)?.user_id;
    if (owner !== user) return forbidden;
    if (typeof other !== 'string') return invalid;
    shareTaskCalendar(server, owner, other);
    return { body: { user_id: other } };
  });
  route('DELETE', new RegExp(`^/api/v1/task-calendars/${id}/shares/([^/]+)$`), (_request, user, [owner, other]) => {
    if (owner !== user) return forbidden;
    organizerState(server).calendarShares.get(owner)?.delete(other ?? '');
    return { status: 204 };
  });

  route('GET', new RegExp(`^/api/v1/todo-lists/${id}/shares$`), (_request, user, [listId]) => {
    const list = visibleRecord(server, user, 'todo-lists', listId ?? '');
    const state = organizerState(server);
    return list === undefined ? notFound : { body: [...list.shares].map(([u, permission]) => ({ user_id: u, permission, ...named(state, u) })) };
  });
  route('POST', new RegExp(`^/api/v1/todo-lists/${id}/shares$`), (request, user, [listId]) => {
    const list = visibleRecord(server, user, 'todo-lists', listId ?? '');
    const body = objectBody(request);
    const other = body?.user_id;
    const permission = body?.permission ?? 'viewer';
    if (list === undefined) return notFound;
    if (!listRights(organizerState(server), list, user).can_manage) return forbidden;
    if (typeof other !== 'string' || (permission !== 'viewer' && permission !== 'executor')) return invalid;
    list.shares.set(other, permission);
    return { body: { user_id: other, permission } };
  });
  route('DELETE', new RegExp(`^/api/v1/todo-lists/${id}/shares/([^/]+)$`), (_request, user, [listId, other]) => {
    const list = visibleRecord(server, user, 'todo-lists', listId ?? '');
    if (list === undefined) return notFound;
    if (!listRights(organizerState(server), list, user).can_manage) return forbidden;
    list.shares.delete(other ?? '');
    return { status: 204 };
  });

  route('GET', /^\/api\/v1\/organizer\/assignees$/, (_request, user) => {
    const state = organizerState(server);
    const others = new Set<string>(state.assignees.get(user) ?? []);
    for (const [owner, users] of state.calendarShares) {
      if (owner === user) for (const u of users) others.add(u);
      else if (users.has(user)) others.add(owner);
    }
    others.delete(user);
    return { body: [{ user_id: user, name: 'Я' }, ...[...others].map((u) => ({ user_id: u, name: state.names.get(u) ?? u }))] };
  });
};

/** One record as the fake server keeps it. */
export interface FakeOrganizerRecord {
  kind: string;
  /** The account whose calendar the record belongs to. */
  ownerId: string;
  data: Record<string, unknown>;
  deleted: boolean;
  /** A to-do list's shares: user → "viewer" or "executor". */
  shares: Map<string, string>;
}

interface OrganizerState {
  records: Map<string, FakeOrganizerRecord>;
  /** "<user>:<kind>:<client id>" → record key, so a repeated create makes nothing new. */
  created: Map<string, string>;
  replies: Map<string, FakeReply>;
  calendarShares: Map<string, Set<string>>;
  dayNotes: Map<string, Record<string, unknown>>;
  /** Owner → the people who see that calendar without "can_edit_calendar": they give it tasks. */
  taskGivers: Map<string, Set<string>>;
  /** Display names of people ("name" in "/task-calendars", shares and assignees). */
  names: Map<string, string>;
  /** User → further people offered to them as assignees (contacts, chat partners). */
  assignees: Map<string, Set<string>>;
  throttle: number;
  retryAfter: string | undefined;
  /** Lists answer from the first record whatever "offset" says (an older server). */
  ignoreOffset: boolean;
}

/** Every record the fake server holds (deleted ones too, marked), by "<kind>/<id>". */
export function organizerRecords(server: Pick<FakeAccountServer, 'state'>): Map<string, FakeOrganizerRecord> {
  return organizerState(server).records;
}

/** The live records of one kind. */
export function liveOrganizerRecords(server: Pick<FakeAccountServer, 'state'>, kind: string): Record<string, unknown>[] {
  return [...organizerState(server).records.values()].filter((r) => r.kind === kind && !r.deleted).map((r) => r.data);
}

/** Puts a record on the server as if `ownerId` had made it; answers its data (with "id" and "version" 1 unless given). */
export function addOrganizerRecord(server: Pick<FakeAccountServer, 'state'>, kind: string, ownerId: string, data: Record<string, unknown> = {}): Record<string, unknown> {
  const now = new Date().toISOString();
  const record = { id: randomUUID(), version: 1, created_at: now, updated_at: now, created_by_user_id: ownerId, ...data };
  organizerState(server).records.set(`${kind}/${String(record.id)}`, { kind, ownerId, data: record, deleted: false, shares: new Map() });
  return record;
}

/** Lets `user` see and edit the task calendar of `owner`. */
export function shareTaskCalendar(server: Pick<FakeAccountServer, 'state'>, owner: string, user: string): void {
  const shares = organizerState(server).calendarShares;
  const users = shares.get(owner) ?? new Set<string>();
  users.add(user);
  shares.set(owner, users);
}

/**
 * Lets `user` see the calendar of `owner` without "can_edit_calendar": they may give `owner`
 * tasks and see those, nothing else of it. `name` is the owner's name in "/task-calendars".
 */
export function offerTaskCalendar(server: Pick<FakeAccountServer, 'state'>, owner: string, user: string, name?: string): void {
  const state = organizerState(server);
  const users = state.taskGivers.get(owner) ?? new Set<string>();
  users.add(user);
  state.taskGivers.set(owner, users);
  if (name !== undefined) state.names.set(owner, name);
}

/** Offers `other` (named `name`) to `user` as an assignee and a person to share with. */
export function addOrganizerAssignee(server: Pick<FakeAccountServer, 'state'>, user: string, other: string, name?: string): void {
  const state = organizerState(server);
  const people = state.assignees.get(user) ?? new Set<string>();
  people.add(other);
  state.assignees.set(user, people);
  if (name !== undefined) state.names.set(other, name);
}

/** Shares the to-do list `listId` with `user` at `permission` ("viewer" or "executor"). */
export function shareOrganizerTodoList(server: Pick<FakeAccountServer, 'state'>, listId: string, user: string, permission: 'viewer' | 'executor'): void {
  const list = organizerState(server).records.get(`todo-lists/${listId}`);
  if (list === undefined) throw new Error(`No to-do list ${listId}`);
  list.shares.set(user, permission);
}

/** The name `owner`'s calendar shows in "/task-calendars". */
export function nameTaskCalendar(server: Pick<FakeAccountServer, 'state'>, owner: string, name: string): void {
  organizerState(server).names.set(owner, name);
}

/** Puts a day note (theme and wish) on the server, version 1. */
export function addOrganizerDayNote(server: Pick<FakeAccountServer, 'state'>, owner: string, date: string, note: { theme?: string; wish?: string }): void {
  organizerState(server).dayNotes.set(`${owner}/${date}`, { id: randomUUID(), owner_user_id: owner, date, version: 1, ...note });
}

/** From now on lists ignore "offset", as a server that does not page would. */
export function ignoreOrganizerOffset(server: Pick<FakeAccountServer, 'state'>): void {
  organizerState(server).ignoreOffset = true;
}

/** The next `times` organizer requests answer 429, with "retry-after" when it is given. */
export function throttleOrganizer(server: Pick<FakeAccountServer, 'state'>, times: number, retryAfter?: string): void {
  const state = organizerState(server);
  state.throttle = times;
  state.retryAfter = retryAfter;
}

/**
 * The list filters the fake server knows: "q" (in the title, description, content or notes,
 * ignoring case) and, for tasks without "calendar_owner", "assigned_to=me".
 */
function listed(record: FakeOrganizerRecord, query: URLSearchParams, user: string): boolean {
  const q = (query.get('q') ?? '').toLowerCase();
  if (q !== '') {
    const text = ['title', 'description', 'content', 'notes'].map((key) => (typeof record.data[key] === 'string' ? record.data[key] : '')).join(' ');
    if (!text.toLowerCase().includes(q)) return false;
  }
  if (record.kind === 'tasks' && query.get('calendar_owner') === null && query.get('assigned_to') === 'me') return record.data.assigned_to_user_id === user;
  return true;
}

/** Pinned notes first, then the latest change first. */
function notesOrder(a: FakeOrganizerRecord, b: FakeOrganizerRecord): number {
  const pinned = Number(b.data.is_pinned === true) - Number(a.data.is_pinned === true);
  if (pinned !== 0) return pinned;
  const left = String(a.data.updated_at ?? '');
  const right = String(b.data.updated_at ?? '');
  return left === right ? 0 : left > right ? -1 : 1;
}

/** "offset" and "limit" when given; the whole list otherwise. */
function paged<T>(records: T[], query: URLSearchParams, ignoreOffset: boolean): T[] {
  const limit = query.get('limit');
  if (limit === null) return records;
  const offset = ignoreOffset ? 0 : Number(query.get('offset') ?? '0') || 0;
  return records.slice(offset, offset + (Number(limit) || 0));
}

const notFound: FakeReply = { status: 404, body: { detail: 'Not found' } };
const forbidden: FakeReply = { status: 403, body: { detail: 'Forbidden' } };
const conflict: FakeReply = { status: 409, body: { detail: 'Version conflict' } };
const invalid: FakeReply = { status: 422, body: { detail: 'Invalid body' } };

function create(server: FakeAccountServer, user: string, kind: string, json: unknown, extra: Record<string, unknown> = {}): FakeReply {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return invalid;
  const body = json as Record<string, unknown>;
  const state = organizerState(server);
  const clientId = typeof body.client_id === 'string' ? body.client_id : undefined;
  const seen = clientId === undefined ? undefined : state.records.get(state.created.get(`${user}:${kind}:${clientId}`) ?? '');
  if (seen !== undefined) return { status: 200, body: { ...seen.data } };
  const target = typeof body.calendar_owner_id === 'string' ? body.calendar_owner_id : undefined;
  const owner = target !== undefined && (maySee(state, user, target) || (kind === 'tasks' && mayGiveTasks(state, user, target))) ? target : user;
  const { version: _sent, id: _id, ...fields } = body;
  const data = addOrganizerRecord(server, kind, owner, {
    ...fields,
    ...extra,
    created_by_user_id: user,
    assigned_to_user_id: body.assigned_to_user_id ?? user,
    ...(kind === 'tasks' ? { status: 'new' } : {}),
    ...(kind === 'todo-items' ? { is_done: false } : {}),
    ...(kind === 'reminders' ? { user_id: owner, completed_at: null } : {}),
    ...(kind === 'calendar-questions' ? { owner_user_id: owner } : {}),
  });
  if (clientId !== undefined) state.created.set(`${user}:${kind}:${clientId}`, `${kind}/${String(data.id)}`);
  return { status: 201, body: { ...data } };
}

function bump(record: FakeOrganizerRecord, changes: Record<string, unknown>): Record<string, unknown> {
  Object.assign(record.data, changes, { version: (record.data.version as number) + 1, updated_at: new Date().toISOString() });
  return { ...record.data };
}

function withListItems(state: OrganizerState, list: FakeOrganizerRecord, user: string): Record<string, unknown> {
  const items = [...state.records.values()].filter((r) => r.kind === 'todo-items' && !r.deleted && r.data.todo_list_id === list.data.id).map((r) => ({ ...r.data }));
  return { ...list.data, ...listRights(state, list, user), items, total: items.length, done: items.filter((i) => i.is_done === true).length };
}

/** A record as `user` reads it: a to-do list with that user's rights. */
function shown(state: OrganizerState, record: FakeOrganizerRecord, user: string): Record<string, unknown> {
  return record.kind === 'todo-lists' ? { ...record.data, ...listRights(state, record, user) } : { ...record.data };
}

/** The rights of `user` on a to-do list: all for who may see the owner's calendar, else by the share's level. */
function listRights(state: OrganizerState, list: FakeOrganizerRecord, user: string): { can_manage: boolean; can_edit: boolean; can_complete: boolean } {
  if (maySee(state, user, list.ownerId)) return { can_manage: true, can_edit: true, can_complete: true };
  const permission = list.shares.get(user);
  return { can_manage: false, can_edit: false, can_complete: permission === 'executor' };
}

/** A to-do list shared with `user`: listed without "calendar_owner", or in the calendar its "calendar_owner_id" names. */
function sharedInto(record: FakeOrganizerRecord, user: string, owner: string | null): boolean {
  return record.shares.has(user) && (owner === null || record.data.calendar_owner_id === owner);
}

/** The list an item belongs to. */
function listOf(state: OrganizerState, item: FakeOrganizerRecord): FakeOrganizerRecord | undefined {
  const list = state.records.get(`todo-lists/${String(item.data.todo_list_id)}`);
  return list === undefined || list.deleted ? undefined : list;
}

/** Whether `user` may change (`fields`) or delete (null) a record: to-do lists and items by the list's rights. */
function mayWrite(server: FakeAccountServer, user: string, kind: string, record: FakeOrganizerRecord, fields: string[] | null): boolean {
  const state = organizerState(server);
  const list = kind === 'todo-lists' ? record : kind === 'todo-items' ? listOf(state, record) : undefined;
  if (list === undefined) return true;
  const rights = listRights(state, list, user);
  if (kind === 'todo-lists') return fields === null ? rights.can_manage : rights.can_edit;
  if (rights.can_edit) return true;
  return fields !== null && rights.can_complete && fields.every((field) => field === 'is_done');
}

function named(state: OrganizerState, user: string): { name?: string } {
  const name = state.names.get(user);
  return name === undefined ? {} : { name };
}

function visibleRecord(server: FakeAccountServer, user: string, kind: string, recordId: string): FakeOrganizerRecord | undefined {
  const state = organizerState(server);
  const record = state.records.get(`${kind}/${recordId}`);
  if (record === undefined || record.deleted) return undefined;
  if (maySee(state, user, record.ownerId) || record.shares.has(user)) return record;
  const list = record.kind === 'todo-items' ? listOf(state, record) : undefined;
  return list !== undefined && list.shares.has(user) ? record : undefined;
}

function mayGiveTasks(state: OrganizerState, user: string, owner: string): boolean {
  return state.taskGivers.get(owner)?.has(user) ?? false;
}

function maySee(state: OrganizerState, user: string, owner: string): boolean {
  return owner === user || (state.calendarShares.get(owner)?.has(user) ?? false);
}

function objectBody(request: FakeRequest): Record<string, unknown> | undefined {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : undefined;
}

function organizerState(server: Pick<FakeAccountServer, 'state'>): OrganizerState {
  const existing = server.state.organizer as OrganizerState | undefined;
  if (existing !== undefined) return existing;
  const created: OrganizerState = { records: new Map(), created: new Map(), replies: new Map(), calendarShares: new Map(), dayNotes: new Map(), taskGivers: new Map(), names: new Map(), assignees: new Map(), throttle: 0, retryAfter: undefined, ignoreOffset: false };
  server.state.organizer = created;
  return created;
}
