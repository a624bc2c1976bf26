import { QueltoStateError } from '@core/errors';
import type { HttpCancelToken, HttpQuery, HttpRequestOptions, HttpTimeouts } from '@core/http/HttpClient';
import type { HttpResponse } from '@core/http/HttpFailure';
import { parseJsonExact } from '@core/exactJson';
import { HttpFileBody } from '@core/http/HttpFileBody';
import { HttpMultipartForm } from '@core/http/HttpMultipartForm';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { baseName } from '@core/paths';
import { platform } from '@platform/registry';
import { QueltoAccountHttp } from '../account_http/QueltoAccountHttp';
import { queltoUnexpectedAnswer } from '../account_http/queltoUnexpectedAnswer';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { queltoMarkReadCacheStale } from '../cache/queltoMarkReadCacheStale';
import { objectCacheKey, readCachePrefixOf } from './queltoApiPaths';
import { queltoUriComponent } from '@core/queltoPathSegment';

export interface QueltoGetListOptions {
  /** Ask the server even when the path is read-cached, and leave the cache as it is. */
  fresh?: boolean;
}

export interface QueltoGetObjectOptions {
  queryParameters?: HttpQuery;
  /** A cancellable read never goes through the read cache. */
  cancelToken?: HttpCancelToken;
  /** Ask the server even when the path is read-cached, and leave the cache as it is (for a caller that caches the answer itself). */
  fresh?: boolean;
}

export interface QueltoGetBytesOptions {
  cancelToken?: HttpCancelToken;
}

export interface QueltoApiClientOptions {
  /**
   * JSON answers keep every integer beyond 2^53 as the text of its digits (64-bit message ids)
   * instead of a rounded number.
   */
  exactIntegers?: boolean;
}

/** Sent and total bytes of an upload's request body. */
export type QueltoSendProgress = (sent: number, total: number) => void;

const downloadTimeouts: HttpTimeouts = { receiveTimeoutMs: 600_000 };
const uploadTimeouts: HttpTimeouts = { connectTimeoutMs: 30_000, sendTimeoutMs: 300_000, receiveTimeoutMs: 600_000 };
const importTimeouts: HttpTimeouts = { receiveTimeoutMs: 7_200_000 };
const presentationTimeouts: HttpTimeouts = { receiveTimeoutMs: 180_000 };

/**
 * The client of the account server's JSON interface for the account signed in when it was
 * made. Every request carries the session cookie and passes the origin guard; reads under the
 * read-cached areas answer from the cache and revalidate, and writes there mark the whole area
 * stale. Once another account signed in or the session was cleared, requests and the answers
 * of reads fail with `QueltoAccountChangedError`; a write the server accepted still counts as
 * done. Instances are cheap and share nothing.
 */
export class QueltoApiClient {
  private readonly _account = new QueltoAccountHttp({ headers: { accept: 'application/json' } });

  constructor(private readonly _options: QueltoApiClientOptions = {}) {}

  /** Throws `QueltoAccountChangedError` when the account changed since this client was made. */
  check(): void {
    this._account.check();
  }

  /** A JSON list: a bare list, or the "items" of an object. */
  async getList(path: string, options: QueltoGetListOptions = {}): Promise<JsonValue[]> {
    const load = async (): Promise<unknown> => (await this._read({ method: 'GET', path })).data;
    const cached = options.fresh !== true && readCachePrefixOf(path) !== undefined;
    const data = cached ? await QueltoReadCache.read(path, load) : await load();
    if (Array.isArray(data)) return data as JsonValue[];
    if (isJsonObject(data) && Array.isArray(data.items)) return [...data.items];
    throw queltoUnexpectedAnswer();
  }

  /** A JSON object (a copy). */
  async getObject(path: string, options: QueltoGetObjectOptions = {}): Promise<JsonObject> {
    const { queryParameters, cancelToken, fresh } = options;
    const load = async (): Promise<unknown> =>
      (await this._read({ method: 'GET', path, query: queryParameters, signal: cancelToken?.signal })).data;
    const cached = cancelToken === undefined && fresh !== true && readCachePrefixOf(path) !== undefined;
    const data = cached ? await QueltoReadCache.read(objectCacheKey(path, queryParameters), load) : await load();
    if (!isJsonObject(data)) throw queltoUnexpectedAnswer();
    return { ...data };
  }

  /** The raw body of a 200 answer; any other success (a preview still being made) is a state error. */
  async getBytes(path: string, options: QueltoGetBytesOptions = {}): Promise<Uint8Array> {
    const answer = await this._read({ method: 'GET', path, responseType: 'bytes', signal: options.cancelToken?.signal });
    const body = answer.data;
    if (answer.status !== 200 || !(body instanceof Uint8Array) || body.length === 0) {
      throw new QueltoStateError('Просмотр ещё готовится. Повторите запрос.');
    }
    return body;
  }

