import { streamedBody } from '@platform/httpBodies';
import {
  HttpTransportError,
  type HttpHeaderMap,
  type HttpTransport,
  type HttpTransportBody,
  type HttpTransportResponse,
} from '@platform/ports';
import { platform } from '@platform/registry';
import { utf8Decode, utf8Encode } from '../bytes';
import { HttpFileBody } from './HttpFileBody';
import { queltoUriComponent } from '../queltoPathSegment';
import { HttpFailure, failurePath, type HttpFailureKind, type HttpResponse } from './HttpFailure';
import { HttpMultipartForm } from './HttpMultipartForm';

/** How a successful answer's body is handed over: decoded JSON (text when it is not JSON), raw bytes, or text. */
export type HttpResponseType = 'json' | 'bytes' | 'text';

export type HttpQueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
/** Query parameters in insertion order; null and undefined values are left out, a list repeats the name. */
export type HttpQuery = Readonly<Record<string, HttpQueryValue>>;

export interface HttpTimeouts {
  /** Until the connection stands (with TLS: until the handshake is done). */
  connectTimeoutMs?: number;
  /** Until the request body is written, once connected. */
  sendTimeoutMs?: number;
  /** Until the answer begins after the request was sent, and then between two parts of the answer. */
  receiveTimeoutMs?: number;
}

export interface HttpClientOptions extends HttpTimeouts {
  /** "https://host[:port][/prefix]"; request paths are appended to it. */
  baseUrl: string;
  headers?: Readonly<Record<string, string>>;
  /** Defaults to "json". */
  responseType?: HttpResponseType;
  /** Defaults to the bound platform's transport. */
  transport?: HttpTransport;
}

export interface HttpRequestOptions extends HttpTimeouts {
  method: string;
  /** A path such as "/api/v1/me" (it may carry its own query), or a full address. */
  path: string;
  query?: HttpQuery;
  headers?: Readonly<Record<string, string>>;
  /**
   * A `Uint8Array` is sent as it is, an `HttpFileBody` streamed from its file, an
   * `HttpMultipartForm` as "multipart/form-data" (its file parts streamed), anything else
   * (strings included) as JSON. Undefined sends no body.
   */
  body?: unknown;
  responseType?: HttpResponseType;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number | null) => void;
  /**
   * Streams a successful answer's body into this file; the answer's `data` is then null. A 202
   * or 204 answer (the server has nothing to send yet) fails as `badResponse`, and the file is
   * removed: there is nothing downloaded.
   */
  downloadToFile?: string;
  /**
   * Redirects are never followed: a 3xx answer fails as `badResponse`. Interceptors set this
   * to false to state it; true is refused, as this client cannot honour it.
   */
  followRedirects?: boolean;
}

export type HttpRequestHelperOptions = Omit<HttpRequestOptions, 'method' | 'path'>;

/**
 * Runs before a request is sent, in the order of installation. It answers the request to
 * send (changed or not) or rejects, usually with an `HttpFailure`; its rejection reaches the
 * caller as it is and nothing is sent.
 */
export type HttpRequestInterceptor = (request: HttpRequestOptions) => HttpRequestOptions | Promise<HttpRequestOptions>;

/**
 * The app's HTTP client over the platform's transport: base address and headers, per-request
 * time-outs, cancellation, request interceptors, JSON, bytes, text, multipart with send
 * progress and streamed downloads. Redirects are not followed. A status outside 200–299 and
 * every transport failure reject with an `HttpFailure`.
 */
export class HttpClient {
  readonly baseOptions: Readonly<HttpClientOptions>;
  readonly interceptors: { readonly request: HttpRequestInterceptor[] } = { request: [] };
  private readonly _transport: HttpTransport | undefined;

  constructor(options: HttpClientOptions) {
    this.baseOptions = { ...options, headers: { ...options.headers } };
    this._transport = options.transport;
  }

