/*
 * Drives the development proxy over real local connections: the files it serves, the requests it
 * forwards, the live-events socket it relays and the targets it accepts. One bundle folder is
 * written for the whole run, while each test gets a new fake account server and a new proxy
 * pointing at it. Most tests send a request through the proxy, then compare the answer with what
 * the fake server recorded. Answers with translated headers also go through the browser build's
 * own header rules, so both halves of that translation are tested together.
 */
import * as http from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo } from 'node:net';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { WebSocket, WebSocketServer } from 'ws';

import { HttpTransportError } from '@platform/ports';
import { _proxyHeaderRulesForTests as browserHeaders } from '@platform/native/XhrHttpTransport.web';
import { acceptsGzip, parseProxyTarget, startDevProxy, type DevProxy } from '../../tools/dev-proxy/devProxy';
import { FakeAccountServer } from '../fake-server/FakeAccountServer';
import { makeTempDir, removeTempDir } from '../support/tempDir';

interface RawAnswer {
  status: number;
  /**
   * Node's merged view with lower-case names, for checks that need no repeated names kept apart.
   */
  headers: http.IncomingHttpHeaders;
  /** Name and value pairs as sent, repeated names apart. */
  rawHeaders: [string, string][];
  body: string;
}

/** One request exactly as given: the target as written (absolute-form too) and any Host header. */
function raw(port: number, method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node sends this path as written, so "/../secret.txt" is not shortened before it leaves. With
    // setHost off no Host header is added, which lets a test send a wrong one or none. With agent
    // false each request has its own connection, and no pooled one is left open when the proxy
    // closes.
    const request = http.request({ host: '127.0.0.1', port, method, path: target, headers, setHost: false, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const pairs: [string, string][] = [];
        // Node lists raw headers flat as name, value, name, value, hence the step of two: ["Vary",
        // "a", "X-B", "c"] becomes [["vary", "a"], ["x-b", "c"]].
        for (let i = 0; i < response.rawHeaders.length; i += 2) pairs.push([response.rawHeaders[i]!.toLowerCase(), response.rawHeaders[i + 1]!]);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, rawHeaders: pairs, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Writes `text` on a fresh connection and answers the status line the server sends back. */
function rawStatusLine(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive in several pieces, so they are gathered until the first CRLF.
      // Latin-1 turns each byte into one character, so a split between chunks cannot damage the
      // text.
      seen += chunk.toString('latin1');
      const end = seen.indexOf('\r\n');
      if (end !== -1) {
        socket.destroy();
        resolve(seen.slice(0, end));
      }
    });
    socket.on('error', reject);
    // A connection closed before a full line arrives resolves with whatever came, so the caller's
    // check fails on visible text instead of waiting. After a status line was found this call has
    // no effect, because a promise settles once.
    socket.on('close', () => resolve(seen));
  });
}

