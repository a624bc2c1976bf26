/**
 * DEVELOPMENT ONLY. Serves the exported web bundle and forwards "/api/…" to one account
 * server, so the app can run in a browser; never use it to serve the app to others.
 *
 * A browser forbids a page to send "cookie" and hides "set-cookie" answers, while the app keeps
 * its session cookie itself. The browser build therefore sends the cookie in "x-quelto-cookie",
 * which this proxy forwards as "cookie" (dropping whatever cookie the browser's own jar added;
 * "x-quelto-user-agent" likewise becomes "user-agent"),
 * and it hands the server's "set-cookie" values back as a JSON list in "x-quelto-set-cookie"
 * (never as "set-cookie", so the browser's jar stays empty). A redirect's "location" is moved
 * to "x-quelto-location" so the browser does not follow it (the app never follows redirects),
 * and an unreachable server answers 502 with "x-quelto-proxy-error", which the browser build
 * reports as a connection failure.
 *
 * Safety: it listens on this machine only; it forwards only origin-form paths under "/api"
 * to the one configured origin, and only paths that every server reads the same way: no
 * absolute-form targets, no "//", no dot segments, no backslashes, no encoded "/" or "\", no
 * ";" path parameters, no double encoding ("%25" before hex digits), no NUL, CR or LF, no
 * fragment — a server that decodes or normalises such a path could otherwise route it outside
 * "/api/". The checked path (with the query) is what it sends on. It refuses requests whose
 * Host is not its own address (DNS rebinding) and requests from other sites; hop-by-hop headers
 * are not forwarded; an answer whose status cannot be passed on becomes a 502; its log names
 * method, path and status only, never headers, queries or bodies.
 *
 * Live events: a browser's WebSocket cannot carry the session cookie either. On the one
 * live-events path (and no other) the proxy accepts the upgrade, reads the browser binding's first
 * message {"type": "auth", "headers": {"cookie": …}}, opens the socket to the account server with
 * that cookie as a handshake header (never from the browser's jar, never in the address, which
 * logs keep), and then passes text frames both ways until either side closes.
 *
 * Besides "/api", the server's own pages that the app links to ("/terms.html") are forwarded.
 * "/demo-tiles/{z}/{x}/{y}.png" answers the browser build's map tiles from a local folder (a
 * tile not in it answers the blank tile), so no map tile comes from outside.
 * The bundle's files go out gzip-compressed to a browser that accepts it.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { createGzip } from 'node:zlib';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { trustedOrigin } from '@services/quelto_drive/queltoOriginGuard';
import {
  encodeProxySetCookies,
  proxyCookieHeader,
  proxyErrorHeader,
  proxyLocationHeader,
  proxyOwnHeaderNames,
  proxySetCookieHeader,
  proxyUserAgentHeader,
} from '@platform/webProxyHeaders';

export interface DevProxyOptions {
  /** The account server's origin: https, or plain http on this machine ("http://127.0.0.1:PORT"). */
  target: string;
  /** The folder of the exported web bundle (dist/web). */
  webRoot: string;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** One line per answered request (method, path, status); nothing by default. */
  log?: (line: string) => void;
  /** The folder of the demo map tiles (tools/dev-proxy/makeDemoTiles.mjs); "tools/dev-proxy/demo-tiles" by default. */
  demoTiles?: string;
}

export interface DevProxy {
  /** "http://127.0.0.1:PORT/", the address to open. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface ProxyTarget {
  scheme: 'http' | 'https';
  host: string;
  port: number;
  /** The Host header for the target: the host, with the port unless it is the scheme's default. */
  authority: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * The one origin the proxy forwards to. Refuses anything but an origin ("scheme://host[:port]",
 * an optional "/" at most) that the app itself would trust: https, or http on this machine.
 */
export function parseProxyTarget(text: string): ProxyTarget {
  const parsed = parseHttpUrl(text.trim());
  if (parsed === null || parsed.userInfo !== null) throw new TypeError(`The account server address is not a valid origin: ${JSON.stringify(text)}`);
  if (trustedOrigin(text.trim()) === null) throw new TypeError('The account server address must use https (plain http only on this machine)');
  if ((parsed.path !== '' && parsed.path !== '/') || parsed.query !== null || parsed.fragment !== null) {
    throw new TypeError('The account server address must be an origin only, without path, query or fragment');
  }
  const defaultPort = parsed.scheme === 'https' ? '443' : '80';
  return {
    scheme: parsed.scheme,
    host: parsed.host,
    port: Number(parsed.port),
    authority: parsed.port === defaultPort ? parsed.host : `${parsed.host}:${parsed.port}`,
  };
}

/** Headers that belong to one connection, never forwarded either way. */
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
  'http2-settings',
]);

