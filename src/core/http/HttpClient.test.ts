/*
 * Drives `HttpClient` through the Node transport against a fake server started anew before each
 * test, and checks both ends: what the caller gets back and what the server recorded. Answers come
 * from the server's own test routes or are scripted just before the request. Failures are read
 * through `failureOf`, so a test can look at kind, status and cause. Where the server cannot
 * produce a case, a stub transport takes its place; the tests that bind a platform clean it up
 * themselves.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';

import { QueltoFormatError } from '@core/errors';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { bindTestPlatform } from '@test/support/testPlatform';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { HttpTransportError, type HttpTransport, type HttpTransportRequest } from '@platform/ports';
import { HttpCancelToken, HttpClient, httpHeader } from './HttpClient';
import { HttpMultipartForm } from './HttpMultipartForm';

describe('HttpClient over the Node transport', () => {
  let server: FakeAccountServer;
  let client: HttpClient;
  let dir: string;

  beforeEach(async () => {
    server = await FakeAccountServer.start();
    // These time-outs hold unless a request brings its own. Header names are lower-cased when
    // merged, so `X-Client` goes out as `x-client`.
    client = new HttpClient({
      baseUrl: server.baseUrl,
      headers: { accept: 'application/json', 'X-Client': 'tests' },
      connectTimeoutMs: 4000,
      receiveTimeoutMs: 6000,
      transport: new NodeHttpTransport(),
    });
    dir = mkdtempSync(join(tmpdir(), 'quelto-http-'));
  });
  afterEach(async () => {
    await server.stop();
    // The download test leaves a subfolder with a file in it, so the removal has to be recursive.
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends JSON with the base and request headers and decodes the JSON answer', async () => {
    const response = await client.post('/test/echo', { name: 'Фото', list: [1, null] }, { headers: { 'x-request': 'one' } });

    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ method: 'POST', json: { name: 'Фото', list: [1, null] } });
    const seen = server.requests[0]!.headers;
    expect(seen).toMatchObject({ accept: 'application/json', 'x-client': 'tests', 'x-request': 'one' });
    // The client adds this type only because neither the base nor the request headers set a
    // `content-type`.
    expect(seen['content-type']).toBe('application/json; charset=utf-8');
    expect(httpHeader(response.headers, 'Content-Type')).toBe('application/json');
  });

  it('uses the bound platform\'s transport when given none', async () => {
    const env = await bindTestPlatform({ http: new NodeHttpTransport() });
    try {
      // No transport is given, so the client looks up the bound platform's when it sends. The base
      // ends in a slash and the path starts with one; the join keeps a single slash.
      expect((await new HttpClient({ baseUrl: `${server.baseUrl}/` }).get('/api/v1/me')).data).toMatchObject({ user_id: 'user-1' });
      expect(server.requests[0]!.target).toBe('/api/v1/me');
    } finally {
      // Runs even when an expectation fails, so the bound platform does not outlast this test.
      await env.cleanup();
    }
  });

  it('joins base, path and query, encoding every name and value', async () => {
    // The path already carries a query, so the parameters must follow with `&` instead of a second
    // `?`.
    await client.get('/test/echo?fixed=1', {
      query: { q: 'a b&c=д/?', 'na me': 'x', list: ['1', '2'], n: 5, yes: true, none: null, missing: undefined },
    });
    // Without a leading slash, the join has to put one between base and path.
    await client.get('test/echo');

    // A space becomes %20, not a plus, and "д" becomes its two UTF-8 bytes, %D0%B4. The list
    // repeats its name, and null and undefined leave no trace.
    expect(server.requests[0]!.target).toBe('/test/echo?fixed=1&q=a%20b%26c%3D%D0%B4%2F%3F&na%20me=x&list=1&list=2&n=5&yes=true');
    expect(server.requests[0]!.query.get('q')).toBe('a b&c=д/?');
    expect(server.requests[1]!.target).toBe('/test/echo');
  });

  it('refuses a lone surrogate in a query name or value as a format error, before sending', async () => {
    for (const query of [{ q: 'secret\ud800' }, { ['\udc00']: 'x' }]) {
      // The catch turns the rejection into a value. If the call succeeded, the response would land
      // here and fail the type check below.
      const error = await client.get('/test/echo', { query }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(QueltoFormatError);
      expect(String(error)).not.toContain('secret');
    }
    // The address is built before the transport is called, so a bad query never reaches the
    // server.
    expect(server.requests).toHaveLength(0);
  });

  it('hands over raw bytes, text, and text for an answer that is not JSON', async () => {
    const bytes = await client.get('/test/bytes', { query: { size: 1000 }, responseType: 'bytes' });
    // The pattern restarts every 251 bytes (byte 251 is 0 again). As 251 does not divide the usual
    // power-of-two chunk sizes, a lost or swapped chunk would show.
    expect(bytes.data).toEqual(Uint8Array.from({ length: 1000 }, (_, i) => i % 251));

    const text = await client.get('/api/v1/me', { responseType: 'text' });
    expect(typeof text.data).toBe('string');
    expect(JSON.parse(text.data as string)).toMatchObject({ user_id: 'user-1' });

    // Under the default type, a body that does not parse comes back as its text, and an empty one
    // as null.
    server.script('GET', '/test/plain', { status: 200, body: 'не JSON' });
    expect((await client.get('/test/plain')).data).toBe('не JSON');
    server.script('GET', '/test/empty', { status: 204 });
    expect((await client.get('/test/empty')).data).toBeNull();
  });

  it('sends a multipart form with file parts and reports the send progress', async () => {
    // Large enough that the form goes out in several pieces, which the progress checks below
    // depend on.
    const data = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    const form = new HttpMultipartForm()
      .append('source', 'phone')
      .append('note"\r\nx', 'текст')
      .appendFile('file', { filename: 'фото 1.jpg', contentType: 'image/jpeg', data })
      .appendFile('raw', { filename: 'a.bin', data: new Uint8Array(0) });
    const progress: [number, number][] = [];

    const response = await client.post('/test/multipart', form, { onSendProgress: (sent, total) => progress.push([sent, total]) });

    // The quote and line break in the second name arrive percent-encoded, so they cannot end the
    // part's header early. Its text has 5 letters but 10 bytes, as each Cyrillic letter takes two
    // in UTF-8. A file part without a type is sent as application/octet-stream.
    expect(response.data).toEqual([
      { name: 'source', filename: null, contentType: null, size: 5, text: 'phone', sum: expect.any(Number) },
      { name: 'note%22%0D%0Ax', filename: null, contentType: null, size: 10, text: 'текст', sum: expect.any(Number) },
      { name: 'file', filename: 'фото 1.jpg', contentType: 'image/jpeg', size: data.length, text: null, sum: data.reduce((s, b) => (s + b) % 1_000_003, 0) },
      { name: 'raw', filename: 'a.bin', contentType: 'application/octet-stream', size: 0, text: null, sum: 0 },
    ]);
    // The total covers the whole encoded form, with boundaries and part headers, so it is larger
    // than the 300,000 file bytes.
    const total = server.requests[0]!.body.length;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    // Being equal to its own sorted copy means the sent count never goes down.
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([total, total]);
  });

  it('fails an error status as badResponse with status, decoded body and every set-cookie value apart', async () => {
    // The second cookie has a comma inside its date, so values joined into one line could not be
    // split again reliably.
    const cookies = ['quelto_session=; Path=/; Max-Age=0', 'quelto_access=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/'];
    server.script('GET', '/api/v1/me', { status: 409, body: { detail: { code: 'not_ready' } }, headers: { 'set-cookie': cookies } });
    server.script('DELETE', '/test/echo', { status: 500, body: 'Internal error' });

    const conflict = await failureOf(client.get('/api/v1/me'));
    expect(conflict.kind).toBe('badResponse');
    expect(conflict.status).toBe(409);
    expect(conflict.response?.data).toEqual({ detail: { code: 'not_ready' } });
    expect(conflict.response?.headers['set-cookie']).toEqual(cookies);

    // Error bodies ignore the requested type: although bytes were asked for, the answer is decoded
    // to JSON or, as here, text.
    const broken = await failureOf(client.delete('/test/echo', { responseType: 'bytes' }));
    expect(broken).toMatchObject({ kind: 'badResponse', status: 500, requestMethod: 'DELETE', requestPath: '/test/echo' });
    expect(broken.response?.data).toBe('Internal error');
  });

  it('keeps both cookies of a successful sign-in apart', async () => {
    const response = await client.post('/test/cookies');
    const values = response.headers['set-cookie'] ?? [];
    expect(values.map((value) => value.split('=')[0])).toEqual(['quelto_session', 'quelto_access']);
    expect(server.sessions.size).toBe(1);
  });

  it('does not follow a redirect: the 3xx answer is the failure', async () => {
    const failure = await failureOf(client.get('/test/redirect'));

    expect(failure.kind).toBe('badResponse');
    expect(failure.status).toBe(302);
    expect(failure.response?.headers.location).toEqual(['/api/v1/me']);
    // One recorded request proves that the address in `location` was not visited.
    expect(server.requests.map((r) => r.path)).toEqual(['/test/redirect']);
    // Asking for redirects is refused before anything is sent, so the request count below stays at
    // 1.
    await expect(client.get('/api/v1/me', { followRedirects: true })).rejects.toThrow('does not follow redirects');
    expect(server.requests).toHaveLength(1);
  });

  it('times out a slow answer as a receive time-out, per request', async () => {
    // The request's own 50 ms wins over the client's 6000 ms.
    const failure = await failureOf(client.get('/test/slow', { receiveTimeoutMs: 50 }));

    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.response).toBeUndefined();
    // The request did arrive, and exactly once: the client does not retry after a time-out.
    expect(server.requestsTo('/test/slow')).toHaveLength(1);
  });

  it('reports a dropped connection and a refused one as connection errors', async () => {
    const dropped = await failureOf(client.get('/test/drop'));
    expect(dropped.kind).toBe('connectionError');
    // `inner` is the cause carried by the transport's error, so Node's own error code can be read
    // from it.
    expect(dropped.inner).toMatchObject({ code: 'ECONNRESET' });

    server.script('POST', '/api/v1/me', { dropConnection: true, times: 1 });
    expect((await failureOf(client.post('/api/v1/me', { a: 1 }))).kind).toBe('connectionError');

    // Starting a server and stopping it again gives an address where nothing listens any more.
    const closed = await FakeAccountServer.start();
    await closed.stop();
    const refused = await failureOf(new HttpClient({ baseUrl: closed.baseUrl, transport: new NodeHttpTransport() }).get('/api/v1/me'));
    expect(refused.kind).toBe('connectionError');
    expect(refused.inner).toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('cancels by signal before and during a request', async () => {
    const token = new HttpCancelToken();
    token.cancel('left the page');
    // The signal is already aborted, so the client fails before calling the transport and passes
    // the abort reason on as `inner`.
    const before = await failureOf(client.get('/api/v1/me', { signal: token.signal }));
    expect(before).toMatchObject({ kind: 'cancel', inner: 'left the page' });
    expect(server.requests).toHaveLength(0);

    const controller = new AbortController();
    const pending = client.get('/test/slow', { signal: controller.signal });
    // Waiting until the server has the request makes sure the abort hits one in flight and not the
    // check made before sending.
    await server.waitForRequests(1);
    controller.abort();
    expect((await failureOf(pending)).kind).toBe('cancel');
  });

  it('passes the transport failure kinds on, such as a connect time-out', async () => {
    const sent: HttpTransportRequest[] = [];
    const cause = new Error('connect timed out');
    const transport: HttpTransport = {
      send: (request) => {
        sent.push(request);
        return Promise.reject(new HttpTransportError('connectTimeout', 'Connecting timed out', cause));
      },
    };
    const timed = new HttpClient({ baseUrl: 'https://cloud.example', connectTimeoutMs: 4000, receiveTimeoutMs: 6000, transport });

    const failure = await failureOf(timed.get('/api/v1/me', { receiveTimeoutMs: 45_000, sendTimeoutMs: 1000 }));

    // The failure holds the original cause, not the transport error wrapped around it.
    expect(failure).toMatchObject({ kind: 'connectTimeout', inner: cause });
    // Each time-out is settled by itself: connect falls back to the base 4000, receive takes
    // 45,000 over the base 6000, and send exists only on the request.
    expect(sent[0]).toMatchObject({ url: 'https://cloud.example/api/v1/me', connectTimeoutMs: 4000, receiveTimeoutMs: 45_000, sendTimeoutMs: 1000 });
    // An error that is not an `HttpTransportError` becomes kind "unknown" and is itself kept as
    // `inner`.
    const odd = new HttpClient({ baseUrl: 'https://cloud.example', transport: { send: () => Promise.reject(new RangeError('odd')) } });
    expect(await failureOf(odd.get('/x'))).toMatchObject({ kind: 'unknown', inner: expect.any(RangeError) });
  });

  it('runs interceptors in order; a rejection reaches the caller as it is and nothing is sent', async () => {
    client.interceptors.request.push((request) => ({ ...request, headers: { ...request.headers, 'x-first': '1' } }));
    // Reads the header set by the interceptor before it, so the target shows `seen=1` only if they
    // run in order and each gets the previous result.
    client.interceptors.request.push(async (request) => ({ ...request, path: `${request.path}?seen=${request.headers?.['x-first']}` }));
    await client.get('/test/echo');
    expect(server.requests[0]!.target).toBe('/test/echo?seen=1');

    const refusal = new Error('no session');
    client.interceptors.request.push(() => Promise.reject(refusal));
    // `toBe` demands the very same error object: an interceptor's rejection is not wrapped in an
    // `HttpFailure`.
    await expect(client.get('/test/echo')).rejects.toBe(refusal);
    expect(server.requests).toHaveLength(1);
  });

  it('refuses header values that would break the request, without quoting them', async () => {
    // A line break inside a value would start a new header line. The check runs while headers are
    // merged, before the transport is called.
    const attempt = client.get('/api/v1/me', { headers: { cookie: 'quelto_session=SECRET\r\nx-evil: 1' } });
    await expect(attempt).rejects.toThrow(TypeError);
    // The message names the header but not its value, which may be a session cookie.
    await expect(attempt).rejects.not.toThrow(/SECRET/);
    expect(server.requests).toHaveLength(0);
  });

  it('streams a successful download into the file and keeps an error answer out of it', async () => {
    // The `deep` folder does not exist yet, so the download has to create it.
    const target = join(dir, 'deep', 'file.bin.part');
    const received: number[] = [];
    const response = await client.get('/test/bytes', { query: { size: 200_000 }, downloadToFile: target, onReceiveProgress: (n) => received.push(n) });

    expect(response.data).toBeNull();
    expect(readFileSync(target).equals(Uint8Array.from({ length: 200_000 }, (_, i) => i % 251))).toBe(true);
    expect(received.at(-1)).toBe(200_000);

    const missing = join(dir, 'missing.part');
    server.script('GET', '/test/bytes', { status: 404, body: { detail: 'Not Found' } });
    const failure = await failureOf(client.get('/test/bytes', { downloadToFile: missing }));
    // The error body is still decoded for the caller, although the request asked for a file.
    expect(failure.response?.data).toEqual({ detail: 'Not Found' });
    expect(existsSync(missing)).toBe(false);
  });

  it.each([202, 204])('fails a download answered %i, leaving no empty file behind as if it were the download', async (status) => {
    // The client deletes the file through the bound platform's file service, so a platform is
    // needed here besides the transport.
    const env = await bindTestPlatform({ http: new NodeHttpTransport() });
    try {
      const target = join(env.files.folders().documents, 'preview.bin.part');
      server.script('GET', '/test/bytes', { status });
      const failure = await failureOf(new HttpClient({ baseUrl: server.baseUrl }).get('/test/bytes', { downloadToFile: target }));
      // Both statuses lie within 200–299 and would pass as success without the special case for
      // downloads.
      expect(failure).toMatchObject({ kind: 'badResponse', status });
      expect(await env.files.exists(target)).toBe(false);
    } finally {
      await env.cleanup();
    }
  });

  it('never puts a header, a cookie or a body into any text form of a failure', async () => {
    // A different marker sits in each place that could leak: answer cookie, answer body, request
    // cookies and query.
    server.script('GET', '/api/v1/me', { status: 401, headers: { 'set-cookie': ['quelto_access=SECRET_ANSWER; Path=/'] }, body: { token: 'SECRET_BODY' } });
    const headers = { cookie: 'quelto_session=SECRET_SESSION; quelto_access=SECRET_ACCESS' };
    // Three kinds of failure are covered: an error answer, a dropped connection and a time-out.
    // Only the first has a response.
    const failures = [
      await failureOf(client.get('/api/v1/me', { headers, query: { token: 'SECRET_QUERY' } })),
      await failureOf(client.get('/test/drop', { headers })),
      await failureOf(client.get('/test/slow', { headers, receiveTimeoutMs: 20 })),
    ];
    // The cookie stays readable through the getter; only the text forms must leave it out.
    expect(failures[0]!.response?.headers['set-cookie']).toEqual(['quelto_access=SECRET_ANSWER; Path=/']);

    for (const failure of failures) {
      // Inspection is tried on the failure alone and nested in another object, as a logger might
      // print it.
      const texts = [failure.message, String(failure), failure.stack ?? '', JSON.stringify(failure), inspect(failure), inspect({ failure }, { depth: 5 })];
      for (const text of texts) expect(text).not.toMatch(/SECRET/);
    }
    expect(failures[0]!.message).toBe('GET /api/v1/me failed: bad response 401');
    expect(JSON.parse(JSON.stringify(failures[0]))).toMatchObject({ kind: 'badResponse', status: 401, requestPath: '/api/v1/me' });
  });
});
