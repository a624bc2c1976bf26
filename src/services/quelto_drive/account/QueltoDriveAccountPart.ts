import { QueltoStateError } from '@core/errors';
import type { HttpClient, HttpRequestOptions } from '@core/http/HttpClient';
import { HttpFailure, type HttpResponse } from '@core/http/HttpFailure';
import { isJsonObject, readField, readObject, readString, type JsonObject } from '@core/json';
import type { SecureStoreOptions } from '@platform/ports';
import { platform } from '@platform/registry';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { QueltoAccountHttp } from '../account_http/QueltoAccountHttp';
import { queltoUnexpectedAnswer } from '../account_http/queltoUnexpectedAnswer';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoAccountSession } from './QueltoAccountSession';
import { QueltoPasskeys } from './QueltoPasskeys';
import { QueltoTwoFactorRequired } from './QueltoTwoFactorRequired';
import { queltoDevicePublicIdKey } from './queltoAccountKeys';
import { queltoSessionPath } from './queltoAccountPaths';
import { randomUuidV4 } from './randomUuid';

export type QueltoSecurityMethod = 'GET' | 'POST' | 'DELETE';

/** The device id may move to a restored device, so the new phone is recognised as this one. */
const deviceIdAccess: SecureStoreOptions = { accessClass: 'whenUnlocked' };

/** A server that stops answering must not hold a sign-out for the client's long receive time-out. */
const logoutReceiveTimeoutMs = 15_000;

const deviceRegistration = { name: 'QUELTO Cloud for Android', platform: 'android' } as const;

/**
 * The account half of `QueltoDriveRepository`: signing in and out and the account's security,
 * sessions and devices. It keeps no session of its own: every request reads the stored
 * session, and every answer that sets cookies updates it. The storage and transfer parts
 * build on its client and its authorised-request rule (`_authorised`).
 */
export abstract class QueltoDriveAccountPart {
  /** The session cookie text last loaded, or null; set by every authorised request and sign-in. */
  cookie: string | null = null;

  /** The account this repository works for, and its account-server client. */
  protected readonly _account = new QueltoAccountHttp({
    timeouts: { receiveTimeoutMs: 300_000 },
    headers: { accept: 'application/json', 'user-agent': 'QUELTO Mobile / Android' },
    noSession: () => new QueltoStateError('QUELTO session is not configured'),
  });

  protected get _http(): HttpClient {
    return this._account.http;
  }

  // ------------------------------------------------------------ session check

  /** Whether a session is stored: a cookie carrying the session and an owner. Never refreshes, never fails. */
  hasSession(): Promise<boolean> {
    return QueltoSession.hasStoredSession();
  }

  // ------------------------------------------------------------ sign-in

  /**
   * Signs in with e-mail (surrounding blanks removed) and password (as typed). Throws
   * `QueltoTwoFactorRequired` when the server wants a second factor; a refusal is a state
   * error with the server's "detail"; 5xx and connection failures are the HTTP client's.
   */
  async login(email: string, password: string): Promise<void> {
    const stored = await QueltoSession.storedCookie();
    this.cookie = stored;
    const answer = await this._answerBelow500({
      method: 'POST',
      path: '/api/v1/auth/login',
      body: { email: email.trim(), password },
      headers: cookieHeader(stored),
    });
    if (answer.status !== 200) throw new QueltoStateError(detailText(answer.data) ?? 'Login failed');
    if (isJsonObject(answer.data) && readField(answer.data, 'requires_2fa') === true) {
      // The challenge cookies travel with the next steps of this sign-in.
      await QueltoSession.save(answer);
      throw QueltoTwoFactorRequired.fromJson(answer.data);
    }
    await this._saveSignIn(answer);
    await this._loadSignedInCookie();
    await this._afterSignIn();
  }

