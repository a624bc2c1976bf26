import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { parseCookieHeader } from './parsing';
import { defaultRouteModules } from './routes';

/** A request as the fake server received and recorded it. */
export interface FakeRequest {
  method: string;
  /** The request target as sent: path and query, not decoded. */
  target: string;
  /** The path as sent, not decoded. */
  path: string;
  query: URLSearchParams;
  /** Lower-case names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** The raw body (empty when the route did not read it). */
  body: Buffer;
  /** The body parsed as JSON when it is JSON, else undefined. */
  json: unknown;
  /** The pairs of the "cookie" header. */
  cookies: Record<string, string>;
}

/**
 * An answer. A Buffer or Uint8Array body is sent as bytes ("application/octet-stream"), a
 * string as text, anything else as JSON. Header values may be lists ("set-cookie").
 */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string | readonly string[]>;
  body?: unknown;
}

export interface FakeHandlerContext {
  server: FakeAccountServer;
  /** Answer through this when returning nothing (streams, partial answers). */
  response: http.ServerResponse;
  /** Match groups of a route given as a regular expression. */
  params: string[];
}

/** Answers a request, or returns nothing after answering (or not) through `context.response`. */
export type FakeHandler = (request: FakeRequest, context: FakeHandlerContext) => FakeReply | void | Promise<FakeReply | void>;

/** Takes over an upgrade request (a WebSocket) on the raw socket; `head` is what was read past the headers. */
export type FakeUpgradeHandler = (request: FakeRequest, socket: Duplex, head: Buffer, incoming: http.IncomingMessage) => void;

/** Registers the routes of one server area. */
export type FakeRouteModule = (server: FakeAccountServer) => void;

/** What a scripted route does instead of (or before) its normal answer. */
export interface FakeScript {
  /** Waits this long before acting (or before the normal route answers). */
  delayMs?: number;
  /** Closes the connection without an answer. */
  dropConnection?: boolean;
  /** Never reads the request body and never answers, so a large upload stalls. */
  ignoreBody?: boolean;
  /** Answers this status (with `body` and `headers`) instead of the route. */
  status?: number;
  body?: unknown;
  headers?: Record<string, string | readonly string[]>;
  /** Answers a redirect (302, or `status` when that is a 3xx) to this location. */
  redirectTo?: string;
  /** How many matching requests this applies to; every one when missing. */
  times?: number;
}

export interface FakeServerOptions {
  /** Defaults to every module in routes/index.ts. */
  routes?: readonly FakeRouteModule[];
}

type PathMatcher = string | RegExp;

interface Route {
  method: string;
  path: PathMatcher;
  handler: FakeHandler;
}

interface Script extends FakeScript {
  method: string;
  path: PathMatcher;
  remaining: number;
}

export const sessionCookieName = 'quelto_session';
export const accessCookieName = 'quelto_access';

/**
 * The account server for integration tests: listens on 127.0.0.1 on a free port, records
 * every request, keeps per-instance state, issues session cookies, and answers through route
 * modules or through scripts that delay, drop, redirect or answer any status.
 * Start one per test (`beforeEach`) so that no state leaks between tests.
 */
export class FakeAccountServer {
  /** Every request in order of arrival, recorded before any script or route acts. */
  readonly requests: FakeRequest[] = [];
  /** Free-form state of route modules, per server instance. */
  readonly state: Record<string, unknown> = {};
  /** Sessions issued by `issueCookies`, by "quelto_session" value, with their current access value. */
  readonly sessions = new Map<string, { access: string }>();
  /** Errors thrown by handlers (each also answered with status 500). */
  readonly handlerErrors: unknown[] = [];

