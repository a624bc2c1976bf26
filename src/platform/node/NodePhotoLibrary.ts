import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoPlatformError } from '@core/errors';
import type { PhotoLibrary, PhotoLibraryAlbum, PhotoLibraryAsset, PhotoLibraryOriginal, PhotoLibraryPermissions } from '../photoLibraryPort';

/**
 * The phone's photo library over a folder tree: each folder under `root` is an album, each
 * file in it an asset whose id is "<album>/<file name>" and whose times are the file's
 * modification time (a test may set other capture times with `setCreated`). Like the device,
 * an asset can be kept only in the cloud (`setCloudOnly`: it is listed but has no original),
 * and the library can refuse every call (`failing`, as without permission). Calls are recorded.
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
  private readonly _cloudOnly = new Set<string>();
  private readonly _created = new Map<string, number>();

  constructor(readonly root: string) {}

  /** The absolute path of an asset's file (the folder and file need not exist yet). */
  pathOf(assetId: string): string {
    return join(this.root, ...assetId.split('/'));
  }

  setCloudOnly(assetId: string, cloudOnly: boolean): void {
    if (cloudOnly) this._cloudOnly.add(assetId);
    else this._cloudOnly.delete(assetId);
  }

  setCreated(assetId: string, createdMs: number): void {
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

  clearFileCache(): Promise<void> {
    this._enter('clearFileCache', '');
    return Promise.resolve();
  }

  private _enter(method: string, argument: string): void {
    this.calls.push(`${method}:${argument}`);
    if (this.failing) throw new QueltoPlatformError('E_NO_PERMISSIONS', 'Photo library access is not granted');
  }

  private async _read(id: string): Promise<PhotoLibraryAsset | null> {
    const parts = id.split('/');
    if (parts.length !== 2 || parts.some((part) => part === '' || part === '.' || part === '..')) return null;
    try {
      const s = await stat(this.pathOf(id));
      if (!s.isFile()) return null;
      const modifiedMs = Math.floor(s.mtimeMs);
      return { id, title: parts[1]!, createdMs: this._created.get(id) ?? modifiedMs, modifiedMs, ...(this.sizesUnknown ? {} : { sizeBytes: s.size }) };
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
