import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { QueltoPlatformError } from '@core/errors';
import type {
  PhotoLibrary,
  PhotoLibraryAddAccess,
  PhotoLibraryAlbum,
  PhotoLibraryAsset,
  PhotoLibraryImportAccess,
  PhotoLibraryImportItem,
  PhotoLibraryOriginal,
  PhotoLibraryPermissions,
  PhotoLibrarySaveRequest,
} from '../photoLibraryPort';
import { photoLibraryAllItemsAlbumId, photoLibraryPageSize } from '../photoLibraryPort';

/** Ids of entries the app saved, as against "<album>/<file name>" of the album tree. */
const savedPrefix = 'saved:';

/** An entry the app saved, as the fake keeps it. */
export interface NodeSavedPhoto {
  id: string;
  path: string;
  request: PhotoLibrarySaveRequest;
}

/**
 * The phone's photo library over a folder tree: each folder under `root` is an album, each
 * file in it an asset whose id is "<album>/<file name>" and whose times are the file's
 * modification time (a test may set other capture times with `setCreated`). Like the device,
 * an asset can be kept only in the cloud (`setCloudOnly`: it is listed but has no original),
 * and the library can refuse every call (`failing`, as without permission). Calls are recorded.
 *
 * Saved entries go to a sidecar folder tree beside `root` ("<root>-saved/<relative folder>/
 * <title>", a taken name numbered " (1)", " (2)" … as the device does) with the id
 * "saved:<relative path>". The answers of the writes can be scripted: `addAccess`, `saveAnswer`
 * ("never" stands for a system that does not answer) and `declineDelete`.
 *
 * The import's calls: `importAccess` scripts the answer to its access request; its albums are
 * the folders after the album of all assets; a capture time set to null is one the library
 * does not know (the backup's calls read it as 0).
 */
export class NodePhotoLibrary implements PhotoLibrary {
  /** When set, every call rejects as the device does without permission. */
  failing = false;
  /** The permission states (all granted); `requestAccess` answers them as they are, like a user who does not change the choice. */
  permissionState: PhotoLibraryPermissions = { access: 'full', storage: true, photos: true, videos: true, mediaLocation: true };
  /** When set, assets report no file size (as some device libraries do). */
  sizesUnknown = false;
  /** Each call as "method:argument". */
  readonly calls: string[] = [];
  /** The answer to `requestAddAccess`. */
  addAccess: PhotoLibraryAddAccess = 'granted';
  /** How `save` answers: with the new entry, with a failure, or never. */
  saveAnswer: 'save' | 'fail' | 'never' = 'save';
  /** When set, the user declines every deletion: nothing is deleted and `delete` answers 0. */
  declineDelete = false;
  /** The answer to `requestImportAccess`. */
  importAccess: PhotoLibraryImportAccess = 'full';
  /** Every entry saved, in order. */
  readonly saved: NodeSavedPhoto[] = [];
  private readonly _cloudOnly = new Set<string>();
  private readonly _created = new Map<string, number | null>();

  constructor(readonly root: string) {}

  /** The absolute path of an asset's file (the folder and file need not exist yet). */
  pathOf(assetId: string): string {
    if (assetId.startsWith(savedPrefix)) return join(`${this.root}-saved`, ...assetId.slice(savedPrefix.length).split('/'));
    return join(this.root, ...assetId.split('/'));
  }

  setCloudOnly(assetId: string, cloudOnly: boolean): void {
    if (cloudOnly) this._cloudOnly.add(assetId);
    else this._cloudOnly.delete(assetId);
  }

  /** The asset's capture time; null: the library does not know it. */
  setCreated(assetId: string, createdMs: number | null): void {
    this._created.set(assetId, createdMs);
  }

  async albums(): Promise<PhotoLibraryAlbum[]> {
    this._enter('albums', '');
    const albums: PhotoLibraryAlbum[] = [];
    for (const name of await this._folders()) {
      albums.push({ id: name, title: name, assetCount: (await this._files(name)).length });
    }
    return albums;
  }

