import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { FakeAccountServer, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { photoRoot, photoState, scoped } from './photoLibrary';
import { solidPng } from '../solidPng';
import { fakePhotoColourOf, fakePhotoRenditionReply } from './photoMedia';

/**
 * How the content of one media item is sent: whole with its "content-length"; gzip-encoded
 * ("content-encoding: gzip", the length that of the encoded body, whatever the request asked);
 * "short" (announces the whole length, sends half, closes); "drop" (sends half without a
 * length, then cuts the connection); "empty" (a 200 answer without a body).
 */
export type FakePhotoContentMode = 'whole' | 'gzip' | 'short' | 'drop' | 'empty';

interface FakePhotoContentState {
  bytes: Map<string, Uint8Array>;
  modes: Map<string, FakePhotoContentMode>;
  /** Whether a photo without set bytes sends a picture of its colour rather than a text. */
  pictures?: boolean;
}

/**
 * GET /api/v1/vavid-urud/media/{id}/content?download=true: the original file of a media item the
 * session's account sees (own or shared with it, not deleted), 401 without a session, 404 for
 * another. The bytes are those set with `setFakePhotoContent` (or the short clip of
 * `setFakePhotoClip`), else a text made from the id. While the id's content is "not ready"
 * (`setFakePhotoNotReady` of photoMedia.ts) it answers 503.
 */
export const photoContentRoutes: FakeRouteModule = (server) => {
  server.route('GET', /^\/api\/v1\/vavid-urud\/media\/([^/]+)\/content$/, (request, { response, params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const id = decodeURIComponent(params[0] ?? '');
    const visible = scoped({ user, scope: 'all', state: photoState(server) }).some((m) => String(m.id) === id);
    if (!visible) return { status: 404, body: { detail: 'Media not found' } };
    const notReady = fakePhotoRenditionReply(server, 'content', id, request.query);
    if (notReady !== null) return notReady;
    const bytes = fakePhotoContent(server, id);
    const mode = contentState(server).modes.get(id) ?? 'whole';
    const type = { 'content-type': 'application/octet-stream' };
    if (mode === 'gzip') {
      const encoded = gzipSync(bytes);
      response.writeHead(200, { ...type, 'content-encoding': 'gzip', 'content-length': String(encoded.length) });
      response.end(encoded);
      return;
    }
    if (mode === 'empty') return { headers: type, body: new Uint8Array(0) };
    if (mode === 'whole') return { headers: type, body: bytes };
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    response.writeHead(200, mode === 'short' ? { ...type, 'content-length': String(bytes.length) } : type);
    response.write(half, () => setTimeout(() => response.socket?.destroy(), 10));
  });
};

/** Sets the bytes a media item's content route sends. */
export function setFakePhotoContent(server: Pick<FakeAccountServer, 'state'>, mediaId: string, bytes: Uint8Array): void {
  contentState(server).bytes.set(mediaId, bytes);
}

/** A media item's content becomes the short recorded clip (1.5 s, 160×90, VP8 WebM). */
export function setFakePhotoClip(server: Pick<FakeAccountServer, 'state'>, mediaId: string): void {
  setFakePhotoContent(server, mediaId, fakePhotoClip());
}

let clip: Uint8Array | null = null;

/** The clip of test/fake-server/fixtures, recorded once in headless Chromium (tools/fixtures/recordShortClip.mjs). */
export function fakePhotoClip(): Uint8Array {
  clip ??= new Uint8Array(readFileSync(join(__dirname, '..', 'fixtures', 'shortClip.webm')));
  return clip;
}

/** Sets how the content route sends a media item's bytes (whole until set). */
export function setFakePhotoContentMode(server: Pick<FakeAccountServer, 'state'>, mediaId: string, mode: FakePhotoContentMode): void {
  contentState(server).modes.set(mediaId, mode);
}

/**
 * From now on a photo whose bytes were not set sends a picture (PNG, 1024×768) in the colour of its
 * thumbnail, made when first asked for, so that originals can be looked at, as in the demo.
 */
export function setFakePhotoPictureOriginals(server: Pick<FakeAccountServer, 'state'>): void {
  contentState(server).pictures = true;
}

/** The bytes the content route sends for a media item. */
export function fakePhotoContent(server: Pick<FakeAccountServer, 'state'>, mediaId: string): Uint8Array {
  const state = contentState(server);
  const set = state.bytes.get(mediaId);
  if (set !== undefined) return set;
  if (state.pictures === true) {
    const picture = solidPng(1024, 768, fakePhotoColourOf(mediaId));
    state.bytes.set(mediaId, picture);
    return picture;
  }
  return new TextEncoder().encode(`original of ${mediaId}\n`.repeat(64));
}

/** The path of a media item's content route, with the id encoded as the client sends it. */
export function fakePhotoContentPath(mediaId: string): string {
  return `${photoRoot}/media/${encodeURIComponent(mediaId)}/content`;
}

function contentState(server: Pick<FakeAccountServer, 'state'>): FakePhotoContentState {
  server.state.photoContent ??= { bytes: new Map(), modes: new Map() } satisfies FakePhotoContentState;
  return server.state.photoContent as FakePhotoContentState;
}
