import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type {
  PhotoLibrary,
  PhotoLibraryAddAccess,
  PhotoLibraryAlbum,
  PhotoLibraryAsset,
  PhotoLibraryOriginal,
  PhotoLibraryPermissions,
  PhotoLibrarySaveRequest,
} from '../photoLibraryPort';
import { fileUri } from './NativeAppFiles';

/**
 * The library asks for images and videos together; Android grants the media location with
 * them (the module declares it), so one answer stands for every field.
 */
function permissionsOf(answer: MediaLibrary.PermissionResponse): PhotoLibraryPermissions {
  const granted = answer.granted;
  const access = !granted ? 'none' : answer.accessPrivileges === 'limited' ? 'limited' : 'full';
  return { access, storage: granted, photos: granted, videos: granted, mediaLocation: granted };
}

const mediaTypes = [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video];

function assetOf(asset: MediaLibrary.Asset | MediaLibrary.AssetInfo): PhotoLibraryAsset {
  return {
    id: asset.id,
    title: asset.filename ?? '',
    createdMs: Number.isFinite(asset.creationTime) ? Math.trunc(asset.creationTime) : 0,
    modifiedMs: Number.isFinite(asset.modificationTime) ? Math.trunc(asset.modificationTime) : 0,
    ...('isNetworkAsset' in asset && asset.isNetworkAsset !== undefined ? { onDevice: !asset.isNetworkAsset } : {}),
  };
}

/**
 * The phone's photo library on expo-media-library (photos and videos, newest first). A page
 * at an offset reads the first offset + limit assets and keeps the last `limit` of them: the
 * library pages only by cursor, and a cursor would not survive a restart of the scan.
 */
export class NativePhotoLibrary implements PhotoLibrary {
  async albums(): Promise<PhotoLibraryAlbum[]> {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: false });
    return albums.map((album) => ({ id: album.id, title: album.title, assetCount: album.assetCount }));
  }

  async assets(albumId: string, offset: number, limit: number): Promise<PhotoLibraryAsset[]> {
    const page = await MediaLibrary.getAssetsAsync({
      album: albumId,
      mediaType: mediaTypes,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
      first: offset + limit,
    });
    return page.assets.slice(offset, offset + limit).map(assetOf);
  }

  async asset(id: string): Promise<PhotoLibraryAsset | null> {
    const info = await this._info(id);
    return info === null ? null : assetOf(info);
  }

  async originalFile(id: string): Promise<PhotoLibraryOriginal | null> {
    const info = await this._info(id);
    if (info === null || info.isNetworkAsset === true || info.localUri === undefined || info.localUri === '') return null;
    return { path: info.localUri };
  }

  async permissions(): Promise<PhotoLibraryPermissions> {
    return permissionsOf(await MediaLibrary.getPermissionsAsync(false, ['photo', 'video']));
  }

  async requestAccess(): Promise<PhotoLibraryPermissions> {
    return permissionsOf(await MediaLibrary.requestPermissionsAsync(false, ['photo', 'video']));
  }

  /** The library keeps no copies of its own here: originals are read where they lie. */
  clearFileCache(): Promise<void> {
    return Promise.resolve();
  }

  async exists(id: string): Promise<boolean> {
    return (await this._info(id)) !== null;
  }

  async requestAddAccess(): Promise<PhotoLibraryAddAccess> {
    const answer = await MediaLibrary.requestPermissionsAsync(true);
    if (!answer.granted) return 'denied';
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }

  /**
   * The media store names the entry after the file and files it in an album folder; so the
   * file goes in as a copy named by the title, and the entry into the album named by the
   * folder's last segment ("QUELTO"), which Android keeps under Pictures or Movies by the
   * file's type. This module sets no capture time of its own: the store reads the file's.
   */
  async save(path: string, request: PhotoLibrarySaveRequest): Promise<string> {
    const folder = new Directory(Paths.cache, 'quelto-gallery-save', String(Date.now()));
    folder.create({ intermediates: true, idempotent: true });
    try {
      const named = new File(folder, request.title);
      await new File(fileUri(path)).copy(named);
      const asset = await MediaLibrary.createAssetAsync(named.uri);
      const albumName = request.relativeFolder.split('/').filter(Boolean).pop() ?? 'QUELTO';
      const album = await MediaLibrary.getAlbumAsync(albumName);
      if (album === null) await MediaLibrary.createAlbumAsync(albumName, asset, false);
      else await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
      return asset.id;
    } finally {
      folder.delete();
    }
  }

  /** The store deletes all or none (the user confirms the whole request). */
  async delete(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    return (await MediaLibrary.deleteAssetsAsync([...ids])) ? ids.length : 0;
  }

  private async _info(id: string): Promise<MediaLibrary.AssetInfo | null> {
    try {
      return await MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
    } catch {
      // The library answers an unknown id with an error, not with nothing.
      return null;
    }
  }
}
