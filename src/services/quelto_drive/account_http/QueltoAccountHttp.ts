import { QueltoStateError } from '@core/errors';
import type { HttpClient, HttpRequestOptions } from '@core/http/HttpClient';
import type { HttpResponse } from '@core/http/HttpFailure';
import { QueltoSession } from '../session/QueltoSession';
import { carriesSession } from '../session/sessionCookies';
import { QueltoAccountChangedError } from './QueltoAccountChangedError';
import { createQueltoAccountClient, type QueltoAccountClientOptions } from './createQueltoAccountClient';

export interface QueltoAccountHttpOptions extends QueltoAccountClientOptions {
  /** The session generation this object works for; the current one by default. */
  generation?: number;
  /** The failure of an authorised request while no session is stored; the sign-in text by default. */
  noSession?: () => Error;
}

/**
 * How a repository, store or client reaches the account server for one account.
 *
 * Make one per repository (or per run of a static store, such as one read or one flush), when
 * it is created: it captures `QueltoSession.generation` then, and from that moment belongs to
 * that account.
 * - `authorised(request)` sends with the refreshed session cookie through the one account
 *   `HttpClient` (base address, origin guard, the per-path time-out table of
 *   queltoAccountTimeouts.ts). It fails before sending with the `noSession` error when no
 *   session is stored, and with `QueltoAccountChangedError` when the account changed since
 *   this object was made; HTTP failures are the client's `HttpFailure`.
 * - `http` is that client without a cookie, for requests that need none (sign-in steps).
 * - `check()` throws `QueltoAccountChangedError` once the account changed. Call it after every
 *   awaited answer and before storing anything it brought (a cache entry, a file, a database
 *   row), and before sending a queued write, so nothing of one account lands under another.
 *   A write the server has already accepted is reported as done, not as a change.
 * - `adopt()` only after this object's own sign-in made a new session.
 *
 * Extra needs go through the options: base time-outs, time-out rows of a feature's own paths,
 * default headers (a feature header such as "X-QUELTO-Vault"), the response type. Redirects
 * are never followed. Never build an account-server `HttpClient` or read the session's stored
 * entries elsewhere.
 */
export class QueltoAccountHttp {
  private _generation: number;
  private _http: HttpClient | null = null;

  constructor(private readonly _options: QueltoAccountHttpOptions = {}) {
    this._generation = _options.generation ?? QueltoSession.generation;
  }

  /** The session generation this object works for. */
  get generation(): number {
    return this._generation;
  }

  /** The account-server client, made on first use. */
  get http(): HttpClient {
    this._http ??= createQueltoAccountClient(this._options);
    return this._http;
  }

  /** Whether another account signed in, or the session was cleared, since this object was made. */
  get changed(): boolean {
    return QueltoSession.generation !== this._generation;
  }

  /** Throws `QueltoAccountChangedError` when the account changed. */
  check(): void {
    if (this.changed) throw new QueltoAccountChangedError();
  }

  /** Takes the current session as this object's own; for the sign-in that made it. */
  adopt(): void {
    this._generation = QueltoSession.generation;
  }

  /**
   * The refreshed cookie header of an authorised request. `seen` gets every cookie loaded
   * (null for none). Fails with the no-session error or `QueltoAccountChangedError`.
   */
  async sessionCookie(seen?: (cookie: string | null) => void): Promise<string> {
    const cookie = await QueltoSession.cookies();
    seen?.(cookie);
    if (cookie === null || cookie === '') throw this._noSession();
    this.check();
    return cookie;
  }

  /**
   * The stored cookie header as it is, without a refresh, or null when it carries no session;
   * for what must stay the same while the access is renewed. Fails with `QueltoAccountChangedError`.
   */
  async storedSessionCookie(): Promise<string | null> {
    const cookie = await QueltoSession.storedCookie();
    this.check();
    return carriesSession(cookie) ? cookie : null;
  }

  /** Sends `request` with the refreshed session cookie (see `sessionCookie`). */
  async authorised(request: HttpRequestOptions, seen?: (cookie: string | null) => void): Promise<HttpResponse> {
    const cookie = await this.sessionCookie(seen);
    return this.http.request({ ...request, headers: { ...request.headers, cookie } });
  }

  private _noSession(): Error {
    return this._options.noSession?.() ?? new QueltoStateError('Войдите в QUELTO Cloud, чтобы открыть этот раздел.');
  }
}
