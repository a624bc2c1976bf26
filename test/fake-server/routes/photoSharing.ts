import { randomUUID } from 'node:crypto';
import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { photoRoot, photoState } from './photoLibrary';

/**
 * The photo sharing area under /api/v1/vavid-urud/sharing, per account, on the media of
 * photoLibrary.ts; every route answers 401 without a live session. Errors carry the server's
 * codes in {"detail": {"code"}}.
 *
 * - GET /sharing/queue?state=&exclude_private=&limit=&cursor= {"items", "next_cursor"}: the
 *   account's queue rows ({"id", "media_id", "kind", "source_id", "target_id", "recipient_id",
 *   "state", and of the medium "taken_at", "ready_at", "media_type", "original_filename",
 *   "mime_type"; a "scheduled" row also "eligible_at"}) in the order added, of that state
 *   ("waiting" by default, which takes the "scheduled" rows too), without "private_album"
 *   rows with `exclude_private=true`, nor rows of media in the trash or in a personal, private
 *   or hidden album of the owner; the cursor is the next offset as text.
 * - POST /sharing/preview {"action": "open_now", "selection"}: 1..500 media of the account
 *   and 1..50 recipients, a known "source_type"; a medium kept private answers 409
 *   "explicit_deny". Answers {"preview_id", "recipients": [{"id", "name"}], "media_count", "count"}.
 * - POST /sharing/confirm {"preview_id", "idempotency_key", "action"}: opens the preview's media
 *   to its recipients (the matching waiting or scheduled queue rows become "active") and
 *   answers {"status": "active"}; when one of the queue rows it covered changed state since the
 *   preview, it answers 409 "review_changed" and opens nothing. The same key again answers the same without opening anything twice; another key
 *   for a confirmed preview answers 409 "review_changed"; an unknown preview 404
 *   "review_expired". With `dropConfirmAnswers` the confirmation is applied and its connection
 *   closed without an answer.
 * - PUT /sharing/media/{id}/deny-all {} and POST /sharing/exclude {"media_ids", "scope"}: the
 *   medium is kept private (its shares end, its queue rows become "excluded") or kept out of
 *   automatic sharing.
 *
 * `addFakeShareQueueRow` adds a row; `fakeSharing(server)` shows the state (previews, opened
 * shares, denied and excluded media, confirmations by key).
 */
export const photoSharingRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: string | RegExp, handler: (user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, context): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      return handler(user, request, context.params);
    });
  };
  const state = (): FakeSharingState => fakeSharing(server);

  on('GET', `${sharingRoot}/queue`, (user, request) => queuePage(server, state(), user, request.query));
  on('POST', `${sharingRoot}/preview`, (user, request) => preview(server, user, request));
  server.route('POST', `${sharingRoot}/confirm`, (request, context): FakeReply | void => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const reply = confirm(server, user, request);
    const sharing = fakeSharing(server);
    if (sharing.dropConfirmAnswers > 0 && reply.status === undefined) {
      // Applied on the server, but the answer never reaches the client.
      sharing.dropConfirmAnswers -= 1;
      context.response.socket?.destroy();
      return;
    }
    return reply;
  });
  on('PUT', new RegExp(`^${sharingRoot}/media/([^/?#]+)/deny-all$`), (user, _request, [id]) => denyAll(server, user, decodeURIComponent(id!)));
  on('POST', `${sharingRoot}/exclude`, (user, request) => exclude(server, user, request));
};

const sharingRoot = `${photoRoot}/sharing`;

export interface FakeShareQueueRow {
  id: string;
  ownerId: string;
  media_id: string;
  kind: string;
  source_id: string | null;
  target_id: string | null;
  recipient_id: string;
  /** "waiting", "scheduled" (opens by itself at `eligible_at`), "active" or "excluded". */
  state: string;
  eligible_at?: string | null;
  /** When the medium was ready on the server. */
  ready_at?: string | null;
  /** The shooting time the queue reports, when it differs from the medium's (null: unknown). */
  taken_at?: string | null;
}