  postObject(path: string, body: unknown): Promise<JsonObject> {
    return this._write({ method: 'POST', path, body });
  }

  patchObject(path: string, body: unknown): Promise<JsonObject> {
    return this._write({ method: 'PATCH', path, body });
  }

  putObject(path: string, body: unknown): Promise<JsonObject> {
    return this._write({ method: 'PUT', path, body });
  }

  async delete(path: string): Promise<void> {
    await this._write({ method: 'DELETE', path });
  }

  /** Removes this device's push registration (a DELETE that carries a body). */
  async deleteWithData(body: unknown): Promise<void> {
    await this._write({ method: 'DELETE', path: '/api/v1/notifications/devices', body });
  }

  /**
   * Streams the answer into `savePath`. It is written as "<savePath>.part" and renamed when
   * complete, so a failed or cancelled download leaves neither a partial file nor a changed target.
   */
  async downloadToFile(path: string, savePath: string): Promise<void> {
    const files = platform().files;
    const partPath = `${savePath}.part`;
    try {
      await this._read({ method: 'GET', path, responseType: 'bytes', downloadToFile: partPath, ...downloadTimeouts });
      await files.rename(partPath, savePath);
    } catch (error) {
      await files.delete(partPath).catch(() => undefined);
      throw error;
    }
  }

  /** Uploads one local file as the multipart part "file", named after the file; answers the server's object. */
  async uploadFile(path: string, file: string, onSendProgress?: QueltoSendProgress): Promise<JsonObject> {
    const data = await HttpFileBody.whole(file);
    const form = new HttpMultipartForm().appendFile('file', { filename: baseName(file), data });
    const answer = await this._send({ method: 'POST', path, body: form, onSendProgress, ...uploadTimeouts });
    return requireObject(answer.data, path);
  }

  /** Imports one local file from `source`; a ".zip" (in any case) goes to the archive import. */
  async importFile(file: string, source: string): Promise<JsonObject> {
    const name = baseName(file);
    const path = name.toLowerCase().endsWith('.zip') ? '/api/v1/imports/archive' : '/api/v1/imports/file';
    const data = await HttpFileBody.whole(file);
    const form = new HttpMultipartForm().append('source', source).append('relative_path', name).appendFile('file', { filename: name, data });
    const answer = await this._send({ method: 'POST', path, body: form, ...importTimeouts });
    return requireObject(answer.data, path);
  }

  /** Has the server turn a presentation into a PDF and writes the PDF to `outputPath`; nothing is written on failure. */
  async presentationPdf(file: string, outputPath: string): Promise<void> {
    const data = await HttpFileBody.whole(file);
    const answer = await this._send({
      method: 'POST',
      path: '/api/v1/mobile/presentation-pdf',
      body: data,
      responseType: 'bytes',
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': String(data.length),
        'x-filename': queltoUriComponent(baseName(file), 'A file name'),
      },
      ...presentationTimeouts,
    });
    this._account.check();
    const pdf = answer.data instanceof Uint8Array ? answer.data : new Uint8Array(0);
    await platform().files.writeBytes(outputPath, pdf);
  }

  /** Sends with the session cookie; no session, or another account, fails before anything is sent. */
  private async _send(request: HttpRequestOptions): Promise<HttpResponse> {
    if (this._options.exactIntegers !== true || request.responseType !== undefined) return this._account.authorised(request);
    const answer = await this._account.authorised({ ...request, responseType: 'text' });
    return { ...answer, data: decodeExactly(answer.data) };
  }

  /** A read: its answer is the old account's once the account changed meanwhile, so it is refused. */
  private async _read(request: HttpRequestOptions): Promise<HttpResponse> {
    const answer = await this._send(request);
    this._account.check();
    return answer;
  }

  /** A write; afterwards the path's read-cache area is marked stale. Answers the server's object, or {}. */
  private async _write(request: HttpRequestOptions): Promise<JsonObject> {
    const answer = await this._send(request);
    await markAreaStale(request.path);
    return isJsonObject(answer.data) ? answer.data : {};
  }
}

async function markAreaStale(path: string): Promise<void> {
  const prefix = readCachePrefixOf(path);
  if (prefix !== undefined) await queltoMarkReadCacheStale(prefix);
}

/** As the client's JSON decoding (text that is not JSON stays text, no body is null), with exact integers. */
function decodeExactly(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  try {
    return parseJsonExact(data, 'The answer');
  } catch {
    return data;
  }
}

function requireObject(data: unknown, path: string): JsonObject {
  if (!isJsonObject(data)) throw new TypeError(`The answer of ${path} is not a JSON object`);
  return data;
}