  async assets(albumId: string, offset: number, limit: number): Promise<PhotoLibraryAsset[]> {
    this._enter('assets', albumId);
    const assets: PhotoLibraryAsset[] = [];
    for (const name of await this._files(albumId)) {
      const asset = await this._read(`${albumId}/${name}`);
      if (asset !== null) assets.push(asset);
    }
    assets.sort((a, b) => b.createdMs - a.createdMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return assets.slice(offset, offset + limit);
  }

  asset(id: string): Promise<PhotoLibraryAsset | null> {
    this._enter('asset', id);
    return this._read(id);
  }

  async originalFile(id: string): Promise<PhotoLibraryOriginal | null> {
    this._enter('originalFile', id);
    if (this._cloudOnly.has(id) || (await this._read(id)) === null) return null;
    return { path: this.pathOf(id) };
  }

  permissions(): Promise<PhotoLibraryPermissions> {
    this.calls.push('permissions:');
    return Promise.resolve({ ...this.permissionState });
  }

  requestAccess(): Promise<PhotoLibraryPermissions> {
    this.calls.push('requestAccess:');
    return Promise.resolve({ ...this.permissionState });
  }

  requestImportAccess(): Promise<PhotoLibraryImportAccess> {
    this._enter('requestImportAccess', '');
    return Promise.resolve(this.importAccess);
  }

  async importAlbums(): Promise<PhotoLibraryAlbum[]> {
    const albums = await this.albums();
    const all = albums.reduce((sum, album) => sum + album.assetCount, 0);
    return [{ id: photoLibraryAllItemsAlbumId, title: '', assetCount: all }, ...albums];
  }

  async albumPage(albumId: string, page: number): Promise<PhotoLibraryImportItem[]> {
    this._enter('albumPage', `${albumId}#${page}`);
    const albums = albumId === photoLibraryAllItemsAlbumId ? await this._folders() : [albumId];
    const assets: PhotoLibraryAsset[] = [];
    for (const album of albums) {
      for (const name of await this._files(album)) {
        const asset = await this._read(`${album}/${name}`);
        if (asset !== null) assets.push(asset);
      }
    }
    assets.sort((a, b) => b.createdMs - a.createdMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return assets.slice(page * photoLibraryPageSize, (page + 1) * photoLibraryPageSize).map((asset) => {
      const created = this._created.get(asset.id);
      return { id: asset.id, title: asset.title === '' ? null : asset.title, createdMs: created === null ? null : asset.createdMs };
    });
  }

  clearFileCache(): Promise<void> {
    this._enter('clearFileCache', '');
    return Promise.resolve();
  }

  async exists(id: string): Promise<boolean> {
    this._enter('exists', id);
    return (await this._read(id)) !== null;
  }

  requestAddAccess(): Promise<PhotoLibraryAddAccess> {
    this._enter('requestAddAccess', '');
    return Promise.resolve(this.addAccess);
  }

  async save(path: string, request: PhotoLibrarySaveRequest): Promise<string> {
    this._enter('save', request.title);
    if (this.saveAnswer === 'never') return new Promise<string>(() => undefined);
    if (this.saveAnswer === 'fail') throw new QueltoPlatformError('E_SAVE', 'The media store refused the file');
    const folder = request.relativeFolder.split('/').filter((part) => part !== '' && part !== '.' && part !== '..');
    const extension = extname(request.title);
    const stem = request.title.slice(0, request.title.length - extension.length);
    let id = '';
    for (let n = 0; id === '' || (await this._read(id)) !== null; n += 1) {
      id = `${savedPrefix}${[...folder, n === 0 ? request.title : `${stem} (${n})${extension}`].join('/')}`;
    }
    const target = this.pathOf(id);
    await mkdir(join(target, '..'), { recursive: true });
    await copyFile(path, target);
    if (request.createdMs !== null) this._created.set(id, request.createdMs);
    this.saved.push({ id, path: target, request: { ...request } });
    return id;
  }

  async delete(ids: readonly string[]): Promise<number> {
    this._enter('delete', ids.join(','));
    if (this.declineDelete) return 0;
    let deleted = 0;
    for (const id of new Set(ids)) {
      if ((await this._read(id)) === null) continue;
      await rm(this.pathOf(id), { force: true });
      deleted += 1;
    }
    return deleted;
  }

  private _enter(method: string, argument: string): void {
    this.calls.push(`${method}:${argument}`);
    if (this.failing) throw new QueltoPlatformError('E_NO_PERMISSIONS', 'Photo library access is not granted');
  }

  private async _read(id: string): Promise<PhotoLibraryAsset | null> {
    const saved = id.startsWith(savedPrefix);
    const parts = (saved ? id.slice(savedPrefix.length) : id).split('/');
    if ((saved ? parts.length < 1 : parts.length !== 2) || parts.some((part) => part === '' || part === '.' || part === '..')) return null;
    try {
      const s = await stat(this.pathOf(id));
      if (!s.isFile()) return null;
      const modifiedMs = Math.floor(s.mtimeMs);
      return {
        id,
        title: parts[parts.length - 1]!,
        createdMs: this._created.has(id) ? (this._created.get(id) ?? 0) : modifiedMs,
        modifiedMs,
        ...(this.sizesUnknown ? {} : { sizeBytes: s.size }),
        onDevice: !this._cloudOnly.has(id),
      };
    } catch {
      return null;
    }
  }

  private async _folders(): Promise<string[]> {
    try {
      return (await readdir(this.root, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name).sort();
    } catch {
      return [];
    }
  }

  private async _files(album: string): Promise<string[]> {
    if (album.includes('/') || album === '.' || album === '..') return [];
    try {
      return (await readdir(join(this.root, album), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name).sort();
    } catch {
      return [];
    }
  }
}
