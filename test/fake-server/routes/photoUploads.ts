import { createHash } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { addFakePhotoMedia, photoRoot } from './photoLibrary';

/**
 * The resumable uploads of the photo library under /api/v1/vavid-urud/uploads, per account
 * (401 without a live session). Sessions keep their chunks in memory and check each one:
 *
 * - POST /deduplicate {"items": [{sha256, legacy_blake2b, byte_size}]} → {"known": [{sha256,
 *   byte_size, deleted, media_id}]} for the items the account already holds, matched by
 *   "sha256:byte_size".
 * - POST /start {device_public_id, client_media_id, filename, mime_type, byte_size, sha256,
 *   taken_at} → {"deduplicated": true, "media": {"id"}} for a known file; else the account's
 *   open session of that client media id, or a new one: {"upload_id", "chunk_size",
 *   "completed_chunks"}. 422 for a missing field.
 * - GET /{id} → {"upload_id", "state" ("open"/"completed"), "chunk_size", "completed_chunks",
 *   "media_id"}; 404 for an unknown session, 404 or 410 for one made gone (`setFakeUploadGone`).
 * - PUT /{id}/chunks/{i}: the chunk's bytes; 422 when the index is out of range, the length is
 *   not the chunk's or "X-Chunk-SHA256" is not the bytes' digest.
 * - POST /{id}/complete → {"media": {"id"}}: 409 while chunks are missing, 422 when the whole
 *   file's SHA-256 is not the one declared at the start. The media joins the photo library's
 *   feed (routes/photoLibrary.ts) and is known from then on. A second completion answers the same.
 * - DELETE /{id}: removes the session (204; 404 for an unknown one).
 *
 * `setFakeUploadChunkSize` changes the chunk size of new sessions (default 8 MiB, any value, so
 * a test can send a broken one), `addFakeKnownUpload` adds a file the server holds, and
 * `fakeUploads` lists the sessions.
 */
export const photoUploadRoutes: FakeRouteModule = (server) => {
  const route = (method: string, path: RegExp, handle: (user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, { params }): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      return handle(user, request, params.map((p) => decodeURIComponent(p)));
    });
  };
  const root = `${photoRoot}/uploads`.replace(/\//g, '\\/');

  route('POST', new RegExp(`^${root}\\/deduplicate$`), (user, request) => {
    const items = (request.json as { items?: unknown } | undefined)?.items;
    if (!Array.isArray(items)) return { status: 422, body: { detail: 'items must be a list' } };
    const state = uploadState(server);
    const known = items.flatMap((item: { sha256?: unknown; byte_size?: unknown }) => {
      const entry = state.known.get(knownKey(user, String(item.sha256), Number(item.byte_size)));
      return entry === undefined ? [] : [{ sha256: item.sha256, byte_size: item.byte_size, deleted: entry.deleted, media_id: entry.mediaId }];
    });
    return { body: { known } };
  });

  route('POST', new RegExp(`^${root}\\/start$`), (user, request) => {
    const body = (request.json ?? {}) as Record<string, unknown>;
    const fields = ['device_public_id', 'client_media_id', 'filename', 'mime_type', 'byte_size', 'sha256', 'taken_at'];
    const missing = fields.find((name) => body[name] === undefined || body[name] === null || body[name] === '');
    if (missing !== undefined || typeof body.byte_size !== 'number') return { status: 422, body: { detail: `bad field ${missing ?? 'byte_size'}` } };
    const state = uploadState(server);
    const known = state.known.get(knownKey(user, String(body.sha256), body.byte_size));
    if (known !== undefined && !known.deleted) return { body: { deduplicated: true, media: { id: known.mediaId } } };
    let upload = [...state.uploads.values()].find((u) => u.userId === user && u.clientMediaId === body.client_media_id && u.state === 'open' && u.gone === undefined);
    if (upload === undefined) {
      state.nextId += 1;
      upload = {
        id: `up-${state.nextId}`,
        userId: user,
        clientMediaId: String(body.client_media_id),
        filename: String(body.filename),
        mimeType: String(body.mime_type),
        byteSize: body.byte_size,
        sha256: String(body.sha256),
        takenAt: String(body.taken_at),
        chunkSize: state.chunkSize,
        chunks: new Map(),
        state: 'open',
        mediaId: null,
      };
      state.uploads.set(upload.id, upload);
    }
    return { body: { upload_id: upload.id, ...statusOf(upload) } };
  });

  route('GET', new RegExp(`^${root}\\/([^/]+)$`), (user, _request, [id]) => {
    const found = sessionOf(server, user, id!);
    if ('status' in found) return found;
    return { body: { upload_id: found.id, ...statusOf(found) } };
  });

  route('PUT', new RegExp(`^${root}\\/([^/]+)\\/chunks\\/(\\d+)$`), (user, request, [id, indexText]) => {
    const found = sessionOf(server, user, id!);
    if ('status' in found) return found;
    const chunkSize = found.chunkSize as number;
    const index = Number(indexText);
    const count = Math.ceil(found.byteSize / chunkSize);
    if (index >= count) return { status: 422, body: { detail: 'chunk index out of range' } };
    const length = Math.min(chunkSize, found.byteSize - index * chunkSize);
    if (request.body.length !== length) return { status: 422, body: { detail: 'chunk length' } };
    const digest = createHash('sha256').update(request.body).digest('hex');
    if (request.headers['x-chunk-sha256'] !== digest) return { status: 422, body: { detail: 'chunk digest' } };
    found.chunks.set(index, Buffer.from(request.body));
    return { status: 204 };
  });

  route('POST', new RegExp(`^${root}\\/([^/]+)\\/complete$`), (user, _request, [id]) => {
    const found = sessionOf(server, user, id!);
    if ('status' in found) return found;
    if (found.state === 'completed') return { body: { media: { id: found.mediaId } } };
    const chunkSize = found.chunkSize as number;
    const count = Math.ceil(found.byteSize / chunkSize);
    for (let i = 0; i < count; i++) if (!found.chunks.has(i)) return { status: 409, body: { detail: `chunk ${i} missing` } };
    const whole = Buffer.concat([...Array(count).keys()].map((i) => found.chunks.get(i)!));
    if (createHash('sha256').update(whole).digest('hex') !== found.sha256) return { status: 422, body: { detail: 'file digest' } };
    const state = uploadState(server);
    state.nextMedia += 1;
    const mediaId = `media-${state.nextMedia}`;
    found.state = 'completed';
    found.mediaId = mediaId;
    found.bytes = whole;
    found.chunks.clear();
    state.known.set(knownKey(user, found.sha256, found.byteSize), { mediaId, deleted: false });
    addFakePhotoMedia(server, {
      id: mediaId,
      ownerId: user,
      filename: found.filename,
      mimeType: found.mimeType,
      mediaType: found.mimeType.startsWith('video/') ? 'video' : 'image',
      byteSize: found.byteSize,
      takenAt: found.takenAt,
    });
    return { body: { media: { id: mediaId } } };
  });

  route('DELETE', new RegExp(`^${root}\\/([^/]+)$`), (user, _request, [id]) => {
    const found = sessionOf(server, user, id!);
    if ('status' in found) return found;
    uploadState(server).uploads.delete(found.id);
    return { status: 204 };
  });
};