  /** Answers the second-factor challenge; the "passkey" method runs the passkey ceremony first. */
  async verifyLogin(challenge: QueltoTwoFactorRequired, code: string, method: string, trustDevice: boolean): Promise<void> {
    let credential: JsonObject | undefined;
    if (method === 'passkey') {
      const options = await this.securityRequest('POST', '/api/v1/auth/passkey/options', { challenge_id: challenge.challengeId });
      credential = await QueltoPasskeys.authenticate(options);
    }
    const stored = await QueltoSession.storedCookie();
    const answer = await this._http.post(
      '/api/v1/auth/2fa/verify',
      {
        challenge_id: challenge.challengeId,
        code,
        method,
        trust_device: trustDevice,
        ...(credential === undefined ? {} : { credential }),
      },
      { headers: cookieHeader(stored) },
    );
    await this._saveSignIn(answer);
    await this._loadSignedInCookie();
    await this._afterSignIn();
  }

  /** Has the server send a new code; answers the new challenge, which replaces the old one. */
  async resendLoginCode(challenge: QueltoTwoFactorRequired): Promise<QueltoTwoFactorRequired> {
    const stored = await QueltoSession.storedCookie();
    const answer = await this._http.post('/api/v1/auth/2fa/resend', { challenge_id: challenge.challengeId }, { headers: cookieHeader(stored) });
    await QueltoSession.save(answer);
    return QueltoTwoFactorRequired.fromJson(answer.data);
  }

  /** The whole passkey sign-in: options from the server, the ceremony, the verification. */
  async loginWithPasskey(): Promise<void> {
    const start = await this.securityRequest('POST', '/api/v1/auth/passkey/start');
    const options = readObject(start, 'options');
    const challengeId = readString(start, 'challenge_id');
    if (options === undefined || challengeId === undefined) throw queltoUnexpectedAnswer();
    const credential = await QueltoPasskeys.authenticate(options);
    const answer = await this._securityExchange('POST', '/api/v1/auth/2fa/verify', {
      challenge_id: challengeId,
      method: 'passkey',
      credential,
      trust_device: true,
    });
    // Only an answer that starts a session is a sign-in; anything else would leave the page
    // believing it signed in while no session is stored.
    if (!startsSession(answer)) throw queltoUnexpectedAnswer();
    await this._saveSignIn(answer);
    await this._loadSignedInCookie();
    await this._afterSignIn();
  }

  // ------------------------------------------------------------ sign-out

  /**
   * Signs out: the push registration first, then the server (any failure ignored), then the
   * stored session and the vault's cached account. Completes without a server.
   */
  async logout(): Promise<void> {
    try {
      await queltoNeighbours().notifications.unregister();
    } catch {
      // Push clean-up must not keep the account signed in.
    }
    if (await this.hasSession()) {
      try {
        await this._authorised({ method: 'POST', path: '/api/v1/auth/logout', receiveTimeoutMs: logoutReceiveTimeoutMs });
      } catch {
        // Offline or refused: the local sign-out below still happens.
      }
    }
    this.cookie = null;
    try {
      await QueltoSession.clear();
    } finally {
      await queltoNeighbours().vault.clearAccountCache();
    }
  }

  // ------------------------------------------------------------ security, sessions

  /**
   * A request of the security area. Sign-in paths ("/api/v1/auth/…" but the step-up) carry
   * the stored cookie as it is; every other path the refreshed one. An answer that sets
   * cookies updates the session, as a new sign-in when it carries "access_expires_in" (and
   * then only with a valid "user_id": without one the session is left alone and the call
   * fails as an unexpected answer).
   */
  async securityRequest(method: QueltoSecurityMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const answer = await this._securityExchange(method, path, body);
    if (startsSession(answer)) {
      // As on every sign-in path: an answer naming no account never replaces the session.
      await this._saveSignIn(answer);
    } else if (setCookies(answer).length > 0) {
      await QueltoSession.save(answer);
    }
    return isJsonObject(answer.data) ? answer.data : {};
  }

  /** The account's signed-in sessions, in the server's order. */
  async sessions(): Promise<QueltoAccountSession[]> {
    const answer = await this._authorised({ method: 'GET', path: '/api/v1/sessions' });
    const items = isJsonObject(answer.data) ? readField(answer.data, 'items') : undefined;
    if (!Array.isArray(items)) return [];
    return items.filter(isJsonObject).map((item) => QueltoAccountSession.fromJson(item));
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this._authorised({ method: 'DELETE', path: queltoSessionPath(sessionId) });
  }

