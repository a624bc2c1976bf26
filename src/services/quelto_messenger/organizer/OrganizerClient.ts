import { isJsonObject, type JsonObject } from '@core/json';
import { QueltoAccountHttp, queltoUnexpectedAnswer } from '@services/quelto_drive';

const base = '/api/v1';

/**
 * The organizer store's way to the account server, for the account of one session generation.
 * Paths are relative to "/api/v1". A queued write carries its entry's key as "idempotency-key",
 * the same on every attempt, so a server that already took it can answer without applying it
 * twice.
 */
export class OrganizerClient {
  private readonly _account: QueltoAccountHttp;

  constructor(generation: number) {
    this._account = new QueltoAccountHttp({ generation, headers: { accept: 'application/json' } });
  }

  /** Throws `QueltoAccountChangedError` once the account changed. */
  check(): void {
    this._account.check();
  }

  /** A list: a bare JSON list of objects, or the "items" of an object. */
  async getList(path: string): Promise<JsonObject[]> {
    const data = (await this._account.authorised({ method: 'GET', path: base + path })).data;
    const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.items) ? data.items : null;
    if (list === null || !list.every(isJsonObject)) throw queltoUnexpectedAnswer();
    return list as JsonObject[];
  }

  /** A JSON object. */
  async getObject(path: string): Promise<JsonObject> {
    const data = (await this._account.authorised({ method: 'GET', path: base + path })).data;
    if (!isJsonObject(data)) throw queltoUnexpectedAnswer();
    return data;
  }

  /** A write: DELETE without a body, PATCH or POST of `body`; answers the server's object, or {} for any other answer. */
  async write(method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: JsonObject, idempotencyKey?: string): Promise<JsonObject> {
    const headers = idempotencyKey === undefined ? undefined : { 'idempotency-key': idempotencyKey };
    const answer = await this._account.authorised({ method, path: base + path, body: method === 'DELETE' ? undefined : body, headers });
    return isJsonObject(answer.data) ? answer.data : {};
  }
}