export interface FakeSharePreview {
  id: string;
  ownerId: string;
  mediaIds: string[];
  recipientIds: string[];
  sourceType: string;
  selection: Record<string, unknown>;
  /** The key it was confirmed with, once confirmed. */
  confirmedWith: string | null;
  /** The states of the queue rows it covered when it was made, by row id. */
  rowStates: Map<string, string>;
}

export interface FakeSharingState {
  queue: FakeShareQueueRow[];
  previews: FakeSharePreview[];
  /** "media id → recipient id" of every access opened, in order; never twice. */
  opened: string[];
  denied: Set<string>;
  excluded: Set<string>;
  /** Every confirm request that opened something or was answered again, by key. */
  confirmations: string[];
  /** The next this many successful confirmations are applied and their answers dropped. */
  dropConfirmAnswers: number;
}

export function fakeSharing(server: Pick<FakeAccountServer, 'state'>): FakeSharingState {
  const existing = server.state.photoSharing as FakeSharingState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeSharingState = { queue: [], previews: [], opened: [], denied: new Set(), excluded: new Set(), confirmations: [], dropConfirmAnswers: 0 };
  server.state.photoSharing = created;
  return created;
}

/** Adds a queue row waiting for the owner's confirmation (default owner "user-1", kind "family_rule"). */
export function addFakeShareQueueRow(
  server: Pick<FakeAccountServer, 'state'>,
  init: Partial<FakeShareQueueRow> & Pick<FakeShareQueueRow, 'media_id' | 'recipient_id'>,
): FakeShareQueueRow {
  const queue = fakeSharing(server).queue;
  const row: FakeShareQueueRow = { id: `row-${queue.length + 1}`, ownerId: 'user-1', kind: 'family_rule', source_id: 'rule-family', target_id: null, state: 'waiting', ...init };
  queue.push(row);
  return row;
}

const sources = new Set(['manual', 'family_rule', 'person_rule', 'private_album']);

function queuePage(server: FakeAccountServer, state: FakeSharingState, user: string, query: URLSearchParams): FakeReply {
  const wanted = query.get('state') ?? 'waiting';
  const withoutPrivate = query.get('exclude_private') === 'true';
  const limit = Number(query.get('limit') ?? '100');
  const offset = Number(query.get('cursor') ?? '0');
  if (!Number.isInteger(limit) || limit < 1 || limit > 500 || !Number.isInteger(offset) || offset < 0) return coded(422, 'invalid_page');
  const library = photoState(server);
  const hidden = new Set(library.albums.filter((a) => a.ownerId === user && privateVisibilities.has(a.visibility)).flatMap((a) => a.mediaIds));
  const rows = state.queue.filter(
    (row) =>
      row.ownerId === user &&
      (row.state === wanted || (wanted === 'waiting' && row.state === 'scheduled')) &&
      !(withoutPrivate && row.kind === 'private_album') &&
      !hidden.has(row.media_id) &&
      library.media.find((m) => String(m.id) === row.media_id)?.deleted !== true,
  );
  const items = rows.slice(offset, offset + limit).map(({ ownerId: _owner, eligible_at, ready_at, taken_at, ...row }) => {
    const media = library.media.find((m) => String(m.id) === row.media_id);
    return {
      ...row,
      taken_at: taken_at === undefined ? (media?.takenAt ?? null) : taken_at,
      ready_at: ready_at ?? null,
      media_type: media?.mediaType ?? 'image',
      original_filename: media?.filename ?? null,
      mime_type: media?.mimeType ?? null,
      ...(row.state === 'scheduled' ? { eligible_at: eligible_at ?? null } : {}),
    };
  });
  return { body: { items, next_cursor: offset + limit < rows.length ? String(offset + limit) : null } };
}

const privateVisibilities = new Set(['personal', 'private', 'hidden']);
const openable = new Set(['waiting', 'scheduled']);

/** The queue rows of the owner's media to those recipients. */
function coveredRows(state: FakeSharingState, user: string, mediaIds: readonly string[], recipientIds: readonly string[]): FakeShareQueueRow[] {
  return state.queue.filter((row) => row.ownerId === user && mediaIds.includes(row.media_id) && recipientIds.includes(row.recipient_id));
}