  get(path: string, options: HttpRequestHelperOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'GET', path });
  }

  post(path: string, body?: unknown, options: HttpRequestHelperOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'POST', path, body });
  }

  put(path: string, body?: unknown, options: HttpRequestHelperOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'PUT', path, body });
  }

  patch(path: string, body?: unknown, options: HttpRequestHelperOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'PATCH', path, body });
  }

  delete(path: string, options: HttpRequestHelperOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'DELETE', path });
  }

  /** The full address of a request: the base joined with the path, then the query. */
  urlOf(request: Pick<HttpRequestOptions, 'path' | 'query'>): string {
    return joinUrl(this.baseOptions.baseUrl, request.path, request.query);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    let request: HttpRequestOptions = { ...options };
    for (const interceptor of [...this.interceptors.request]) request = await interceptor(request);
    if (request.followRedirects === true) throw new Error('This HTTP client does not follow redirects');

    const method = request.method.toUpperCase();
    const url = this.urlOf(request);
    const path = failurePath(url, request.path);
    const failure = (kind: HttpFailureKind, inner?: unknown, response?: HttpResponse): HttpFailure =>
      new HttpFailure({ kind, method, path, inner, response });

    const { body, contentType } = encodeBody(request.body);
    const headers = mergeHeaders(this.baseOptions.headers, request.headers);
    if (contentType !== undefined && headers['content-type'] === undefined) headers['content-type'] = contentType;

    if (request.signal?.aborted === true) throw failure('cancel', request.signal.reason);
    const transport = this._transport ?? platform().http;
    let answer: HttpTransportResponse;
    try {
      answer = await transport.send({
        method,
        url,
        headers,
        body,
        connectTimeoutMs: request.connectTimeoutMs ?? this.baseOptions.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs ?? this.baseOptions.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs ?? this.baseOptions.receiveTimeoutMs,
        signal: request.signal,
        onSendProgress: request.onSendProgress,
        onReceiveProgress: request.onReceiveProgress,
        downloadToFile: request.downloadToFile,
      });
    } catch (error) {
      if (error instanceof HttpTransportError) throw failure(error.kind, error.cause ?? error);
      throw failure('unknown', error);
    }

    if (answer.status < 200 || answer.status > 299) {
      throw failure('badResponse', undefined, { status: answer.status, headers: answer.headers, data: decodeLoosely(answer.body) });
    }
    if (request.downloadToFile !== undefined && noContentStatuses.has(answer.status)) {
      await removeQuietly(request.downloadToFile);
      throw failure('badResponse', undefined, { status: answer.status, headers: answer.headers, data: null });
    }
    const responseType = request.responseType ?? this.baseOptions.responseType ?? 'json';
    const data = request.downloadToFile !== undefined ? null : decodeBody(answer.body, responseType);
    return { status: answer.status, headers: answer.headers, data };
  }
}

/** Lets a caller cancel the requests it handed the token's signal to; they fail as kind "cancel". */
export class HttpCancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(reason?: unknown): void {
    this._controller.abort(reason);
  }
}

/** The first value of a response header, by name in any case. */
export function httpHeader(headers: HttpHeaderMap, name: string): string | undefined {
  return headers[name.toLowerCase()]?.[0];
}

/** Answers that carry no body to download, though their status is a success. */
const noContentStatuses = new Set([202, 204]);

/** Removes a file the transport may have written; a missing file or platform is no failure. */
async function removeQuietly(file: string): Promise<void> {
  try {
    await platform().files.delete(file);
  } catch {
    // Nothing was written, or nothing can be removed here; the failure says what happened.
  }
}

function joinUrl(baseUrl: string, path: string, query: HttpQuery | undefined): string {
  const hashAt = path.indexOf('#');
  const fragment = hashAt === -1 ? '' : path.slice(hashAt);
  const withoutFragment = hashAt === -1 ? path : path.slice(0, hashAt);
  let url: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(withoutFragment)) url = withoutFragment;
  else if (withoutFragment === '') url = baseUrl;
  else url = baseUrl.replace(/\/+$/, '') + (withoutFragment.startsWith('/') ? '' : '/') + withoutFragment;
  const pairs = queryPairs(query);
  if (pairs !== '') url += (url.includes('?') ? '&' : '?') + pairs;
  return url + fragment;
}

function queryPairs(query: HttpQuery | undefined): string {
  if (query === undefined) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values: readonly (string | number | boolean)[] = Array.isArray(value) ? value : [value as string | number | boolean];
    for (const one of values) pairs.push(`${queltoUriComponent(name, 'A query name')}=${queltoUriComponent(String(one), 'A query value')}`);
  }
  return pairs.join('&');
}

const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;

function mergeHeaders(...sources: (Readonly<Record<string, string>> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {})) {
      // The value is never quoted: it may be a cookie.
      if (!headerName.test(name)) throw new TypeError(`Invalid request header name "${name.replace(/[^\x20-\x7e]/g, '?')}"`);
      if (typeof value !== 'string' || !headerValue.test(value)) throw new TypeError(`Invalid value for the request header "${name}"`);
      merged[name.toLowerCase()] = value;
    }
  }
  return merged;
}

function encodeBody(body: unknown): { body?: HttpTransportBody; contentType?: string } {
  if (body === undefined) return {};
  if (body instanceof Uint8Array) return { body, contentType: 'application/octet-stream' };
  if (body instanceof HttpFileBody) {
    const range = { path: body.path, offset: body.offset, length: body.length };
    return { body: streamedBody([range]), contentType: 'application/octet-stream' };
  }
  if (body instanceof HttpMultipartForm) return body.encode();
  const json = JSON.stringify(body) as string | undefined;
  if (json === undefined) throw new TypeError('The request body cannot be written as JSON');
  return { body: utf8Encode(json), contentType: 'application/json; charset=utf-8' };
}

function decodeBody(body: Uint8Array, responseType: HttpResponseType): unknown {
  if (responseType === 'bytes') return body;
  if (responseType === 'text') return utf8Decode(body);
  return decodeLoosely(body);
}

/** JSON when the body parses as JSON, its text otherwise, and null when there is none. */
function decodeLoosely(body: Uint8Array): unknown {
  if (body.length === 0) return null;
  const text = utf8Decode(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
