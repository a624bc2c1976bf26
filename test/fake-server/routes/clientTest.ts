import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { parseMultipart } from '../parsing';

/**
 * Routes for the account server client's tests, under the real interface paths, so that the
 * client's path rules (read-cached areas, time-outs, imports) apply. Not among the default
 * modules: start the server with `routes: [...defaultRouteModules, clientTestRoutes]`.
 *
 * - GET of a path in the mail, people, photo, messenger, drive, storage, notifications, test
 *   and family areas that was given a document (`setDocument`) answers it; other GETs there
 *   answer 404. Every route here answers 401 without a live session.
 * - POST, PATCH, PUT and DELETE in those areas (other than the paths below) echo
 *   { method, path, json } and are listed in `writesOf(server)`.
 * - POST /api/v1/imports/archive and /api/v1/imports/file, and POST /api/v1/test/upload,
 *   answer { path, parts } with each multipart part's name, file name, size and text.
 * - POST /api/v1/mobile/presentation-pdf answers the bytes "%PDF-" + X-Filename + ":" + body.
 * - GET /api/v1/test/download?size=N sends N bytes (byte i = i % 251); ?dropAfter=K sends K
 *   bytes of the N announced and then closes the connection.
 */
export const clientTestRoutes: FakeRouteModule = (server) => {
  const state = clientTestState(server);

  // Registered first: a later route for the same request wins, so the GET route below takes GETs.
  server.route('*', documentPaths, (request) => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const write = { method: request.method, path: request.path, json: request.json ?? null };
    state.writes.push(write);
    return { body: write };
  });

  server.route('GET', documentPaths, (request) => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const document = state.documents.get(request.path);
    return document === undefined ? { status: 404, body: { detail: 'Not Found' } } : { body: document };
  });

  const multipartEcho = (request: FakeRequest): FakeReply => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const parts = parseMultipart(request.body, request.headers['content-type']);
    if (parts === null) return { status: 400, body: { detail: 'not multipart' } };
    return {
      body: {
        path: request.path,
        parts: parts.map((part) => ({
          name: part.name,
          filename: part.filename ?? null,
          size: part.data.length,
          text: part.data.toString('utf8'),
        })),
      },
    };
  };
  server.route('POST', '/api/v1/imports/archive', multipartEcho);
  server.route('POST', '/api/v1/imports/file', multipartEcho);
  server.route('POST', '/api/v1/test/upload', multipartEcho);

  server.route('POST', '/api/v1/mobile/presentation-pdf', (request) => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const name = String(request.headers['x-filename'] ?? '');
    return { body: Buffer.concat([Buffer.from(`%PDF-${name}:`), request.body]) };
  });

  server.route('GET', '/api/v1/test/download', (request, { response }) => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const size = Number(request.query.get('size') ?? 1024);
    const body = Buffer.from(Uint8Array.from({ length: size }, (_, i) => i % 251));
    const dropAfter = request.query.get('dropAfter');
    if (dropAfter === null) return { body };
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    response.write(body.subarray(0, Number(dropAfter)), () => {
      setImmediate(() => response.socket?.destroy());
    });
    return undefined;
  });
};

/** The areas whose paths serve documents and echo writes. */
const documentPaths = /^\/api\/(?:v1\/(?:mail|people|vavid-urud|photo-library|messenger|drive|storage|notifications|test)|v2\/family)\//;

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };

export interface ClientTestWrite {
  method: string;
  path: string;
  json: unknown;
}

interface ClientTestState {
  documents: Map<string, unknown>;
  writes: ClientTestWrite[];
}

function clientTestState(server: FakeAccountServer): ClientTestState {
  const existing = server.state.clientTest as ClientTestState | undefined;
  if (existing !== undefined) return existing;
  const created: ClientTestState = { documents: new Map(), writes: [] };
  server.state.clientTest = created;
  return created;
}

/** Sets what GET `path` answers (a list, an object, any JSON); undefined removes it (404). */
export function setDocument(server: FakeAccountServer, path: string, document: unknown): void {
  if (document === undefined) clientTestState(server).documents.delete(path);
  else clientTestState(server).documents.set(path, document);
}

/** The writes the server received, in order. */
export function writesOf(server: FakeAccountServer): readonly ClientTestWrite[] {
  return clientTestState(server).writes;
}