function preview(server: FakeAccountServer, user: string, request: FakeRequest): FakeReply {
  const body = objectOf(request.json);
  const selection = objectOf(body.selection);
  const mediaIds = texts(selection.media_ids);
  const recipients = texts(selection.recipient_user_ids);
  if (body.action !== 'open_now' || mediaIds === null || recipients === null || typeof selection.source_type !== 'string' || !sources.has(selection.source_type)) {
    return coded(422, 'invalid_selection');
  }
  if (mediaIds.length < 1 || mediaIds.length > 500 || recipients.length < 1 || recipients.length > 50) return coded(422, 'selection_too_large');
  const library = photoState(server).media;
  if (mediaIds.some((id) => !library.some((m) => String(m.id) === id && m.ownerId === user))) return coded(404, 'media_not_found');
  const state = fakeSharing(server);
  if (mediaIds.some((id) => state.denied.has(id))) return coded(409, 'explicit_deny');
  const created: FakeSharePreview = {
    id: `preview-${randomUUID()}`,
    ownerId: user,
    mediaIds,
    recipientIds: recipients,
    sourceType: selection.source_type,
    selection,
    confirmedWith: null,
    rowStates: new Map(coveredRows(state, user, mediaIds, recipients).map((row) => [row.id, row.state])),
  };
  state.previews.push(created);
  return { body: { preview_id: created.id, recipients: recipients.map((id) => ({ id, name: `Получатель ${id}` })), media_count: mediaIds.length, count: mediaIds.length * recipients.length } };
}

function confirm(server: FakeAccountServer, user: string, request: FakeRequest): FakeReply {
  const body = objectOf(request.json);
  const key = body.idempotency_key;
  if (body.action !== 'open_now' || typeof key !== 'string' || key === '') return coded(422, 'invalid_confirmation');
  const state = fakeSharing(server);
  const found = state.previews.find((p) => p.id === body.preview_id && p.ownerId === user);
  if (found === undefined) return coded(404, 'review_expired');
  if (found.confirmedWith !== null && found.confirmedWith !== key) return coded(409, 'review_changed');
  if (found.confirmedWith === null) {
    const now = new Map(state.queue.map((row) => [row.id, row.state]));
    if ([...found.rowStates].some(([id, was]) => now.get(id) !== was)) return coded(409, 'review_changed');
  }
  state.confirmations.push(key);
  if (found.confirmedWith === null) {
    found.confirmedWith = key;
    const library = photoState(server).media;
    for (const mediaId of found.mediaIds) {
      const media = library.find((m) => String(m.id) === mediaId);
      for (const recipient of found.recipientIds) {
        state.opened.push(`${mediaId} → ${recipient}`);
        if (media !== undefined && !media.sharedWith.some((s) => s.userId === recipient)) media.sharedWith.push({ userId: recipient, family: found.sourceType === 'family_rule' });
        for (const row of state.queue) if (row.ownerId === user && row.media_id === mediaId && row.recipient_id === recipient && openable.has(row.state)) row.state = 'active';
      }
    }
  }
  return { body: { status: 'active', preview_id: found.id } };
}

function denyAll(server: FakeAccountServer, user: string, mediaId: string): FakeReply {
  const media = photoState(server).media.find((m) => String(m.id) === mediaId && m.ownerId === user);
  if (media === undefined) return coded(404, 'media_not_found');
  const state = fakeSharing(server);
  state.denied.add(mediaId);
  media.sharedWith = [];
  for (const row of state.queue) if (row.ownerId === user && row.media_id === mediaId && openable.has(row.state)) row.state = 'excluded';
  return { body: { ok: true } };
}

function exclude(server: FakeAccountServer, user: string, request: FakeRequest): FakeReply {
  const body = objectOf(request.json);
  const ids = texts(body.media_ids);
  if (ids === null || body.scope !== 'automatic') return coded(422, 'invalid_exclusion');
  const state = fakeSharing(server);
  for (const id of ids) state.excluded.add(id);
  for (const row of state.queue) if (row.ownerId === user && ids.includes(row.media_id) && openable.has(row.state)) row.state = 'excluded';
  return { body: { ok: true, count: ids.length } };
}

function coded(status: number, code: string): FakeReply {
  return { status, body: { detail: { code } } };
}

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function texts(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}
