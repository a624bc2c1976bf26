import { BroadcastStream } from '@core/BroadcastStream';
import { ObservableValue } from '@core/ObservableValue';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { HttpQuery, HttpRequestOptions } from '@core/http/HttpClient';
import { isJsonObject, parseJson, type JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import { QueltoPhotoLocalDb, type QueltoPhotoLocalMediaRow, type QueltoPhotoSnapshotKind } from '@db/photos/QueltoPhotoLocalDb';
import { QueltoAccountHttp } from '../../account_http/QueltoAccountHttp';
import { queltoUnexpectedAnswer } from '../../account_http/queltoUnexpectedAnswer';
import { queltoNoInternet } from '../../queltoRequestErrors';
import { QueltoSession } from '../../session/QueltoSession';
import { PhotoAlbum } from '../model/PhotoAlbum';
import { PhotoLayer } from '../model/PhotoLayer';
import { PhotoMapPoint } from '../model/PhotoMapPoint';
import type { PhotoPage } from '../model/PhotoPage';
import { PhotoPerson } from '../model/PhotoPerson';
import { QueltoGalleryFilter } from '../model/QueltoGalleryFilter';
import { QueltoPhotoItem } from '../model/QueltoPhotoItem';
import { itemObjects, textField } from '../model/photoJsonFields';
import { photoAbsoluteAddress, photoAddressTakesSession } from './photoAddresses';
import type { QueltoMediaRemoval } from './photoChangeRules';
import {
  mergeFeedItems,
  photoApiRoot,
  photoFeedKey,
  photoFeedQueryFields,
  photoLibraryBaseTimeouts,
  photoLibraryTimeoutRows,
  photoListKey,
  type PhotoListKind,
  type QueltoPhotoQuery,
} from './photoFeedRequest';

/** A background refresh of one stored list starts at most once in this many whole seconds. */
const refreshEveryWholeSeconds = 10;

/** A cached list: what to ask and how to read the answer (the whole answer is read before it is stored). */
interface PhotoListRequest<T> {
  kind: PhotoListKind;
  baseKey: string;
  query: HttpQuery;
  scope: QueltoGalleryFilter;
  read: (answer: JsonObject) => T;
}

/**
 * The reading half of `QueltoPhotoLibraryRepository`, for the account signed in when it was
 * made. The five lists (years, AI albums, albums, people, map) answer at once from the
 * account's stored snapshot and refresh it in the background at most once per 10 s; the media
 * feed always asks the server and falls back to its stored pages only without a connection.
 * Everything is stored per owner in `QueltoPhotoLocalDb`. The gallery scope, both change
 * streams and the refresh throttle are shared by the process; instances are cheap, one per page.
 *
 * An answer is read completely before anything of it is stored, so an unreadable object fails
 * that call and never lands in the cache. Once another account signed in, every call fails with
 * the account-changed error. The writes (QueltoPhotoLibraryChangePart.ts) send through the same
 * client.
 */
export abstract class QueltoPhotoLibraryQueryPart {
  /** The gallery scope of every photo page; not persisted, so each start begins with "all". */
  static readonly galleryFilter = new ObservableValue<QueltoGalleryFilter>(QueltoGalleryFilter.all);
  /** Stored photo data may have changed: pages reload what they show. */
  static readonly cacheUpdates = new BroadcastStream<void>();
  /** Media that left a grid; grids drop them at once. */
  static readonly mediaRemovals = new BroadcastStream<QueltoMediaRemoval>();
  /** When the last background refresh of "owner/kind/key" started, ms on the platform clock. */
  private static readonly _refreshes = new Map<string, number>();

  protected readonly _account = new QueltoAccountHttp({
    headers: { accept: 'application/json' },
    timeouts: photoLibraryBaseTimeouts,
    timeoutRows: photoLibraryTimeoutRows,
    noSession: () => new QueltoStateError('Войдите в QUELTO Cloud'),
  });
  protected readonly _db = QueltoPhotoLocalDb.instance;
  /** Person id to the account whose library the person belongs to, as `people` last read it. */
  protected readonly _personOwners = new Map<string, string | null>();

  /** Changes the scope of every photo page; a new value is announced on `cacheUpdates`. */
  static setGalleryFilter(value: QueltoGalleryFilter): void {
    if (QueltoPhotoLibraryQueryPart.galleryFilter.value === value) return;
    QueltoPhotoLibraryQueryPart.galleryFilter.value = value;
    QueltoPhotoLibraryQueryPart.cacheUpdates.emit();
  }

  // ------------------------------------------------------------ cached lists

  years(): Promise<PhotoLayer[]> {
    return this._list({ ...this._scoped('years', 'all', {}), read: (answer) => itemObjects(answer, 'Photo year').map(PhotoLayer.fromYearJson) });
  }

  aiAlbums(): Promise<PhotoLayer[]> {
    return this._list({ ...this._scoped('ai-albums', 'all', {}), read: (answer) => itemObjects(answer, 'AI album').map(PhotoLayer.fromAiJson) });
  }

  /** Albums of a visibility ("personal", "normal", "all"); `ownedOnly` lists the user's own whatever the scope. */
  albums(visibility: string, ownedOnly = false, refresh = false): Promise<PhotoAlbum[]> {
    const scope = ownedOnly ? QueltoGalleryFilter.mine : QueltoPhotoLibraryQueryPart.galleryFilter.value;
    const query: HttpQuery = ownedOnly ? { visibility, owned_only: true } : { visibility };
    return this._list(
      { kind: 'albums', baseKey: ownedOnly ? `${visibility}/owned` : visibility, query: { ...query, ...scope.queryFields }, scope, read: readAlbums },
      refresh,
    );
  }

  /** People of a mode of the people page; the limit (held to 1..300) is not part of the stored key. */
  async people(limit: number, mode: string): Promise<PhotoPerson[]> {
    const held = Math.min(300, Math.max(1, Math.trunc(limit) || 1));
    const people = await this._list({ ...this._scoped('people', mode, { mode, limit: held }), read: readPeople });
    for (const person of people) this._personOwners.set(person.id, person.ownerId);
    return people;
  }

  map(): Promise<PhotoMapPoint[]> {
    return this._list({ ...this._scoped('map', 'all', {}), read: (answer) => itemObjects(answer, 'Photo map cluster').map(PhotoMapPoint.fromJson) });
  }

  /** The owner `people` recorded for a person: undefined when not seen, null when the server named none. */
  personOwner(personId: string): string | null | undefined {
    return this._personOwners.get(personId);
  }

  // ------------------------------------------------------------ media feed

  /**
   * One page of a feed in the current scope. Pages with a cursor are merged into the feed's
   * stored row; without a connection the stored row answers with every page loaded so far.
   */
  async query(query: QueltoPhotoQuery): Promise<PhotoPage> {
    if (query.type === 'local') return this.localPhotos();
    const scope = QueltoPhotoLibraryQueryPart.galleryFilter.value;
    const owner = await this._owner();
    const key = photoFeedKey(query, scope);
    const before = await this._readSnapshot(owner, 'query', key);
    try {
      const received = await this._get(`${photoApiRoot}/query`, photoFeedQueryFields(query, scope));
      scope.validateResponse(received);
      const answer = scope === QueltoGalleryFilter.all ? received : { ...received, items: itemObjects(received, 'Photo media').filter((item) => scope.includes(item)) };
      const objects = itemObjects(answer, 'Photo media');
      const page: PhotoPage = { items: objects.map(QueltoPhotoItem.fromJson), nextCursor: nextCursorOf(answer) };

      const stored = query.cursor != null ? readableFeed(await this._readSnapshot(owner, 'query', key)) : null;
      const merged = mergeFeedItems(stored ?? [], objects);
      this._account.check();
      for (const media of merged) await this._db.rememberMedia(owner, media);
      await this._db.snapshot(owner, 'query', key, { ...answer, items: merged });
      if (query.refresh === true && JSON.stringify(before) !== JSON.stringify(answer)) QueltoPhotoLibraryQueryPart.cacheUpdates.emit();
      return page;
    } catch (error) {
      if (!queltoNoInternet(error)) throw error;
      const stored = readableFeed(await this._readSnapshot(owner, 'query', key));
      if (stored === null) throw error;
      this._account.check();
      return { items: stored.map(QueltoPhotoItem.fromJson), nextCursor: null };
    }
  }

  /** The media copied to this device whose files still exist, newest first, as one page. */
  async localPhotos(): Promise<PhotoPage> {
    const owner = await this._owner();
    const rows = await this._db.savedMedia(owner);
    const files = platform().files;
    const present = await Promise.all(rows.map(async (row) => (row.local_path !== null && (await files.exists(row.local_path)) ? row : null)));
    const items = present.flatMap((row) => (row === null ? [] : readableRow(row)));
    this._account.check();
    const epoch = QueltoDateTime.local(1970);
    items.sort((a, b) => (b.takenAt ?? epoch).compareTo(a.takenAt ?? epoch));
    return { items, nextCursor: null };
  }

  // ------------------------------------------------------------ addresses

  /** An absolute address for a server path (an address that begins with "http" stays as it is). */
  url(address: string): string {
    return photoAbsoluteAddress(address);
  }

  /** The headers to load `address` with: the session cookie only when it goes to the account server. */
  async headersFor(address: string): Promise<Record<string, string>> {
    if (!photoAddressTakesSession(address)) return {};
    return { cookie: await this._account.sessionCookie() };
  }

  // ------------------------------------------------------------ snapshots

  private _scoped(kind: PhotoListKind, baseKey: string, query: HttpQuery): Omit<PhotoListRequest<never>, 'read'> {
    const scope = QueltoPhotoLibraryQueryPart.galleryFilter.value;
    return { kind, baseKey, query: { ...query, ...scope.queryFields }, scope };
  }

  /** A cached list: the stored answer at once (refreshed in the background), else the server's. */
  private async _list<T>(request: PhotoListRequest<T>, refresh = false): Promise<T> {
    const owner = await this._owner();
    const key = photoListKey(request.baseKey, request.scope);
    const stored = await this._storedList(owner, request, key);
    if (!refresh && stored !== null) {
      this._background(owner, request, key);
      this._account.check();
      return stored.value;
    }
    try {
      const answer = await this._get(`${photoApiRoot}/${request.kind}`, request.query);
      request.scope.validateResponse(answer);
      const value = request.read(answer);
      this._account.check();
      await this._db.snapshot(owner, request.kind, key, answer);
      if (refresh && stored?.text !== JSON.stringify(answer)) QueltoPhotoLibraryQueryPart.cacheUpdates.emit();
      return value;
    } catch (error) {
      if (stored !== null && queltoNoInternet(error)) return stored.value;
      throw error;
    }
  }

  /** The stored answer and its reading; one that no longer reads counts as none, so the server is asked. */
  private async _storedList<T>(owner: string, request: PhotoListRequest<T>, key: string): Promise<{ value: T; text: string } | null> {
    const answer = await this._readSnapshot(owner, request.kind, key);
    if (answer === null) return null;
    try {
      return { value: request.read(answer), text: JSON.stringify(answer) };
    } catch {
      return null;
    }
  }

  /** A stored answer; a damaged row counts as none (database failures reach the caller). */
  private async _readSnapshot(owner: string, kind: QueltoPhotoSnapshotKind, key: string): Promise<JsonObject | null> {
    try {
      return await this._db.readSnapshot(owner, kind, key);
    } catch (error) {
      if (error instanceof QueltoFormatError) return null;
      throw error;
    }
  }

  /** Refreshes a stored list unless that started less than 10 whole seconds ago; failures are dropped. */
  private _background<T>(owner: string, request: PhotoListRequest<T>, key: string): void {
    const refreshKey = `${owner}/${request.kind}/${key}`;
    const now = platform().clock.nowMs();
    const started = QueltoPhotoLibraryQueryPart._refreshes.get(refreshKey);
    if (started !== undefined && Math.floor((now - started) / 1000) < refreshEveryWholeSeconds) return;
    QueltoPhotoLibraryQueryPart._refreshes.set(refreshKey, now);
    this._list(request, true).catch(() => undefined);
  }

  // ------------------------------------------------------------ requests

  /** The signed-in owner key; refused once the account changed since this repository was made. */
  protected async _owner(): Promise<string> {
    const owner = await QueltoSession.localOwner();
    this._account.check();
    return owner;
  }

  /** A GET under the photo API; an empty answer reads as an empty object. */
  private async _get(path: string, query: HttpQuery): Promise<JsonObject> {
    return this._send({ method: 'GET', path, query });
  }

  /** Any request of this client with the session cookie; the answer object ({} for none), after the account check. */
  protected async _send(request: HttpRequestOptions): Promise<JsonObject> {
    const answer = await this._account.authorised(request);
    this._account.check();
    const data = answer.data;
    if (data === null || data === undefined) return {};
    if (!isJsonObject(data)) throw queltoUnexpectedAnswer();
    return data;
  }

  /** Forgets the scope and the refresh times, as a fresh process would start. */
  static _resetStateForTests(): void {
    QueltoPhotoLibraryQueryPart.galleryFilter.value = QueltoGalleryFilter.all;
    QueltoPhotoLibraryQueryPart._refreshes.clear();
  }
}

function readAlbums(answer: JsonObject): PhotoAlbum[] {
  return itemObjects(answer, 'Photo album').map(PhotoAlbum.fromJson);
}

function readPeople(answer: JsonObject): PhotoPerson[] {
  return itemObjects(answer, 'Photo person').map(PhotoPerson.fromJson);
}

function nextCursorOf(answer: JsonObject): string | null {
  return textField(answer, 'next_cursor');
}

/** The items of a stored feed when every one still reads; otherwise the row counts as none. */
function readableFeed(row: JsonObject | null): JsonObject[] | null {
  if (row === null) return null;
  try {
    const items = itemObjects(row, 'Photo media');
    for (const item of items) QueltoPhotoItem.fromJson(item);
    return items;
  } catch {
    return null;
  }
}

/** A stored media row's item, or nothing when its payload no longer reads. */
function readableRow(row: QueltoPhotoLocalMediaRow): QueltoPhotoItem[] {
  try {
    const payload = parseJson(row.payload, 'A stored photo media row');
    return isJsonObject(payload) ? [QueltoPhotoItem.fromJson(payload)] : [];
  } catch {
    return [];
  }
}

export type { QueltoPhotoQuery, QueltoPhotoSnapshotKind };
