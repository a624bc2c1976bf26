import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { defaultFakeUserId, fakeUserIdOf } from './me';

/**
 * The notifications list of each account, newest first; every route answers 401 without a
 * live session and sees only the notifications of the session's account (see routes/me.ts):
 * - GET /api/v1/notifications?limit=&before= : {"items", "next_cursor", "unread_count"}. A page
 *   holds at most `limit` (default 20) notifications older than the cursor "before"; the cursor
 *   is the position number of the last item of a page, null on the last page. A "before" or
 *   "limit" that is not a whole number answers 422.
 * - POST /api/v1/notifications/{id}/read {} marks one read (404 for an id it does not know; the
 *   id is compared after decoding the path segment).
 * - POST /api/v1/notifications/read-all?through={id} {} marks that notification and every older
 *   one read (404 for an unknown id, 422 without "through").
 * Ids are numbers unless a test gives one; `addFakeNotification` adds one.
 */
export const notificationListRoutes: FakeRouteModule = (server) => {
  server.route('GET', '/api/v1/notifications', (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return unauthorised;
    const limit = wholeNumber(request.query.get('limit'), 20);
    const before = wholeNumber(request.query.get('before'), Number.MAX_SAFE_INTEGER);
    if (limit === null || before === null || limit < 1) return { status: 422, body: { detail: 'Invalid page' } };
    const mine = newestFirst(server, user);
    const older = mine.filter((n) => n.position < before);
    const page = older.slice(0, limit);
    const last = page.at(-1);
    return {
      body: {
        items: page.map(toJson),
        next_cursor: last !== undefined && older.length > page.length ? last.position : null,
        unread_count: mine.filter((n) => n.readAt === null).length,
      },
    };
  });

  server.route('POST', /^\/api\/v1\/notifications\/([^/]+)\/read$/, (request, { params }): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return unauthorised;
    const found = findById(server, user, decodeURIComponent(params[0] ?? ''));
    if (found === undefined) return notFound;
    found.readAt ??= new Date().toISOString();
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/notifications/read-all', (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return unauthorised;
    const through = request.query.get('through');
    if (through === null) return { status: 422, body: { detail: 'Missing "through"' } };
    const last = findById(server, user, through);
    if (last === undefined) return notFound;
    const now = new Date().toISOString();
    for (const n of newestFirst(server, user)) if (n.position <= last.position) n.readAt ??= now;
    return { body: { ok: true } };
  });
};

export interface FakeNotificationInit {
  /** Default: the position number. */
  id?: string | number;
  /** Default: the account of directly issued sessions. */
  userId?: string;
  title?: string;
  body?: string;
  /** ISO-8601 text; default the time of adding, in UTC. */
  createdAt?: string;
  readAt?: string | null;
  target?: string;
}

export interface FakeNotification {
  /** Grows with every notification added; the list's cursor. */
  position: number;
  id: string | number;
  userId: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  target: string | undefined;
}

/** Adds a notification (newer than every one added before). */
export function addFakeNotification(server: Pick<FakeAccountServer, 'state'>, init: FakeNotificationInit = {}): FakeNotification {
  const state = listState(server);
  const position = ++state.lastPosition;
  const notification: FakeNotification = {
    position,
    id: init.id ?? position,
    userId: init.userId ?? defaultFakeUserId,
    title: init.title ?? `Уведомление ${position}`,
    body: init.body ?? `Текст ${position}`,
    createdAt: init.createdAt ?? new Date().toISOString(),
    readAt: init.readAt ?? null,
    target: init.target,
  };
  state.notifications.push(notification);
  return notification;
}

/** Every notification of every account, in the order they were added. */
export function fakeNotifications(server: Pick<FakeAccountServer, 'state'>): FakeNotification[] {
  return listState(server).notifications;
}

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };
const notFound: FakeReply = { status: 404, body: { detail: 'Notification not found' } };

function toJson(n: FakeNotification): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    created_at: n.createdAt,
    read_at: n.readAt,
    ...(n.target === undefined ? {} : { target: n.target }),
  };
}

function newestFirst(server: Pick<FakeAccountServer, 'state'>, user: string): FakeNotification[] {
  return listState(server)
    .notifications.filter((n) => n.userId === user)
    .sort((a, b) => b.position - a.position);
}

function findById(server: Pick<FakeAccountServer, 'state'>, user: string, id: string): FakeNotification | undefined {
  return newestFirst(server, user).find((n) => String(n.id) === id);
}

/** The parameter as a whole number, the fallback when it is missing, null when it is something else. */
function wholeNumber(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

interface ListState {
  lastPosition: number;
  notifications: FakeNotification[];
}

function listState(server: Pick<FakeAccountServer, 'state'>): ListState {
  const existing = server.state.notificationList as ListState | undefined;
  if (existing !== undefined) return existing;
  const created: ListState = { lastPosition: 0, notifications: [] };
  server.state.notificationList = created;
  return created;
}
