import type { HttpHeaderMap } from '@platform/ports';
import { parseHttpUrl } from './parseHttpUrl';

export type HttpFailureKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badResponse'
  | 'unknown';

/** An answer of the server: status, headers by lower-case name (several values kept apart) and decoded body. */
export interface HttpResponse<T = unknown> {
  status: number;
  headers: HttpHeaderMap;
  data: T;
}

export interface HttpFailureInit {
  kind: HttpFailureKind;
  method: string;
  /** The request path without query or fragment (a query may carry a token). */
  path: string;
  response?: HttpResponse;
  inner?: unknown;
}

const kindText: Record<HttpFailureKind, string> = {
  connectionError: 'connection error',
  connectTimeout: 'connect time-out',
  sendTimeout: 'send time-out',
  receiveTimeout: 'receive time-out',
  cancel: 'cancelled',
  badResponse: 'bad response',
  unknown: 'unknown error',
};

/**
 * The path of a request for failure texts: no query or fragment (they may carry a token) and
 * never the user information of an address.
 */
export function failurePath(url: string, rawPath: string): string {
  const parsed = parseHttpUrl(url);
  if (parsed !== null) return parsed.path === '' ? '/' : parsed.path;
  return rawPath.replace(/[?#].*$/s, '').replace(/^([a-z][a-z0-9+.-]*:)?\/\/[^/]*/i, '');
}

/** Names the inner error by its type and code only: messages of lower layers may quote header values. */
function innerLabel(inner: unknown): string {
  if (inner === null || typeof inner !== 'object') return '';
  const parts: string[] = [];
  const name = (inner as { name?: unknown }).name;
  const code = (inner as { code?: unknown }).code;
  if (typeof name === 'string' && name !== '') parts.push(name);
  if (typeof code === 'string' && code !== '') parts.push(code);
  return parts.length === 0 ? '' : ` (${parts.join(' ')})`;
}

/**
 * A failed request of `HttpClient`. It keeps the kind, the answer (status, headers, decoded
 * body) when one came, and the cause. Its text forms — message, `toString`, JSON and Node's
 * inspection — name only the method, the path, the kind and the status: never a request
 * header, a response header or a body, so a cookie cannot reach a log or a stored error.
 */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly requestMethod: string;
  readonly requestPath: string;
  // Private, so that a generic serializer or inspector cannot print the answer's cookies.
  readonly #response: HttpResponse | undefined;
  readonly #inner: unknown;

  constructor(init: HttpFailureInit) {
    const status = init.response === undefined ? '' : ` ${init.response.status}`;
    super(`${init.method} ${init.path} failed: ${kindText[init.kind]}${status}${innerLabel(init.inner)}`);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.requestMethod = init.method;
    this.requestPath = init.path;
    this.#response = init.response;
    this.#inner = init.inner;
  }

  /** The answer, when one came (for `badResponse`). */
  get response(): HttpResponse | undefined {
    return this.#response;
  }

  /** The cause: the transport's or the platform's error, or the reason of a rejection. */
  get inner(): unknown {
    return this.#inner;
  }

  /** The answer's status, when an answer came. */
  get status(): number | undefined {
    return this.#response?.status;
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      status: this.status,
      requestMethod: this.requestMethod,
      requestPath: this.requestPath,
      message: this.message,
    };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.stack ?? this.toString();
  }
}