  private readonly _routes: Route[] = [];
  private readonly _upgrades = new Map<string, FakeUpgradeHandler>();
  private readonly _stopHooks: (() => void)[] = [];
  private readonly _scripts: Script[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stopped = false;
  private readonly _arrivals = new Set<() => void>();
  private _baseUrl = '';

  private constructor(private readonly _server: http.Server) {}

  static async start(options: FakeServerOptions = {}): Promise<FakeAccountServer> {
    const server = new FakeAccountServer(http.createServer());
    server._server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      server._handle(request, response).catch((error: unknown) => {
        server.handlerErrors.push(error);
        if (!response.headersSent) response.writeHead(500).end();
        else response.destroy();
      });
    });
    server._server.on('upgrade', (incoming: http.IncomingMessage, socket: Duplex, head: Buffer) => server._upgrade(incoming, socket, head));
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      server._server.listen(0, '127.0.0.1', () => resolve());
    });
    server._baseUrl = `http://127.0.0.1:${(server._server.address() as AddressInfo).port}`;
    for (const register of options.routes ?? defaultRouteModules) register(server);
    return server;
  }

  /** "http://127.0.0.1:PORT". */
  get baseUrl(): string {
    return this._baseUrl;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this._stopped = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const hook of this._stopHooks) hook();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Adds a route; "*" matches every method. A later route for the same request wins. */
  route(method: string, path: PathMatcher, handler: FakeHandler): void {
    this._routes.unshift({ method: method.toUpperCase(), path, handler });
  }

  /** Handles upgrade requests (WebSockets) to one path; others are refused with 404. The request is recorded. */
  upgradeRoute(path: string, handler: FakeUpgradeHandler): void {
    this._upgrades.set(path, handler);
  }

  /** Runs `hook` when the server stops (upgraded sockets are not closed by the HTTP server). */
  onStop(hook: () => void): void {
    this._stopHooks.push(hook);
  }

  /** Scripts the next matching requests (or all of them); a later script for the same request wins. */
  script(method: string, path: PathMatcher, script: FakeScript): void {
    this._scripts.unshift({ ...script, method: method.toUpperCase(), path, remaining: script.times ?? Infinity });
  }

  /** The recorded requests to one path. */
  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.requests.length < count) return;
        this._arrivals.delete(check);
        resolve();
      };
      this._arrivals.add(check);
      check();
    });
  }

  /** Starts a session: new "quelto_session" and "quelto_access" values as two "set-cookie" values. */
  issueCookies(): { session: string; access: string; setCookie: string[] } {
    const session = randomBytes(16).toString('hex');
    const access = randomBytes(16).toString('hex');
    this.sessions.set(session, { access });
    return { session, access, setCookie: [sessionCookie(session), accessCookie(access)] };
  }

  /** Gives a session a new access value; answers its "set-cookie" value. */
  renewAccess(session: string): string {
    const access = randomBytes(16).toString('hex');
    this.sessions.set(session, { access });
    return accessCookie(access);
  }

  /** The session of a request when its "quelto_session" was issued here and not ended. */
  sessionOf(request: FakeRequest): string | undefined {
    const session = request.cookies[sessionCookieName];
    return session !== undefined && this.sessions.has(session) ? session : undefined;
  }

  /** Ends a session; answers the "set-cookie" values that clear both cookies. */
  endSession(session: string): string[] {
    this.sessions.delete(session);
    return [`${sessionCookieName}=; Path=/; HttpOnly; Max-Age=0`, `${accessCookieName}=; Path=/; HttpOnly; Max-Age=0`];
  }

  /** Resolves after `ms`; never when the server stops first (also when a request still being read asks after the stop). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this._stopped) return;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  private async _handle(incoming: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const path = (incoming.url ?? '/').replace(/[?#].*$/s, '');
    const method = (incoming.method ?? 'GET').toUpperCase();
    const script = this._takeScript(method, path);
    const request = this._record(incoming);
    if (script?.ignoreBody === true) return;

    request.body = await readBody(incoming);
    request.json = parseJson(request.body, incoming.headers['content-type']);

    if (script?.delayMs !== undefined) await this.delay(script.delayMs);
    if (script?.dropConnection === true) {
      incoming.socket.destroy();
      return;
    }
    if (script?.redirectTo !== undefined) {
      const status = script.status !== undefined && script.status >= 300 && script.status < 400 ? script.status : 302;
      return send(response, { status, headers: { location: script.redirectTo, ...script.headers }, body: script.body });
    }
    if (script?.status !== undefined) return send(response, script);

    const found = this._findRoute(method, path);
    if (found === undefined) return send(response, { status: 404, body: { detail: 'Not Found' } });
    const reply = await found.route.handler(request, { server: this, response, params: found.params });
    if (reply !== undefined) send(response, reply);
  }

  /** Records a request as it arrived (no body read yet) and tells the waiters. */
  private _record(incoming: http.IncomingMessage): FakeRequest {
    const request: FakeRequest = {
      method: (incoming.method ?? 'GET').toUpperCase(),
      target: incoming.url ?? '/',
      // The raw target keeps "//" paths and encodings as they were sent.
      path: (incoming.url ?? '/').replace(/[?#].*$/s, ''),
      query: new URL(incoming.url ?? '/', 'http://fake.invalid').searchParams,
      headers: incoming.headers,
      body: Buffer.alloc(0),
      json: undefined,
      cookies: parseCookieHeader(incoming.headers.cookie),
    };
    this.requests.push(request);
    for (const arrival of [...this._arrivals]) arrival();
    return request;
  }

  private _upgrade(incoming: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const request = this._record(incoming);
    const handler = this._upgrades.get(request.path);
    if (handler === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    handler(request, socket, head, incoming);
  }

  private _takeScript(method: string, path: string): Script | undefined {
    const script = this._scripts.find((s) => s.remaining > 0 && methodMatches(s.method, method) && pathMatches(s.path, path) !== null);
    if (script !== undefined) script.remaining -= 1;
    return script;
  }

  private _findRoute(method: string, path: string): { route: Route; params: string[] } | undefined {
    for (const route of this._routes) {
      if (!methodMatches(route.method, method)) continue;
      const params = pathMatches(route.path, path);
      if (params !== null) return { route, params };
    }
    return undefined;
  }
}

function methodMatches(expected: string, actual: string): boolean {
  return expected === '*' || expected === actual;
}

/** The match groups when the path matches (none for a plain path), else null. */
function pathMatches(matcher: PathMatcher, path: string): string[] | null {
  if (typeof matcher === 'string') return matcher === path ? [] : null;
  const match = matcher.exec(path);
  return match === null ? null : match.slice(1).map((group) => group ?? '');
}

function sessionCookie(value: string): string {
  return `${sessionCookieName}=${value}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=2592000`;
}

function accessCookie(value: string): string {
  return `${accessCookieName}=${value}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=900`;
}

function readBody(incoming: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

function parseJson(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0 || !/\bjson\b/i.test(contentType ?? '')) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function send(response: http.ServerResponse, reply: FakeReply): void {
  const headers: Record<string, string | readonly string[]> = { ...reply.headers };
  const has = (name: string): boolean => Object.keys(headers).some((key) => key.toLowerCase() === name);
  let body: Buffer;
  if (reply.body === undefined) {
    body = Buffer.alloc(0);
  } else if (reply.body instanceof Uint8Array) {
    body = Buffer.from(reply.body);
    if (!has('content-type')) headers['content-type'] = 'application/octet-stream';
  } else if (typeof reply.body === 'string') {
    body = Buffer.from(reply.body, 'utf8');
    if (!has('content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
  } else {
    body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    if (!has('content-type')) headers['content-type'] = 'application/json';
  }
  response.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(body.length) });
  response.end(body);
}
