import { createHash } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { solidPng } from '../solidPng';
import { fakeUserIdOf } from './me';
import { photoState, scoped } from './photoLibrary';

/** What the server prepares of a media item, each of which can be "not ready" for a while. */
export type FakePhotoRendition = 'thumbnail' | 'preview' | 'content' | 'person-preview';

interface FakePhotoMediaState {
  /** "<rendition>/<id>" → how many more requests answer "not ready". */
  notReady: Map<string, number>;
  /** Every request of a picture or stream, in order: rendition, id and query. */
  requests: { rendition: FakePhotoRendition; id: string; query: Record<string, string> }[];
}

/**
 * The pictures of the photo library under /api/v1/vavid-urud, for the session's account:
 * - GET /media/{id}/thumbnail (a 96×96 PNG) and /media/{id}/preview (a 480×320 PNG; it takes
 *   "interactive" and "wait" and ignores them), each a colour made from the id, for media the
 *   account sees (else 404);
 * - GET /people/{id}/preview (a 96×96 PNG) for a person of the account's library (else 404).
 * All answer 401 without a session. `setFakePhotoNotReady` makes a rendition of an id answer
 * 503 "not ready" for its next N requests, as a server still preparing it does; the content
 * route (photoContent.ts) honours it too, and its `setFakePhotoClip` makes a media item's
 * content the short recorded clip. Requests are kept in `fakePhotoMediaRequests`.
 */
export const photoMediaRoutes: FakeRouteModule = (server) => {
  server.route('GET', /^\/api\/v1\/vavid-urud\/media\/([^/]+)\/(thumbnail|preview)$/, (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const id = decodeURIComponent(params[0] ?? '');
    const rendition = params[1] as 'thumbnail' | 'preview';
    const visible = scoped({ user, scope: 'all', state: photoState(server) }).some((m) => String(m.id) === id);
    if (!visible) return { status: 404, body: { detail: 'Media not found' } };
    const [width, height] = rendition === 'thumbnail' ? [96, 96] : [480, 320];
    return fakePhotoRenditionReply(server, rendition, id, request.query) ?? png(solidPng(width, height, fakePhotoColourOf(id)));
  });
  server.route('GET', /^\/api\/v1\/vavid-urud\/people\/([^/]+)\/preview$/, (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const id = decodeURIComponent(params[0] ?? '');
    const person = photoState(server).people.find((p) => p.id === id);
    if (person === undefined || person.ownerId !== user) return { status: 404, body: { detail: 'Person not found' } };
    return fakePhotoRenditionReply(server, 'person-preview', id, request.query) ?? png(solidPng(96, 96, fakePhotoColourOf(`person:${id}`)));
  });
};

/** The next `attempts` requests of a rendition of `id` answer 503 "not ready". */
export function setFakePhotoNotReady(server: Pick<FakeAccountServer, 'state'>, rendition: FakePhotoRendition, id: string, attempts: number): void {
  mediaState(server).notReady.set(`${rendition}/${id}`, attempts);
}

/** Every request of a thumbnail, preview, content stream or person preview so far. */
export function fakePhotoMediaRequests(server: Pick<FakeAccountServer, 'state'>): FakePhotoMediaState['requests'] {
  return mediaState(server).requests;
}

/**
 * Records a request of a rendition and answers "not ready" while its count lasts; null when the
 * rendition is to be sent.
 */
export function fakePhotoRenditionReply(
  server: Pick<FakeAccountServer, 'state'>,
  rendition: FakePhotoRendition,
  id: string,
  query: URLSearchParams,
): FakeReply | null {
  const state = mediaState(server);
  state.requests.push({ rendition, id, query: Object.fromEntries(query) });
  const key = `${rendition}/${id}`;
  const left = state.notReady.get(key) ?? 0;
  if (left <= 0) return null;
  state.notReady.set(key, left - 1);
  return { status: 503, headers: { 'retry-after': '2' }, body: { detail: 'Not ready yet' } };
}

function png(bytes: Uint8Array): FakeReply {
  return { headers: { 'content-type': 'image/png', 'cache-control': 'no-store' }, body: bytes };
}

/** The colour a media item's pictures are drawn in (made from its id). */
export function fakePhotoColourOf(text: string): [number, number, number] {
  const digest = createHash('sha256').update(text).digest();
  return [64 + (digest[0]! % 160), 64 + (digest[1]! % 160), 64 + (digest[2]! % 160)];
}

function mediaState(server: Pick<FakeAccountServer, 'state'>): FakePhotoMediaState {
  server.state.photoMedia ??= { notReady: new Map(), requests: [] } satisfies FakePhotoMediaState;
  return server.state.photoMedia as FakePhotoMediaState;
}
