import type { HttpQuery, HttpRequestOptions } from '@core/http/HttpClient';
import type { HttpResponse } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import { QueltoDriveAccountPart } from '../account/QueltoDriveAccountPart';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { queltoMarkReadCacheStale } from '../cache/queltoMarkReadCacheStale';
import { itemObjects, textField } from '../photos/model/photoJsonFields';
import { driveServerPath, driveStoragePrefix, sharedFolderPath, storageRootPath } from './drivePaths';
import { DriveFolderListing } from './model/DriveFolderListing';
import { DriveItem } from './model/DriveItem';
import { DriveRoot } from './model/DriveRoot';
import { SharedFolder } from './model/SharedFolder';

/** Folder listings and roots wait this long for the server. */
const listingReceiveTimeoutMs = 8_000;

/** A folder's own synchronisation mode; null inherits the parent's. */
export type QueltoFolderMode = 'backup' | 'archive' | 'sync' | null;

/**
 * The storage half of `QueltoDriveRepository`: storage roots, folder listings, trash, recent
 * files, folder settings and shared folders. Its requests go through `_authorised` (the
 * refreshed cookie, the account check) on the repository's one account-server client.
 *
 * Roots and folder listings are read through the read cache (stored per owner, revalidated in
 * the background). Every storage write marks the cached storage reads stale, so the next
 * listing waits for the server and shows the change, and still answers the stored copy offline.
 * Ids and paths are encoded wherever they enter a request path or query.
 */
export abstract class QueltoDriveStoragePart extends QueltoDriveAccountPart {
  // ------------------------------------------------------------ cached listings

  async listRoots(): Promise<DriveRoot[]> {
    const path = '/api/v1/storage/roots';
    const value = await QueltoReadCache.read(path, () => this._readData({ method: 'GET', path, receiveTimeoutMs: listingReceiveTimeoutMs }));
    const entries = value ?? [];
    if (!Array.isArray(entries)) throw new TypeError('The storage roots answer is not a list');
    return entries.filter(isJsonObject).filter((entry) => entry.is_active !== false).map((entry) => DriveRoot.fromJson(entry));
  }

  /**
   * A folder's listing through the read cache; with `fresh`, straight from the server (a caller
   * that must see every file now, such as the offline mirror, never gets a stored copy).
   */
  async listFolder(root: DriveRoot, options: { path?: string; fresh?: boolean } = {}): Promise<DriveFolderListing> {
    const path = options.path ?? '';
    const cacheKey = `/api/v1/storage/roots/${root.id}/browse?path=${path}`;
    const load = (): Promise<unknown> =>
      this._readData({ method: 'GET', path: storageRootPath(root.id, 'browse'), query: { path }, receiveTimeoutMs: listingReceiveTimeoutMs });
    const value = options.fresh === true ? await load() : await QueltoReadCache.read(cacheKey, load);
    const listing = value ?? {};
    if (!isJsonObject(listing)) throw new TypeError('The folder listing answer is not an object');
    return new DriveFolderListing(
      textField(listing, 'path') ?? path,
      listOf(listing, 'folders').map((entry) => DriveItem.folder(entry)),
      listOf(listing, 'files').map((entry) => DriveItem.file(entry)),
    );
  }

  // ------------------------------------------------------------ listings that are not cached

  async trash(): Promise<DriveItem[]> {
    const answer = await this._readObject('/api/v1/storage/files', { section: 'trash', path: '' });
    return itemObjects(answer, 'A trash item').map((entry) => DriveItem.entry(entry));
  }

  async recent(): Promise<DriveItem[]> {
    const answer = await this._readObject('/api/v1/storage/recent', { limit: 100 });
    return itemObjects(answer, 'A recent file').map((entry) => DriveItem.file(entry));
  }

  async sharedFolders(): Promise<SharedFolder[]> {
    const value = (await this._readData({ method: 'GET', path: '/api/v1/shared/folders' })) ?? [];
    if (!Array.isArray(value)) throw new TypeError('The shared folders answer is not a list');
    return value.filter(isJsonObject).map((entry) => SharedFolder.fromJson(entry));
  }

  async browseShared(folder: SharedFolder, path: string): Promise<DriveItem[]> {
    const answer = await this._readObject(sharedFolderPath(folder.id, 'browse'), { path });
    return itemObjects(answer, 'A shared folder entry').map((entry) => DriveItem.entry(entry));
  }

  // ------------------------------------------------------------ folder settings and modes