export interface FakeUpload {
  id: string;
  userId: string;
  clientMediaId: string;
  filename: string;
  mimeType: string;
  byteSize: number;
  sha256: string;
  takenAt: string;
  /** As the session announces it (a test may set a broken value). */
  chunkSize: unknown;
  chunks: Map<number, Buffer>;
  state: 'open' | 'completed';
  mediaId: string | null;
  /** The whole file once completed. */
  bytes?: Buffer;
  gone?: 404 | 410;
}

interface UploadState {
  uploads: Map<string, FakeUpload>;
  known: Map<string, { mediaId: string; deleted: boolean }>;
  chunkSize: unknown;
  nextId: number;
  nextMedia: number;
}

function knownKey(user: string, sha256: string, byteSize: number): string {
  return `${user}|${sha256}:${byteSize}`;
}

function uploadState(server: Pick<FakeAccountServer, 'state'>): UploadState {
  const existing = server.state.photoUploads as UploadState | undefined;
  if (existing !== undefined) return existing;
  const created: UploadState = { uploads: new Map(), known: new Map(), chunkSize: 8 * 1024 * 1024, nextId: 0, nextMedia: 0 };
  server.state.photoUploads = created;
  return created;
}

function statusOf(upload: FakeUpload): Record<string, unknown> {
  return {
    state: upload.state,
    chunk_size: upload.chunkSize,
    completed_chunks: [...upload.chunks.keys()].sort((a, b) => a - b),
    media_id: upload.mediaId,
  };
}

function sessionOf(server: FakeAccountServer, user: string, id: string): FakeUpload | FakeReply & { status: number } {
  const upload = uploadState(server).uploads.get(id);
  if (upload === undefined || upload.userId !== user) return { status: 404, body: { detail: 'Upload not found' } };
  if (upload.gone !== undefined) return { status: upload.gone, body: { detail: 'Upload is gone' } };
  return upload;
}

/** The chunk size of sessions started from now on. */
export function setFakeUploadChunkSize(server: Pick<FakeAccountServer, 'state'>, chunkSize: unknown): void {
  uploadState(server).chunkSize = chunkSize;
}

/** A file the account already holds (its media id; `deleted` for one in the trash for good). */
export function addFakeKnownUpload(
  server: Pick<FakeAccountServer, 'state'>,
  init: { userId?: string; sha256: string; byteSize: number; mediaId: string; deleted?: boolean },
): void {
  uploadState(server).known.set(knownKey(init.userId ?? 'user-1', init.sha256, init.byteSize), { mediaId: init.mediaId, deleted: init.deleted ?? false });
}

/** Makes a session answer 404 (lost, as after a restart without its store) or 410 (expired for good). */
export function setFakeUploadGone(server: Pick<FakeAccountServer, 'state'>, uploadId: string, status: 404 | 410): void {
  const upload = uploadState(server).uploads.get(uploadId);
  if (upload === undefined) throw new Error(`No fake upload ${uploadId}`);
  upload.gone = status;
}

/** Every session, in the order started. */
export function fakeUploads(server: Pick<FakeAccountServer, 'state'>): FakeUpload[] {
  return [...uploadState(server).uploads.values()];
}
