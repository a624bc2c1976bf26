import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';
import { fakeDriveRoots, fakeSharedFolder, putFakeDriveFile, type FakeFile, type FakeRoot } from './storage';

/**
 * The versions and events of a drive file (the files of routes/storage.ts), under
 * /api/v1/drive/files/{file id} for the account's own drive and under
 * /api/v1/drive/shared-sync/{folder id}/files/{file id} for a shared folder the account is a
 * member of; 401 without a live session, 404 for an unknown file or folder.
 *
 * - GET …/versions {"current": the file's revision, "items": the earlier revisions, newest
 *   first, "versioning_enabled": true, "can_restore": true}; a version is {"revision",
 *   "modified_at", "created_at", "author": {"name", "email"}}.
 * - GET …/events[?before=cursor] {"items", "next_cursor"}: the file's events, newest first, in
 *   pages of `setFakeHistoryPageSize` (20); the cursor is the offset of the next page as text.
 * - POST …/open {}: records an "open" event.
 * - POST …/versions/{revision}/restore {"operation_id": a version 4 UUID, "expected_revision"}:
 *   writes that revision's content as a new revision and records a "restore" event; 409 when
 *   the file is no longer at the expected revision, 422 without a UUID. The same operation id
 *   again answers the first result and changes nothing.
 *
 * `addFakeFileEvent` records an event; `fakeFileHistory(server)` shows the recorded state.
 */
export const fileHistoryRoutes: FakeRouteModule = (server) => {
  const fileRoute = (method: string, tail: string, answer: (found: FoundFile, user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    const on = (pattern: RegExp, find: (user: string, params: string[]) => FoundFile | null, skip: number): void => {
      routeForUser(server, method, pattern, (user, params, request) => {
        const found = find(user, params);
        return found === null ? notFound : answer(found, user, request, params.slice(skip));
      });
    };
    on(new RegExp(`^/api/v1/drive/files/([^/]+)${tail}$`), (user, [fileId]) => ownFile(server, user, fileId ?? ''), 1);
    on(new RegExp(`^/api/v1/drive/shared-sync/([^/]+)/files/([^/]+)${tail}$`), (user, [folderId, fileId]) => sharedFile(server, user, folderId ?? '', fileId ?? ''), 2);
  };

  fileRoute('GET', '/versions', (found) => ({
    body: {
      current: versionJson(found.file, found.file.revision),
      items: [...found.file.versions.keys()].filter((revision) => revision !== found.file.revision).sort((a, b) => b - a).map((revision) => versionJson(found.file, revision)),
      versioning_enabled: true,
      can_restore: true,
    },
  }));
  fileRoute('GET', '/events', (found, _user, request) => {
    const events = eventsOf(server, found.file.fileId);
    const start = Number(request.query.get('before') ?? '0');
    if (!Number.isInteger(start) || start < 0) return invalid('before');
    const size = historyState(server).pageSize;
    const next = start + size < events.length ? String(start + size) : null;
    return { body: { items: events.slice(start, start + size), next_cursor: next } };
  });
  fileRoute('POST', '/open', (found, user) => {
    addFakeFileEvent(server, found.file.fileId, { action: 'open', actor_name: null, actor_email: `${user}@example.com` });
    return { status: 204 };
  });
  fileRoute('POST', '/versions/([0-9]+)/restore', (found, user, request, [revision]) => {
    const body = jsonBody(request);
    const operation = body.operation_id;
    if (typeof operation !== 'string' || !uuidV4.test(operation)) return invalid('operation_id');
    const state = historyState(server);
    const earlier = state.operations.get(operation);
    if (earlier !== undefined) return earlier;
    if (body.expected_revision !== found.file.revision) return { status: 409, body: { detail: 'Revision conflict', current_revision: found.file.revision } };
    const content = found.file.versions.get(Number(revision));
    if (content === undefined) return notFound;
    const file = putFakeDriveFile(server, found.root, found.path, content);
    addFakeFileEvent(server, file.fileId, { action: 'restore', actor_name: `Account ${user}`, actor_email: `${user}@example.com` });
    const reply: FakeReply = { body: { revision: file.revision } };
    state.operations.set(operation, reply);
    return reply;
  });
};

interface FoundFile {
  root: FakeRoot;
  path: string;
  file: FakeFile;
}

export interface FakeFileEvent {
  action: string | null;
  actor_name: string | null;
  actor_email: string | null;
  created_at: string;
}

interface HistoryState {
  /** Events by file id, newest first. */
  events: Map<string, FakeFileEvent[]>;
  /** Restore answers by operation id. */
  operations: Map<string, FakeReply>;
  pageSize: number;
  clock: number;
}

/** The recorded events and restores. */
export function fakeFileHistory(server: Pick<FakeAccountServer, 'state'>): HistoryState {
  const state = server.state as { fileHistory?: HistoryState };
  state.fileHistory ??= { events: new Map(), operations: new Map(), pageSize: 20, clock: 0 };
  return state.fileHistory;
}

const historyState = fakeFileHistory;

/** Records an event of a file as its newest; without a time, one minute after the previous event. */
export function addFakeFileEvent(server: Pick<FakeAccountServer, 'state'>, fileId: string, event: Partial<FakeFileEvent>): FakeFileEvent {
  const state = historyState(server);
  state.clock += 1;
  const entry: FakeFileEvent = { action: null, actor_name: null, actor_email: null, created_at: new Date(Date.UTC(2024, 4, 1, 12, state.clock)).toISOString(), ...event };
  state.events.set(fileId, [entry, ...eventsOf(server, fileId)]);
  return entry;
}

export function setFakeHistoryPageSize(server: Pick<FakeAccountServer, 'state'>, size: number): void {
  historyState(server).pageSize = size;
}

function eventsOf(server: Pick<FakeAccountServer, 'state'>, fileId: string): FakeFileEvent[] {
  return historyState(server).events.get(fileId) ?? [];
}

function ownFile(server: Pick<FakeAccountServer, 'state'>, user: string, fileId: string): FoundFile | null {
  return findIn(fakeDriveRoots(server, user), fileId);
}

function sharedFile(server: Pick<FakeAccountServer, 'state'>, user: string, folderId: string, fileId: string): FoundFile | null {
  const folder = fakeSharedFolder(server, folderId);
  return folder === undefined || !folder.members.has(user) ? null : findIn([folder.root], fileId);
}

function findIn(roots: readonly FakeRoot[], fileId: string): FoundFile | null {
  for (const root of roots) {
    for (const [path, file] of root.files) if (file.fileId === fileId) return { root, path, file };
  }
  return null;
}

/** A revision's times: one hour per revision after 2024-05-01 10:00 UTC, with microseconds from the second on. */
function versionJson(file: FakeFile, revision: number): Record<string, unknown> {
  const at = new Date(Date.UTC(2024, 4, 1, 9 + revision)).toISOString();
  const modified = revision === 1 ? at : at.replace('.000Z', `.000${String(revision).padStart(3, '0')}Z`);
  return { revision, created_at: at, modified_at: modified, author: { name: `Author ${file.fileId}`, email: `author-${revision}@example.com` } };
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const notFound: FakeReply = { status: 404, body: { detail: 'Not Found' } };

function invalid(field: string): FakeReply {
  return { status: 422, body: { detail: `Invalid ${field}` } };
}

function jsonBody(request: FakeRequest): Record<string, unknown> {
  return typeof request.json === 'object' && request.json !== null && !Array.isArray(request.json) ? (request.json as Record<string, unknown>) : {};
}