/** The headers a "connection" header names, which belong to that connection only. */
function connectionHeaders(headers: http.IncomingHttpHeaders): Set<string> {
  return new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
}

/** Request headers of the browser that the phone app would never send, dropped on the way to the server. */
function browserOnly(name: string): boolean {
  return (
    name === 'host' ||
    name === 'cookie' ||
    name === 'origin' ||
    name === 'referer' ||
    name.startsWith('sec-fetch-') ||
    name.startsWith('sec-ch-') ||
    proxyOwnHeaderNames.has(name)
  );
}

/** The only path whose WebSocket upgrades are forwarded: the messenger's live events. */
export const liveEventsPath = '/api/v1/messenger/ws';

/** How long the proxy waits for the browser's first ("auth") message. */
const liveAuthTimeoutMs = 10_000;

/** The close codes a WebSocket may send; others (1005, 1006: "none received", "dropped") become these. */
function sendableCloseCode(code: number, fallback: number): number {
  return code === 1000 || (code >= 1001 && code <= 1003) || (code >= 1007 && code <= 1014 && code !== 1010) || (code >= 3000 && code <= 4999) ? code : fallback;
}

/** The handshake headers of the browser's first message: only the cookie and the app's user agent are taken. */
function liveAuthHeaders(data: RawData, isBinary: boolean): Record<string, string> | null {
  if (isBinary) return null;
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') return null;
  const { type, headers } = message as { type?: unknown; headers?: unknown };
  if (type !== 'auth' || headers === null || typeof headers !== 'object') return null;
  const { cookie, 'user-agent': userAgent } = headers as Record<string, unknown>;
  if (typeof cookie !== 'string' || cookie === '' || /[\r\n\0]/.test(cookie)) return null;
  const out: Record<string, string> = { cookie };
  if (typeof userAgent === 'string' && userAgent !== '' && !/[\r\n\0]/.test(userAgent)) out['user-agent'] = userAgent;
  return out;
}

/** The account server's own pages that the app opens in the browser. */
const serverPages = new Set(['/terms.html']);

/** File types worth compressing (images and fonts are compressed already). */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt', '.ico']);

/** Whether the request's "accept-encoding" takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const demoTilePrefix = '/demo-tiles/';
const demoTilePath = /^\/demo-tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

const forwardedMethods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Cross-origin isolation for the page (expo-sqlite's web build runs SQLite in a worker that
 * needs it), and no guessing of content types.
 */
const pageHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

function refuse(response: http.ServerResponse, status: number, detail: string, extra: http.OutgoingHttpHeaders = {}): void {
  const body = JSON.stringify({ detail });
  response.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...extra }).end(body);
}

/** Why an "/api" path is refused, or null when it may be forwarded as it is. */
function unsafeApiPath(path: string): string | null {
  if (path.includes('//')) return 'Empty path segments are not forwarded';
  if (path.includes('\\')) return 'Backslashes are not forwarded';
  if (path.includes(';')) return 'Path parameters are not forwarded';
  if (/%(?:2f|5c)/i.test(path)) return 'Encoded slashes and backslashes are not forwarded';
  if (/%25[0-9a-f]{2}/i.test(path)) return 'Doubly encoded paths are not forwarded';
  if (/[\0\r\n]|%(?:00|0d|0a)/i.test(path)) return 'The path holds characters that are not forwarded';
  for (const raw of path.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return 'The path is not validly encoded';
    }
    if (segment === '.' || segment === '..') return 'Dot segments are not forwarded';
    if (segment.includes('\\') || segment.includes('\0')) return 'The path holds characters that are not forwarded';
  }
  return null;
}

