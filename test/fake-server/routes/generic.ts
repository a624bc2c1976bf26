import type { FakeRouteModule } from '../FakeAccountServer';
import { parseMultipart, queryRecord } from '../parsing';

/**
 * Routes for the HTTP client's own tests: an account echo, a cookie issuer, slow, dropping,
 * bytes, multipart and redirect routes.
 */
export const genericRoutes: FakeRouteModule = (server) => {
  // The signed-in account, echoing what the request carried.
  server.route('GET', '/api/v1/me', (request) => ({
    body: {
      user_id: 'user-1',
      signed_in: server.sessionOf(request) !== undefined,
      path: request.path,
      query: queryRecord(request.query),
    },
  }));

  // Echoes method, path, query, headers and body.
  server.route('*', '/test/echo', (request) => ({
    body: {
      method: request.method,
      path: request.path,
      query: queryRecord(request.query),
      headers: request.headers,
      json: request.json ?? null,
      text: request.body.toString('utf8'),
    },
  }));

  // A new session: both cookies as two "set-cookie" values.
  server.route('POST', '/test/cookies', () => ({ headers: { 'set-cookie': server.issueCookies().setCookie }, body: { ok: true } }));

  // Answers after ?ms= milliseconds (default: not before the server stops).
  server.route('GET', '/test/slow', async (request) => {
    await server.delay(Number(request.query.get('ms') ?? 3_600_000));
    return { body: { slow: true } };
  });

  // Sends the head and part of the body, then stalls (not before the server stops).
  server.route('GET', '/test/stall-body', async (_request, { response }) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '1000' });
    response.write(Buffer.alloc(10));
    await server.delay(3_600_000);
    response.end(Buffer.alloc(990));
  });

  // Closes the connection without an answer.
  server.route('*', '/test/drop', (_request, { response }) => {
    response.socket?.destroy();
  });

  // ?size= bytes, byte i being i % 251.
  server.route('GET', '/test/bytes', (request) => {
    const size = Number(request.query.get('size') ?? 256);
    return { body: Uint8Array.from({ length: size }, (_, i) => i % 251) };
  });

  // Lists the parts of a multipart body.
  server.route('POST', '/test/multipart', (request) => {
    const parts = parseMultipart(request.body, request.headers['content-type']);
    if (parts === null) return { status: 400, body: { detail: 'not multipart' } };
    return {
      body: parts.map((part) => ({
        name: part.name,
        filename: part.filename ?? null,
        contentType: part.contentType ?? null,
        size: part.data.length,
        text: part.filename === undefined ? part.data.toString('utf8') : null,
        sum: part.data.reduce((sum, byte) => (sum + byte) % 1_000_003, 0),
      })),
    };
  });

  // A redirect to the account echo.
  server.route('*', '/test/redirect', () => ({ status: 302, headers: { location: '/api/v1/me' }, body: { detail: 'moved' } }));
};