  async revokeOtherSessions(): Promise<void> {
    await this._authorised({ method: 'POST', path: '/api/v1/sessions/revoke-others' });
  }

  // ------------------------------------------------------------ shared request rules

  /**
   * A request with the refreshed session cookie; no usable session, or another account than
   * this repository's, fails before anything is sent.
   */
  protected _authorised(request: HttpRequestOptions): Promise<HttpResponse> {
    return this._account.authorised(request, (cookie) => {
      this.cookie = cookie;
    });
  }

  private async _securityExchange(method: QueltoSecurityMethod, path: string, body?: JsonObject): Promise<HttpResponse> {
    const signInPath = path.startsWith('/api/v1/auth/') && path !== '/api/v1/auth/step-up';
    const cookie = signInPath ? await QueltoSession.storedCookie() : await QueltoSession.cookies();
    if (!signInPath) this._account.check();
    return this._http.request({ method, path, headers: cookieHeader(cookie), ...(body === undefined ? {} : { body }) });
  }

  /** Every status below 500 is an answer here; 5xx and transport failures stay failures. */
  private async _answerBelow500(request: HttpRequestOptions): Promise<HttpResponse> {
    try {
      return await this._http.request(request);
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'badResponse' && error.response !== undefined && error.response.status < 500) {
        return error.response;
      }
      throw error;
    }
  }

  /**
   * Stores a sign-in answer as a new login. An answer that names no account is refused before
   * anything is stored: saved, it would leave a session without an owner, which the app
   * treats as signed out, and the sign-in would end in silence.
   */
  private async _saveSignIn(answer: HttpResponse): Promise<void> {
    if (QueltoSession.ownerOf(answer.data) === null) throw queltoUnexpectedAnswer();
    await QueltoSession.save(answer, { newLogin: true });
    this._account.adopt();
  }

  private async _loadSignedInCookie(): Promise<void> {
    const cookie = await QueltoSession.cookies();
    this.cookie = cookie;
    if (cookie === null || cookie === '') throw new QueltoStateError('Server did not return QUELTO session cookie');
  }

  /** After every successful sign-in: the previous account's vault cache goes, and the device is registered. */
  private async _afterSignIn(): Promise<void> {
    await queltoNeighbours().vault.clearAccountCache();
    await this._registerDevice();
  }

  /** Registers this installation under its device public id; a failure never fails the sign-in. */
  private async _registerDevice(): Promise<void> {
    try {
      const store = platform().secureStore;
      let deviceId = await store.read(queltoDevicePublicIdKey, deviceIdAccess);
      if (deviceId === null || deviceId === '') {
        deviceId = randomUuidV4();
        await store.write(queltoDevicePublicIdKey, deviceId, deviceIdAccess);
      }
      await this._authorised({ method: 'POST', path: '/api/v1/devices', body: { ...deviceRegistration, device_public_id: deviceId } });
    } catch {
      // Offline, refused or no secure store: the device registers at the next sign-in.
    }
  }
}

function cookieHeader(cookie: string | null): Record<string, string> {
  return cookie === null || cookie === '' ? {} : { cookie };
}

function setCookies(answer: HttpResponse): string[] {
  return answer.headers['set-cookie'] ?? [];
}

function carriesAccessExpiry(answer: HttpResponse): boolean {
  const expiry = isJsonObject(answer.data) ? readField(answer.data, 'access_expires_in') : undefined;
  return expiry !== undefined && expiry !== null;
}

/** An answer that sets cookies and carries "access_expires_in": a new sign-in. */
function startsSession(answer: HttpResponse): boolean {
  return setCookies(answer).length > 0 && carriesAccessExpiry(answer);
}

/** The "detail" of a refusal as text; undefined when there is none. */
function detailText(body: unknown): string | undefined {
  const detail = isJsonObject(body) ? readField(body, 'detail') : undefined;
  if (detail === undefined || detail === null) return undefined;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}