export async function startDevProxy(options: DevProxyOptions): Promise<DevProxy> {
  const origin = parseProxyTarget(options.target);
  const host = options.host ?? '127.0.0.1';
  if (!loopbackHosts.has(host)) throw new TypeError('The development proxy listens on this machine only (127.0.0.1, localhost or ::1)');
  const webRoot = resolve(options.webRoot);
  const demoTiles = resolve(options.demoTiles ?? join('tools', 'dev-proxy', 'demo-tiles'));
  const log = options.log ?? (() => {});
  // Connections to the server are kept for reuse and closed with the proxy.
  const agent = origin.scheme === 'https' ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  let ownHosts = new Set<string>();

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500, 'The development proxy failed');
      else response.destroy();
    });
  });
  // Browser sockets: small frames only (events and the first message), no compression.
  const liveSockets = new WebSocketServer({ noServer: true, maxPayload: 1 << 20, perMessageDeflate: false });
  const liveUpstreams = new Set<WebSocket>();
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(request, socket, head);
    } catch {
      socket.destroy();
    }
  });

  function refuseUpgrade(socket: Duplex, status: number, reason: string, path: string): void {
    log(`GET ${path} ${status}`);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\ncontent-length: 0\r\nconnection: close\r\n\r\n`);
  }

  function upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const rawTarget = request.url ?? '';
    const path = rawTarget.replace(/[?#].*$/s, '');
    const logged = rawTarget.startsWith('/') && !rawTarget.startsWith('//') ? path : '-';
    if ((request.method ?? '').toUpperCase() !== 'GET' || String(request.headers.upgrade ?? '').toLowerCase() !== 'websocket') {
      return refuseUpgrade(socket, 400, 'Bad Request', logged);
    }
    if (!ownHosts.has((request.headers.host ?? '').toLowerCase())) return refuseUpgrade(socket, 421, 'Misdirected Request', logged);
    if (path !== liveEventsPath) return refuseUpgrade(socket, 404, 'Not Found', logged);
    const target = forwardedTarget(path, rawTarget);
    // The path is the one live-events path exactly, so only a fragment can still make the target unsafe.
    if (target === null) return refuseUpgrade(socket, 400, 'Bad Request', logged);
    if (fromOtherSite(request)) return refuseUpgrade(socket, 403, 'Forbidden', logged);
    liveSockets.handleUpgrade(request, socket, head, (browser) => {
      log(`GET ${path} 101`);
      relayLiveEvents(browser, target);
    });
  }

  /** Waits for the browser's first message, then joins the browser's socket to one at the server. */
  function relayLiveEvents(browser: WebSocket, target: string): void {
    const waiting = setTimeout(() => browser.close(1008, 'No authentication message'), liveAuthTimeoutMs);
    const early: { data: RawData; isBinary: boolean }[] = [];
    let upstream: WebSocket | null = null;
    browser.on('error', () => browser.terminate());
    browser.on('close', (code) => {
      clearTimeout(waiting);
      if (upstream !== null && upstream.readyState !== WebSocket.CLOSED) {
        if (upstream.readyState === WebSocket.OPEN) upstream.close(sendableCloseCode(code, 1000));
        else upstream.terminate();
      }
    });
    browser.on('message', (data, isBinary) => {
      if (upstream !== null) {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary: isBinary });
        else early.push({ data, isBinary });
        return;
      }
      clearTimeout(waiting);
      const headers = liveAuthHeaders(data, isBinary);
      if (headers === null) return browser.close(1008, 'The first message must carry the session');
      const scheme = origin.scheme === 'https' ? 'wss' : 'ws';
      const socket = new WebSocket(`${scheme}://${origin.authority}${target}`, {
        headers: { ...headers, host: origin.authority },
        followRedirects: false,
        perMessageDeflate: false,
        handshakeTimeout: 15_000,
      });
      upstream = socket;
      liveUpstreams.add(socket);
      socket.on('open', () => {
        for (const frame of early.splice(0)) socket.send(frame.data, { binary: frame.isBinary });
      });
      socket.on('message', (frame, binary) => {
        if (browser.readyState === WebSocket.OPEN) browser.send(frame, { binary });
      });
      socket.on('unexpected-response', (_request, answer) => {
        answer.resume();
        browser.close(1011, 'The account server refused the live connection');
        socket.terminate();
      });
      socket.on('error', () => {
        if (browser.readyState === WebSocket.OPEN) browser.close(1011, 'The account server could not be reached');
        socket.terminate();
      });
      socket.on('close', (code) => {
        liveUpstreams.delete(socket);
        if (browser.readyState === WebSocket.OPEN) browser.close(sendableCloseCode(code, 1011));
        else if (browser.readyState === WebSocket.CONNECTING) browser.terminate();
      });
    });
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    const rawTarget = request.url ?? '';
    response.on('finish', () => log(`${method} ${rawTarget.replace(/[?#].*$/s, '')} ${response.statusCode}`));
    // Only origin-form targets: an absolute-form ("http://elsewhere/…") or "//host" target could
    // otherwise name another server.
    if (!rawTarget.startsWith('/') || rawTarget.startsWith('//')) return refuse(response, 400, 'Only paths on this server are served');
    if (!ownHosts.has((request.headers.host ?? '').toLowerCase())) return refuse(response, 421, 'This server answers only to its own address');
    const path = rawTarget.replace(/[?#].*$/s, '');
    if (path === '/api' || path.startsWith('/api/') || serverPages.has(path)) return forward(request, response, method, path, rawTarget);
    if (path.startsWith(demoTilePrefix)) return serveDemoTile(response, method, path);
    return serveFile(request, response, method, path);
  }

  /** A demo map tile: digits only in its path, so it can name no other file; a missing one is blank. */
  async function serveDemoTile(response: http.ServerResponse, method: string, path: string): Promise<void> {
    if (method !== 'GET' && method !== 'HEAD') return refuse(response, 405, 'Only GET and HEAD are served here');
    const address = demoTilePath.exec(path);
    if (address === null) return refuse(response, 404, 'Not a map tile');
    const [, z, x, y] = address;
    const body = (await readFile(join(demoTiles, z!, x!, `${y!}.png`)).catch(() => null)) ?? (await readFile(join(demoTiles, 'blank.png')).catch(() => null));
    if (body === null) return refuse(response, 404, 'No demo tiles here: run tools/dev-proxy/makeDemoTiles.mjs');
    response.writeHead(200, { ...pageHeaders, 'content-type': 'image/png', 'content-length': body.length });
    response.end(method === 'HEAD' ? undefined : body);
  }

  /**
   * The target sent to the server: the checked path and the query, or null when the target
   * carries a fragment (a browser never sends one; a server might read it as part of the path).
   */
  function forwardedTarget(path: string, rawTarget: string): string | null {
    if (rawTarget.includes('#')) return null;
    const queryAt = rawTarget.indexOf('?');
    return queryAt === -1 ? path : path + rawTarget.slice(queryAt);
  }

  function fromOtherSite(request: http.IncomingMessage): boolean {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
    const origin = request.headers.origin;
    return origin !== undefined && !ownHosts.has(origin.replace(/^http:\/\//i, '').toLowerCase());
  }

  async function forward(request: http.IncomingMessage, response: http.ServerResponse, method: string, path: string, rawTarget: string): Promise<void> {
    if (!forwardedMethods.has(method)) return refuse(response, 405, 'The method is not forwarded');
    const unsafe = unsafeApiPath(path);
    if (unsafe !== null) return refuse(response, 400, unsafe);
    const target = forwardedTarget(path, rawTarget);
    if (target === null) return refuse(response, 400, 'Fragments are not forwarded');
    if (fromOtherSite(request)) return refuse(response, 403, 'Requests from other sites are not forwarded');

    const headers: http.OutgoingHttpHeaders = {};
    const connectionListed = connectionHeaders(request.headers);
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || hopByHop.has(name) || connectionListed.has(name) || browserOnly(name)) continue;
      headers[name] = value;
    }
    const cookie = request.headers[proxyCookieHeader];
    if (typeof cookie === 'string' && cookie !== '') headers.cookie = cookie;
    const userAgent = request.headers[proxyUserAgentHeader];
    if (typeof userAgent === 'string' && userAgent !== '') headers['user-agent'] = userAgent;
    headers.host = origin.authority;

    const send = origin.scheme === 'https' ? https.request : http.request;
    const upstream = send({ host: origin.host.replace(/^\[|\]$/g, ''), port: origin.port, method, path: target, headers, agent });
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    upstream.on('response', (answer) => {
      try {
        passOn(answer, response);
      } catch {
        // Runs outside the handler's catch: a failure here must not end the process.
        answer.resume();
        if (!response.headersSent) refuse(response, 502, 'The account server\'s answer could not be passed on');
        else response.destroy();
      }
    });
    upstream.on('error', () => {
      if (response.writableEnded) return;
      if (response.headersSent) {
        response.destroy();
        return;
      }
      refuse(response, 502, 'The account server could not be reached', { [proxyErrorHeader]: 'connection' });
    });
    request.pipe(upstream);
  }

  function passOn(answer: http.IncomingMessage, response: http.ServerResponse): void {
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 599) {
      // Node cannot write such a status line: writeHead would throw.
      answer.resume();
      return refuse(response, 502, 'The account server answered with an invalid status');
    }
    const redirect = status >= 300 && status < 400;
    const out: http.OutgoingHttpHeaders = {};
    const connectionNamed = connectionHeaders(answer.headers);
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || hopByHop.has(name) || connectionNamed.has(name) || name.startsWith('x-quelto-')) continue;
      if (name === 'set-cookie' || (name === 'location' && redirect)) continue;
      out[name] = value;
    }
    const setCookies = answer.headers['set-cookie'] ?? [];
    if (setCookies.length > 0) out[proxySetCookieHeader] = encodeProxySetCookies(setCookies);
    const location = answer.headers.location;
    if (location !== undefined && redirect) out[proxyLocationHeader] = location;
    response.writeHead(status, out);
    answer.pipe(response);
    answer.on('error', () => response.destroy());
  }

  async function serveFile(request: http.IncomingMessage, response: http.ServerResponse, method: string, path: string): Promise<void> {
    if (method !== 'GET' && method !== 'HEAD') return refuse(response, 405, 'Only GET and HEAD are served here');
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return refuse(response, 400, 'The path is not validly encoded');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return refuse(response, 400, 'The path holds characters that are not served');
    let file = resolve(join(webRoot, decoded));
    if (file !== webRoot && !file.startsWith(webRoot + sep)) return refuse(response, 403, 'Outside the web bundle');
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory() === true) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (info === null && extname(decoded) === '') {
      // A page address of the single-page app.
      file = join(webRoot, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (info === null || !info.isFile()) return refuse(response, 404, 'Not found');
    const type = extname(file).toLowerCase();
    const gzip = compressible.has(type) && acceptsGzip(request.headers['accept-encoding']);
    response.writeHead(200, {
      ...pageHeaders,
      'content-type': contentTypes[type] ?? 'application/octet-stream',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : { 'content-length': info.size }),
    });
    if (method === 'HEAD') return void response.end();
    const stream = createReadStream(file);
    stream.on('error', () => response.destroy());
    if (!gzip) return void stream.pipe(response);
    const zip = createGzip();
    zip.on('error', () => response.destroy());
    stream.pipe(zip).pipe(response);
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const urlHost = host === '::1' || host === '[::1]' ? '[::1]' : host;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        for (const browser of liveSockets.clients) browser.terminate();
        for (const socket of liveUpstreams) socket.terminate();
        liveSockets.close();
        agent.destroy();
        server.close(() => resolveClose());
      }),
  };
}