/** An origin that answers every request with the given status line, which Node's own server cannot write. */
async function oddStatusOrigin(statusLine: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createNetServer((socket) => {
    // Answers on the first chunk without parsing it, which is enough for the small GET requests
    // sent here. The content-length of 2 matches the body "ok", so the odd status is the only
    // unusual thing in the answer.
    socket.once('data', () => socket.end(`${statusLine}\r\ncontent-length: 2\r\nconnection: close\r\n\r\nok`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The header block as a browser's XMLHttpRequest shows it: repeated names joined with ", ", set-cookie hidden. */
function browserHeaderBlock(answer: RawAnswer): string {
  const joined = new Map<string, string[]>();
  for (const [name, value] of answer.rawHeaders) {
    if (name === 'set-cookie') continue;
    // Two "x-a" pairs with the values 1 and 2 end up as the single line "x-a: 1, 2". The Map keeps
    // names in the order of their first appearance.
    joined.set(name, [...(joined.get(name) ?? []), value]);
  }
  return [...joined].map(([name, values]) => `${name}: ${values.join(', ')}`).join('\r\n');
}

describe('the development proxy', () => {
  let webRoot: string;
  let upstream: FakeAccountServer;
  let proxy: DevProxy;
  let own: Record<string, string>;
  // One array serves the whole suite and every proxy's log callback writes to it. It is emptied
  // before each test, so a log check sees only its own lines.
  const lines: string[] = [];

  beforeAll(async () => {
    const dir = await makeTempDir();
    webRoot = join(dir, 'web');
    await mkdir(join(webRoot, 'assets'), { recursive: true });
    await writeFile(join(webRoot, 'index.html'), '<html>app</html>');
    await writeFile(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // Lies beside the web root, not in it. The path tests try to climb to this file and look for
    // its text in the answers.
    await writeFile(join(dir, 'secret.txt'), 'outside the bundle');
  });
  afterAll(async () => {
    await removeTempDir(join(webRoot, '..'));
  });

  beforeEach(async () => {
    upstream = await FakeAccountServer.start({ routes: [] });
    // Echoes the target and headers for any method under "/api/". Paths elsewhere, such as the
    // terms page, need a route of their own in the test.
    upstream.route('*', /^\/api\//, (request) => ({ body: { path: request.target, headers: request.headers } }));
    lines.length = 0;
    proxy = await startDevProxy({ target: upstream.baseUrl, webRoot, log: (line) => lines.push(line) });
    // The helper sends no Host by itself and the proxy checks it, so ordinary requests pass this
    // header. It names the port and is therefore rebuilt for each new proxy.
    own = { host: `127.0.0.1:${proxy.port}` };
  });
  afterEach(async () => {
    await proxy.close();
    await upstream.stop();
  });

  describe('the web bundle', () => {
    it('serves files with cross-origin isolation, page addresses as the app, and nothing outside the bundle', async () => {
      const index = await raw(proxy.port, 'GET', '/', own);
      expect(index).toMatchObject({ status: 200, body: '<html>app</html>' });
      // A browser isolates a page across origins only when it gets both headers, and features such
      // as SharedArrayBuffer depend on that.
      expect(index.headers).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' });
      expect((await raw(proxy.port, 'GET', '/assets/app.js', own)).headers['content-type']).toMatch(/^text\/javascript/);
      // No such file exists. A page address gets the app's HTML so that the app can show the route
      // itself, while the missing script below must be a 404 and not HTML.
      expect((await raw(proxy.port, 'GET', '/drive/folder', own)).body).toBe('<html>app</html>');

      // "%2e%2e" and "..%2f" decode to the same climb as "../", so they must be refused after
      // decoding too. "%00" decodes to a NUL character and is answered as a malformed request, 400
      // and not 403.
      for (const [target, status] of [
        ['/assets/missing.js', 404],
        ['/../secret.txt', 403],
        ['/%2e%2e/secret.txt', 403],
        ['/assets/..%2f..%2fsecret.txt', 403],
        ['/%00', 400],
      ] as const) {
        const answer = await raw(proxy.port, 'GET', target, own);
        // Comparing the target together with its status makes a failure name the case that broke.
        expect([target, answer.status]).toEqual([target, status]);
        expect(answer.body).not.toContain('outside the bundle');
      }
      expect((await raw(proxy.port, 'POST', '/', own, 'x')).status).toBe(405);
    });

    it('serves the demo map tiles from their folder, the blank tile for a missing one, and no other file', async () => {
      // The tiles folder is a sibling of the web root. From "tiles/0/0" three steps up and
      // "web/index.html" lead to a file that exists, so the 404 below means refusal and not
      // absence.
      const tiles = join(webRoot, '..', 'tiles');
      await mkdir(join(tiles, '0', '0'), { recursive: true });
      await writeFile(join(tiles, '0', '0', '0.png'), 'world tile');
      await writeFile(join(tiles, 'blank.png'), 'blank tile');
      // The shared proxy is started without a tiles folder, so this test runs a second one. The
      // shared teardown does not know it, hence the close in "finally".
      const withTiles = await startDevProxy({ target: upstream.baseUrl, webRoot, demoTiles: tiles });
      const host = { host: `127.0.0.1:${withTiles.port}` };
      try {
        const world = await raw(withTiles.port, 'GET', '/demo-tiles/0/0/0.png', host);
        expect(world).toMatchObject({ status: 200, body: 'world tile' });
        expect(world.headers).toMatchObject({ 'content-type': 'image/png', 'cross-origin-embedder-policy': 'require-corp' });
        // Tile 7/12/40 was never written, so the blank tile stands in with status 200, and the
        // query does not disturb the lookup. Asking for "blank.png" by name is still a 404,
        // because only number/number/number paths count as tiles.
        expect(await raw(withTiles.port, 'GET', '/demo-tiles/7/12/40.png?v=1', host)).toMatchObject({ status: 200, body: 'blank tile' });
        for (const target of ['/demo-tiles/0/0/../../../web/index.html', '/demo-tiles/0/0/%2e%2e.png', '/demo-tiles/blank.png', '/demo-tiles/a/0/0.png']) {
          const answer = await raw(withTiles.port, 'GET', target, host);
          expect([target, answer.status]).toEqual([target, 404]);
        }
        expect((await raw(withTiles.port, 'POST', '/demo-tiles/0/0/0.png', host, 'x')).status).toBe(405);
      } finally {
        await withTiles.close();
      }
    });
  });

  describe('compression', () => {
    /** The body as bytes: the text helper above would mangle gzip. */
    function bytes(target: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
      return new Promise((resolve, reject) => {
        const request = http.request({ host: '127.0.0.1', port: proxy.port, path: target, headers, agent: false }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        });
        request.on('error', reject);
        request.end();
      });
    }

    it('gzips the bundle’s files for a browser that accepts it, and sends them plain to one that does not', async () => {
      const zipped = await bytes('/assets/app.js', { ...own, 'accept-encoding': 'gzip, deflate, br' });
      // The same address has two possible bodies, and "vary" tells caches to keep them apart by
      // the request's accept-encoding.
      expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'accept-encoding' });
      expect(gunzipSync(zipped.body).toString('utf8')).toBe('console.log(1)');
      const plain = await bytes('/assets/app.js', own);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe('console.log(1)');
    });

    // A coding with q=0 is refused although it is named, while q=0.5 only lowers its preference.
    // "*" stands for any coding, gzip included, and a missing header counts as not accepting.
    it.each([
      ['gzip', true],
      ['deflate, gzip;q=0.5', true],
      ['*', true],
      ['gzip;q=0', false],
      ['br, deflate', false],
      [undefined, false],
    ])('reads accept-encoding %p as %p', (header, accepted) => {
      expect(acceptsGzip(header)).toBe(accepted);
    });
  });

  describe('forwarding', () => {
    it('forwards the account server\'s terms page, which the sign-in page links to', async () => {
      // This path lies outside "/api/" and does not end in a script or image name, so the check
      // also shows that it is not answered with the app's page.
      upstream.route('GET', '/terms.html', () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<h1>Terms</h1>' }));
      const answer = await raw(proxy.port, 'GET', '/terms.html', own);
      expect(answer).toMatchObject({ status: 200, body: '<h1>Terms</h1>' });
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
    });

    it('turns the browser build’s cookie header into "cookie", drops the browser’s own and its site headers', async () => {
      // A browser does not let page code set "cookie", so the browser build sends it under another
      // name and the proxy has to rename it. The helper's result is used as the real request
      // below, which ties the two sides together.
      const sent = browserHeaders.requestHeaders({ cookie: 'quelto_session=s1; quelto_access=a1', accept: 'application/json', 'user-agent': 'QUELTO Mobile / Android' });
      expect(sent).toEqual({
        'x-quelto-cookie': 'quelto_session=s1; quelto_access=a1',
        'x-quelto-user-agent': 'QUELTO Mobile / Android',
        accept: 'application/json',
      });

      // Mixes what the page's code sets with what a browser adds by itself. The browser's own
      // cookie and user-agent must give way to the "x-quelto-" values. "x-hop" is named in
      // "connection", which marks it as meant for this one hop, so it must not be passed on.
      const answer = await raw(proxy.port, 'POST', '/api/v1/echo?x=1', {
        ...own,
        ...sent,
        cookie: 'tracker=from-the-browser-jar',
        origin: `http://127.0.0.1:${proxy.port}`,
        referer: `http://127.0.0.1:${proxy.port}/`,
        'sec-fetch-site': 'same-origin',
        connection: 'keep-alive, x-hop',
        'x-hop': 'one connection only',
        'content-type': 'application/json',
        'user-agent': 'Mozilla/5.0 (the browser)',
      }, '{"a":1}');
      expect(answer.status).toBe(200);
      const received = upstream.requests[0]!;
      expect(received.target).toBe('/api/v1/echo?x=1');
      expect(received.headers.cookie).toBe('quelto_session=s1; quelto_access=a1');
      expect(received.headers.host).toBe(upstream.baseUrl.replace('http://', ''));
      expect(received.headers['user-agent']).toBe('QUELTO Mobile / Android');
      expect(received.json).toEqual({ a: 1 });
      for (const name of ['x-quelto-cookie', 'origin', 'referer', 'sec-fetch-site', 'x-hop']) expect(received.headers[name]).toBeUndefined();
    });

    it('hands every "set-cookie" value back apart in its own header, which the browser build reads as "set-cookie"', async () => {
      // The Expires date contains a comma, so values joined with ", " could not be split again
      // reliably. That is why the proxy has to carry them in a form that keeps them apart.
      const values = [
        'quelto_session=s1; Path=/; HttpOnly; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
        'quelto_access=a1; Path=/; HttpOnly; Max-Age=900',
        'quelto_2fa=; Path=/api/v1/auth; Max-Age=0',
        // Outside ASCII ("é" as Latin-1, which HTTP headers carry): escaped on the way and restored.
        'quelto_note=caf\u00e9; Path=/',
      ];
      // The server also sends the proxy's private header itself. Its "spoofed=1" must not turn up
      // among the cookies, so the proxy's own value has to replace it.
      upstream.route('POST', '/api/v1/auth/login', () => ({
        headers: { 'set-cookie': values, 'x-quelto-set-cookie': '["spoofed=1"]' },
        body: { user_id: 'user-1' },
      }));
      const answer = await raw(proxy.port, 'POST', '/api/v1/auth/login', own, '{}');
      expect(answer.headers['set-cookie']).toBeUndefined();
      // The answer first goes through the joining a browser does, then through the browser build's
      // reader. What the proxy encodes must survive both steps.
      const seen = browserHeaders.responseHeaders(browserHeaderBlock(answer), answer.status);
      expect(seen).not.toBeInstanceOf(HttpTransportError);
      expect((seen as Record<string, string[]>)['set-cookie']).toEqual(values);
      expect((seen as Record<string, string[]>)['x-quelto-set-cookie']).toBeUndefined();
    });

    it('keeps a redirect from being followed and reports an unreachable server as a connection failure', async () => {
      upstream.script('GET', '/api/v1/moved', { redirectTo: 'https://elsewhere.example/steal' });
      const moved = await raw(proxy.port, 'GET', '/api/v1/moved', own);
      expect(moved.status).toBe(302);
      // Without a "location" header the browser has nothing to follow and the 302 reaches the
      // app's code. The reader then gives the address back under its usual name.
      expect(moved.headers.location).toBeUndefined();
      const seen = browserHeaders.responseHeaders(browserHeaderBlock(moved), moved.status) as Record<string, string[]>;
      expect(seen.location).toEqual(['https://elsewhere.example/steal']);

      // Takes a port from the system and releases it again, so nothing listens there and the
      // proxy's connection is refused.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const closedPort = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const toNowhere = await startDevProxy({ target: `http://127.0.0.1:${closedPort}`, webRoot });
      try {
        const down = await raw(toNowhere.port, 'GET', '/api/v1/me', { host: `127.0.0.1:${toNowhere.port}` });
        expect(down.status).toBe(502);
        // The reader gets only the header block and the status, and from these it must tell a
        // server that could not be reached from an ordinary answer.
        const failure = browserHeaders.responseHeaders(browserHeaderBlock(down), down.status);
        expect(failure).toBeInstanceOf(HttpTransportError);
        expect((failure as HttpTransportError).kind).toBe('connectionError');
      } finally {
        await toNowhere.close();
      }
    });

    it('refuses every request that could reach another host or leave "/api", and sends none of them on', async () => {
      // Counts requests that arrive at a second, really listening server. A wrongly forwarded
      // request would be answered and counted here instead of failing unnoticed.
      let elsewhere = 0;
      const other = http.createServer((_request, response) => {
        elsewhere += 1;
        response.end('elsewhere');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
      try {
        // Each row is name, method, target, headers and expected status. 400 is for targets that
        // are malformed or that servers may read differently, 421 for a foreign Host, 405 for the
        // method and 403 for a foreign page. "%252e" decodes to "%2e" and, decoded again, to ".",
        // so a server that decodes twice would see a dot segment. A site does not include the
        // port, so a page on another port of this host counts as "same-site" and is still refused.
        const cases: [string, string, string, Record<string, string>, number][] = [
          ['absolute-form target', 'GET', `http://${otherHost}/api/v1/me`, own, 400],
          ['absolute-form target with its own Host', 'GET', `http://${otherHost}/api/v1/me`, { host: otherHost }, 400],
          ['a Host naming another server', 'GET', '/api/v1/me', { host: otherHost }, 421],
          ['a rebound name for this address', 'GET', '/api/v1/me', { host: `attacker.example:${proxy.port}` }, 421],
          // Node itself refuses an HTTP/1.1 request without Host.
          ['no Host', 'GET', '/api/v1/me', {}, 400],
          ['"//" at the start', 'GET', `//${otherHost}/api/v1/me`, own, 400],
          ['"//" inside', 'GET', '/api//v1/me', own, 400],
          ['a dot segment', 'GET', '/api/../admin', own, 400],
          ['an encoded dot segment', 'GET', '/api/%2e%2e/admin', own, 400],
          ['a backslash', 'GET', '/api/v1\\..\\admin', own, 400],
          ['a badly encoded path', 'GET', '/api/%zz', own, 400],
          ['an encoded slash', 'GET', '/api/v1/files/..%2f..%2fadmin', own, 400],
          ['an encoded slash in capitals', 'GET', '/api/v1/files/a%2Fb', own, 400],
          ['an encoded backslash', 'GET', '/api/v1/files/a%5cb', own, 400],
          ['an encoded backslash in capitals', 'GET', '/api/v1/files/a%5Cb', own, 400],
          ['a path parameter', 'GET', '/api/v1/me;jsessionid=x', own, 400],
          ['a path parameter on a dot segment', 'GET', '/api/..;/admin', own, 400],
          ['a double encoding', 'GET', '/api/%252e%252e/admin', own, 400],
          ['a double encoding in capitals', 'GET', '/api/v1/a%252Fb', own, 400],
          ['an encoded NUL', 'GET', '/api/v1/me%00.json', own, 400],
          ['an encoded CR', 'GET', '/api/v1/me%0d', own, 400],
          ['an encoded LF', 'GET', '/api/v1/me%0Ax', own, 400],
          ['a fragment', 'GET', '/api/v1/me#/../../admin', own, 400],
          ['a fragment after a query', 'GET', '/api/v1/me?x=1#frag', own, 400],
          ['a method that is not forwarded', 'TRACE', '/api/v1/me', own, 405],
          ['another site', 'POST', '/api/v1/auth/logout', { ...own, 'sec-fetch-site': 'cross-site' }, 403],
          ['another port of this host', 'POST', '/api/v1/auth/logout', { ...own, 'sec-fetch-site': 'same-site' }, 403],
          ['a foreign Origin', 'POST', '/api/v1/auth/logout', { ...own, origin: 'http://attacker.example' }, 403],
        ];
        for (const [name, method, target, headers, status] of cases) {
          const answer = await raw(proxy.port, method, target, headers);
          expect([name, answer.status]).toEqual([name, status]);
        }
        // Node's own parser already refuses a raw CR or LF in the request line.
        for (const line of ['GET /api/v1/me\rx HTTP/1.1', 'GET /api/v1/me\nx HTTP/1.1']) {
          // Node's HTTP client will not send a raw CR or LF in a path, so these lines are written
          // straight to a socket.
          expect(await rawStatusLine(proxy.port, `${line}\r\nhost: ${own.host}\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400 /);
        }
        // Checked after all cases, so neither server may have seen even one of them, whatever
        // status the client got.
        expect(upstream.requests).toHaveLength(0);
        expect(elsewhere).toBe(0);
      } finally {
        await new Promise<void>((resolve) => other.close(() => resolve()));
      }
    });

    it('forwards the checked path with its query, and a percent-encoded segment as it is', async () => {
      // An encoded slash is refused in the path but harmless in the query, so "q=x%2Fy" must pass.
      // The second target is percent-encoded UTF-8. The server must record both character for
      // character, neither decoded nor encoded anew.
      for (const target of ['/api/v1/files/a%20b/c?q=x%2Fy&r=%25', '/api/v1/files/%D1%84%D0%BE%D1%82%D0%BE']) {
        expect((await raw(proxy.port, 'GET', target, own)).status).toBe(200);
      }
      expect(upstream.requests.map((r) => r.target)).toEqual(['/api/v1/files/a%20b/c?q=x%2Fy&r=%25', '/api/v1/files/%D1%84%D0%BE%D1%82%D0%BE']);
    });

    it.each([
      ['below 100', 'HTTP/1.1 099 Odd'],
      ['above 599', 'HTTP/1.1 600 Odd'],
      ['far above 599', 'HTTP/1.1 999 Odd'],
    ])('answers 502 for a server status %s and keeps serving', async (_name, statusLine) => {
      const odd = await oddStatusOrigin(statusLine);
      const toOdd = await startDevProxy({ target: odd.url, webRoot });
      try {
        const host = { host: `127.0.0.1:${toOdd.port}` };
        const answer = await raw(toOdd.port, 'GET', '/api/v1/me', host);
        expect(answer.status).toBe(502);
        expect(JSON.parse(answer.body)).toEqual({ detail: 'The account server answered with an invalid status' });
        // Further requests on the same proxy, one for a file and one forwarded, show that the
        // invalid status did not bring it down.
        expect((await raw(toOdd.port, 'GET', '/', host)).status).toBe(200);
        expect((await raw(toOdd.port, 'GET', '/api/v1/me', host)).status).toBe(502);
      } finally {
        await toOdd.close();
        await odd.close();
      }
    });

    it('logs method, path and status only: no query, no cookie', async () => {
      await raw(proxy.port, 'GET', '/api/v1/me?token=t0ken', { ...own, 'x-quelto-cookie': 'quelto_session=s3cret' });
      // The request carries a token in its query and a session cookie. The whole list is compared,
      // so an extra line would fail the test as well as an extra word.
      expect(lines).toEqual(['GET /api/v1/me 200']);
    });
  });

  describe('live events', () => {
    interface Seen {
      handshakes: { target: string; cookie: string | undefined; userAgent: string | undefined }[];
      messages: string[];
    }

    /** The account server's live-events socket: records handshakes and messages, greets, and closes with 4401 on "bye". */
    function serveLiveEvents(): Seen {
      // Returned while still empty and filled by the callbacks later, so a test should read it
      // only after waiting for the browser side.
      const seen: Seen = { handshakes: [], messages: [] };
      // With noServer it opens no port of its own; the fake server's upgrade route hands it each
      // connection.
      const sockets = new WebSocketServer({ noServer: true });
      upstream.onStop(() => {
        // Ends every open client before the close, so no live socket is left behind when the fake
        // server stops.
        for (const client of sockets.clients) client.terminate();
        sockets.close();
      });
      upstream.upgradeRoute('/api/v1/messenger/ws', (request, socket, head, incoming) => {
        seen.handshakes.push({ target: request.target, cookie: incoming.headers.cookie, userAgent: incoming.headers['user-agent'] });
        sockets.handleUpgrade(incoming, socket, head, (client) => {
          client.send('{"type":"hello","next_cursor":4}');
          client.on('message', (data) => {
            seen.messages.push(String(data));
            if (String(data) === 'bye') client.close(4401, 'Not authenticated');
          });
        });
      });
      return seen;
    }

    /** A browser's socket to the proxy; resolves its first frame and its close code. */
    function browserSocket(path: string, headers: Record<string, string>, first?: string): { frames: string[]; firstFrame: Promise<void>; socket: WebSocket; closed: Promise<number> } {
      const frames: string[] = [];
      // The promise's function runs at once, so this placeholder is replaced before any frame can
      // arrive. Later frames call it again without effect.
      let framed = (): void => {};
      const firstFrame = new Promise<void>((resolve) => (framed = resolve));
      const socket = new WebSocket(`ws://127.0.0.1:${proxy.port}${path}`, { headers });
      socket.on('open', () => {
        if (first !== undefined) socket.send(first);
      });
      socket.on('message', (data) => {
        frames.push(String(data));
        framed();
      });
      // One number stands for three outcomes, and the first to happen counts: the close code of an
      // opened socket, the HTTP status of a refused handshake, or -1 for another error. So 403 and
      // 404 mean the socket never opened, while 1008, 1011 and 4401 mean it did.
      const closed = new Promise<number>((resolve) => {
        socket.on('close', (code) => resolve(code));
        socket.on('unexpected-response', (_request, answer) => resolve(answer.statusCode ?? 0));
        socket.on('error', () => resolve(-1));
      });
      return { frames, firstFrame, socket, closed };
    }

    // A function, because the proxy and its port exist only once the setup before each test has
    // run.
    const page = (): Record<string, string> => ({ origin: `http://127.0.0.1:${proxy.port}` });
    // A browser's WebSocket cannot set request headers, so the session travels in the first
    // message and the proxy takes the handshake's headers from it.
    const auth = JSON.stringify({ type: 'auth', headers: { cookie: 'quelto_session=s1', 'user-agent': 'QUELTO Mobile / Web', accept: 'x' } });

    it('opens the server socket with the cookie of the first message and passes frames and the close code both ways', async () => {
      const seen = serveLiveEvents();
      const browser = browserSocket('/api/v1/messenger/ws?after=3', { ...page(), cookie: 'tracker=from-the-jar' }, auth);
      // The greeting comes from the server's end, so once it is here both sockets are open and the
      // relay works.
      await browser.firstFrame;
      expect(browser.frames).toEqual(['{"type":"hello","next_cursor":4}']);
      expect(seen.handshakes).toEqual([{ target: '/api/v1/messenger/ws?after=3', cookie: 'quelto_session=s1', userAgent: 'QUELTO Mobile / Web' }]);
      browser.socket.send('ping');
      browser.socket.send('bye');
      expect(await browser.closed).toBe(4401);
      // The first message carried the session and stays at the proxy.
      expect(seen.messages).toEqual(['ping', 'bye']);
      expect(lines).toEqual(['GET /api/v1/messenger/ws 101']);
    });

    it('forwards no other path, no other site and no socket without the session message', async () => {
      const seen = serveLiveEvents();
      // These fail before the upgrade, so an HTTP status is expected. The last row has the right
      // Origin but is refused because of its "sec-fetch-site".
      for (const [path, headers, status] of [
        ['/api/v1/other/ws', page(), 404],
        ['/api/v1/messenger/ws2', page(), 404],
        ['/api/v1/messenger/ws', { origin: 'https://elsewhere.example' }, 403],
        ['/api/v1/messenger/ws', { ...page(), 'sec-fetch-site': 'cross-site' }, 403],
      ] as const) {
        expect([path, await browserSocket(path, headers, auth).closed]).toEqual([path, status]);
      }
      // Here the socket opens first and is closed with 1008, policy violation, for its first
      // message: one without a cookie, one that is not JSON, and one whose cookie holds a line
      // break that would begin a new header line in the handshake.
      for (const first of ['{"type":"auth","headers":{}}', 'hello', '{"type":"auth","headers":{"cookie":"a\\r\\nx: y"}}']) {
        expect([first, await browserSocket('/api/v1/messenger/ws', page(), first).closed]).toEqual([first, 1008]);
      }
      expect(seen.handshakes).toEqual([]);
    });

    it('closes the browser socket when the server refuses the handshake', async () => {
      // Answers with plain HTTP instead of upgrading. The browser's socket is already open by
      // then, since its first message had to be read, so the refusal can only reach it as a close
      // code.
      upstream.upgradeRoute('/api/v1/messenger/ws', (_request, socket) => {
        socket.end('HTTP/1.1 503 Service Unavailable\r\ncontent-length: 0\r\n\r\n');
      });
      expect(await browserSocket('/api/v1/messenger/ws', page(), auth).closed).toBe(1011);
    });
  });

  describe('configuration', () => {
    // The authority is the host with any port that was written out, without scheme or final slash.
    it.each([
      ['https://cloud.quelto.example', 'cloud.quelto.example'],
      ['https://cloud.quelto.example:8443/', 'cloud.quelto.example:8443'],
      ['http://127.0.0.1:3000', '127.0.0.1:3000'],
    ])('forwards to the origin %s', (text, authority) => {
      expect(parseProxyTarget(text).authority).toBe(authority);
    });

    it.each([
      'http://cloud.quelto.example',
      'https://user@cloud.quelto.example',
      'https://cloud.quelto.example/api',
      'https://cloud.quelto.example?x=1',
      'ftp://cloud.quelto.example',
      'cloud.quelto.example',
    ])('refuses the target %s', (text) => {
      expect(() => parseProxyTarget(text)).toThrow(TypeError);
    });

    it('listens on this machine only', async () => {
      await expect(startDevProxy({ target: 'https://cloud.quelto.example', webRoot, host: '0.0.0.0' })).rejects.toThrow(/this machine only/);
    });
  });
});
