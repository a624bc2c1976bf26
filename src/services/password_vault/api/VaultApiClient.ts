import { QueltoFormatError } from '@core/errors';
import { HttpCancelToken, httpHeader } from '@core/http/HttpClient';
import { failurePath, HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import { QueltoAccountChangedError, QueltoAccountHttp, QueltoSession, parseStoredCookie, queltoTr, sessionCookieName } from '@services/quelto_drive';
import { VaultCrypto } from '../crypto/VaultCrypto';
import { VaultAccountRequired } from './VaultAccountRequired';
import { secureRandomInt } from './secureRandomInt';
import { isVaultOfflineFailure } from './vaultOffline';
import { queltoPathSegment } from '@core/queltoPathSegment';

export interface VaultApiClientOptions {
  /** A whole number in [0, upperBound) from a secure random source; tests inject their own. */
  randomInt?: (upperBound: number) => number;
}

export const vaultApiPath = '/api/v1/password-vault';

const vaultTimeouts = { connectTimeoutMs: 15_000, sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 };
const vaultHeaders = { accept: 'application/json', 'X-QUELTO-Vault': '1' };

/** Back-off after a 429, in seconds: it starts at 15 and doubles up to 120, plus 0–4 s of jitter. */
const minBackoffSeconds = 15;
const maxBackoffSeconds = 120;
const jitterChoices = 5;

/** Reads the sign-in time the session writes at every new sign-in (absent while signed out). */
function readAccountEpoch(): Promise<string | null> {
  return QueltoSession.storedAccountEpoch();
}

/** A "retry-after" value as whole seconds; missing, a date or anything else counts as 0. */
export function retryAfterHeaderSeconds(value: string | undefined): number {
  const text = value?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * The password vault's client of the account server's vault area. Bound to the account that
 * was signed in at `bind`, it refuses to send, and drops answers, once that account changed;
 * after a 429 it blocks every request locally for a growing time. It moves only envelopes,
 * history items and small status objects; everything secret is encrypted before it gets here.
 */
export class VaultApiClient {
  private readonly _randomInt: (upperBound: number) => number;
  private readonly _cancel = new HttpCancelToken();
  private _access: QueltoAccountHttp | null = null;
  private _cookie: string | null = null;
  private _session: string | null = null;
  private _epoch: string | null = null;
  private _backoffSeconds = minBackoffSeconds;
  private _blockedUntilMs: number | null = null;

  constructor(options: VaultApiClientOptions = {}) {
    this._randomInt = options.randomInt ?? secureRandomInt;
  }

  /**
   * Captures the account: its session generation, cookie and sign-in time. Signed out fails
   * with `VaultAccountRequired`. An access renewal that gets no answer (offline) does not fail
   * the bind: the stored cookie is kept, and every request tries the renewal again.
   */
  async bind(): Promise<void> {
    const access = new QueltoAccountHttp({
      timeouts: vaultTimeouts,
      headers: vaultHeaders,
      noSession: () => new VaultAccountRequired(),
    });
    const stored = await this._storedCookieOf(access);
    const session = parseStoredCookie(stored).get(sessionCookieName);
    if (session === undefined || session === '') throw new VaultAccountRequired();
    let cookie: string;
    try {
      cookie = await this._cookieOf(access);
    } catch (error) {
      if (!isVaultOfflineFailure(error)) throw error;
      cookie = stored;
    }
    const epoch = await readAccountEpoch();
    access.check();
    this._access = access;
    this._cookie = cookie;
    this._epoch = epoch;
    this._session = session;
  }

  /**
   * The value of the session cookie bound at `bind`: the same for the whole sign-in session,
   * while the access cookie beside it changes at every renewal. Not bound fails with `VaultAccountRequired`.
   */
  get sessionText(): string {
    if (this._session === null) throw new VaultAccountRequired();
    return this._session;
  }

  /**
   * Passes only while the bound account is still the signed-in one; keeps the re-read (maybe
   * renewed) cookie. A renewal that gets no answer (offline) is no change of account: it passes
   * with the cookie it had, and the next request tries the renewal again.
   */
  checkAccount(): Promise<void> {
    return this._checkAccount(false);
  }

  private async _checkAccount(renewalRequired: boolean): Promise<void> {
    const access = this._access;
    if (access === null || this._cookie === null) throw new VaultAccountRequired();
    const epoch = await readAccountEpoch();
    if (epoch !== this._epoch || access.changed) throw new VaultAccountRequired();
    try {
      this._cookie = await this._cookieOf(access);
    } catch (error) {
      if (renewalRequired || !isVaultOfflineFailure(error)) throw error;
    }
  }

  /** The one road of every call: the reply as a JSON object (a copy). */
  async request(method: string, path: string, body?: unknown): Promise<JsonObject> {
    // A renewal that failed offline fails the request as an offline failure, before anything is sent.
    await this._checkAccount(true);
    const access = this._access!;
    const now = platform().clock.nowMs();
    if (this._blockedUntilMs !== null && now < this._blockedUntilMs) throw this._blockedFailure(access, method, path);
    let data: unknown;
    try {
      const answer = await access.http.request({
        method,
        path,
        body,
        headers: { cookie: this._cookie!, 'content-type': 'application/json' },
        signal: this._cancel.signal,
      });
      data = answer.data;
    } catch (error) {
      if (error instanceof HttpFailure && error.status === 429) this._blockAfterTooMany(error);
      throw error;
    }
    this._blockedUntilMs = null;
    this._backoffSeconds = minBackoffSeconds;
    // An answer that arrives after the account changed belongs to the old account: dropped.
    await this.checkAccount();
    if (!isJsonObject(data)) throw new QueltoFormatError(queltoTr('Сервер вернул неверный формат.'));
    return VaultCrypto.copy(data) as JsonObject;
  }

  me(): Promise<JsonObject> {
    return this.request('GET', '/api/v1/me');
  }

  status(): Promise<JsonObject> {
    return this.request('GET', `${vaultApiPath}/status`);
  }

  current(): Promise<JsonObject> {
    return this.request('GET', vaultApiPath);
  }

  history(): Promise<JsonObject> {
    return this.request('GET', `${vaultApiPath}/history`);
  }

  snapshot(revision: number): Promise<JsonObject> {
    if (!Number.isSafeInteger(revision) || revision < 0) throw new RangeError('A revision is a whole number');
    return this.request('GET', `${vaultApiPath}/history/${queltoPathSegment(String(revision))}`);
  }

  /** Whole seconds until the block ends (15 when none is set), plus 1; at least 1. */
  get retryAfterSeconds(): number {
    const left = this._blockedUntilMs === null ? minBackoffSeconds : Math.trunc((this._blockedUntilMs - platform().clock.nowMs()) / 1000);
    return Math.max(1, left + 1);
  }

  /** Cancels every request in flight and every later one. */
  close(): void {
    this._cancel.cancel();
  }

  private async _storedCookieOf(access: QueltoAccountHttp): Promise<string> {
    try {
      const stored = await access.storedSessionCookie();
      if (stored === null) throw new VaultAccountRequired();
      return stored;
    } catch (error) {
      if (error instanceof QueltoAccountChangedError) throw new VaultAccountRequired();
      throw error;
    }
  }

  private async _cookieOf(access: QueltoAccountHttp): Promise<string> {
    try {
      return await access.sessionCookie();
    } catch (error) {
      if (error instanceof QueltoAccountChangedError) throw new VaultAccountRequired();
      throw error;
    }
  }

  private _blockAfterTooMany(failure: HttpFailure): void {
    const retryAfter = retryAfterHeaderSeconds(httpHeader(failure.response?.headers ?? {}, 'retry-after'));
    const wait = Math.min(maxBackoffSeconds, Math.max(minBackoffSeconds, this._backoffSeconds, retryAfter));
    const jitter = this._randomInt(jitterChoices);
    this._blockedUntilMs = platform().clock.nowMs() + (wait + jitter) * 1000;
    this._backoffSeconds = Math.min(this._backoffSeconds * 2, maxBackoffSeconds);
  }

  /** The failure of a request refused locally while blocked: the same kind as the server's 429. */
  private _blockedFailure(access: QueltoAccountHttp, method: string, path: string): HttpFailure {
    const upper = method.toUpperCase();
    return new HttpFailure({
      kind: 'badResponse',
      method: upper,
      path: failurePath(access.http.urlOf({ path }), path),
      response: { status: 429, headers: {}, data: null },
    });
  }
}