  /** The folder's settings ("own_mode", "effective_mode", "encrypted", "conversion", …), or {}. */
  async folderSettings(root: DriveRoot, path: string): Promise<JsonObject> {
    return this._readObject(storageRootPath(root.id, 'folder-settings'), { path });
  }

  async setFolderMode(root: DriveRoot, path: string, mode: QueltoFolderMode): Promise<void> {
    await this._storageWrite({ method: 'PUT', path: storageRootPath(root.id, 'policy'), query: { path }, body: { mode } });
  }

  /** Has the server convert the folder's files; it reports progress in the settings' "conversion". */
  async convertFolderEncryption(root: DriveRoot, path: string, encrypted: boolean): Promise<void> {
    await this._storageWrite({ method: 'POST', path: storageRootPath(root.id, 'folder-encryption'), query: { path }, body: { encrypted } });
  }

  // ------------------------------------------------------------ creating and deleting

  async createFolder(name: string, parentPath: string, root: DriveRoot): Promise<void> {
    await this._storageWrite({ method: 'POST', path: storageRootPath(root.id, 'mkdir'), body: { path: parentPath, name: name.trim() } });
  }

  async createStorageRoot(name: string): Promise<void> {
    await this._storageWrite({ method: 'POST', path: '/api/v1/storage/roots', body: { name, mode: 'backup' } });
  }

  /** Deletes the folder on the server for good (it does not go to the trash). */
  async deleteServerFolder(root: DriveRoot, path: string): Promise<void> {
    await this._storageWrite({ method: 'DELETE', path: storageRootPath(root.id, 'folder'), query: { path } });
  }

  // ------------------------------------------------------------ trash

  async trashItem(item: DriveItem, root: DriveRoot): Promise<void> {
    const body = { path: driveServerPath(root, item.path), area: item.area ?? root.area };
    await this._storageWrite({ method: 'POST', path: '/api/v1/storage/trash', body });
  }

  /** Trash entries carry the server path the trash listing gave them. */
  async restoreTrash(item: DriveItem): Promise<void> {
    await this._storageWrite({ method: 'POST', path: '/api/v1/storage/trash/restore', body: { path: item.path, area: item.area ?? 'encrypted' } });
  }

  async deleteTrash(item: DriveItem): Promise<void> {
    await this._storageWrite({ method: 'DELETE', path: '/api/v1/storage/trash/item', query: { path: item.path, area: item.area ?? 'encrypted' } });
  }

  async emptyTrash(): Promise<void> {
    await this._storageWrite({ method: 'DELETE', path: '/api/v1/storage/trash' });
  }

  // ------------------------------------------------------------ generic authorised calls

  /** A GET of a whole path: a list answer comes as {"items": the list}, an object as a copy. */
  async collaborationGet(path: string): Promise<JsonObject> {
    const value = await this._readData({ method: 'GET', path });
    if (Array.isArray(value)) return { items: value };
    if (isJsonObject(value)) return { ...value };
    throw new TypeError(`The answer of ${path} is not a JSON object`);
  }

  async collaborationPost(path: string, body: JsonObject): Promise<void> {
    await this._authorised({ method: 'POST', path, body });
  }

  async collaborationPut(path: string, body: JsonObject): Promise<void> {
    await this._authorised({ method: 'PUT', path, body });
  }

  async collaborationDelete(path: string): Promise<void> {
    await this._authorised({ method: 'DELETE', path });
  }

  // ------------------------------------------------------------ shared request rules

  /** An authorised read whose answer is refused once the account changed meanwhile. */
  protected async _readData(request: HttpRequestOptions): Promise<unknown> {
    const answer = await this._authorised(request);
    this._account.check();
    return answer.data;
  }

  /** A read answered with an object, or {} for an empty answer. */
  private async _readObject(path: string, query: HttpQuery): Promise<JsonObject> {
    const value = (await this._readData({ method: 'GET', path, query })) ?? {};
    if (!isJsonObject(value)) throw new TypeError(`The answer of ${path} is not a JSON object`);
    return value;
  }

  /** A storage write; once the server took it, the cached storage reads are marked stale. */
  protected async _storageWrite(request: HttpRequestOptions): Promise<HttpResponse> {
    const answer = await this._authorised(request);
    await queltoMarkReadCacheStale(driveStoragePrefix);
    return answer;
  }
}

/** The objects of a listing's list field; missing is empty, a non-list a type error. */
function listOf(listing: JsonObject, key: string): JsonObject[] {
  const value = listing[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The folder listing's "${key}" is not a list`);
  return value.filter(isJsonObject);
}
