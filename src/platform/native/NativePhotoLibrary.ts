import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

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

function importItemOf(asset: MediaLibrary.Asset): PhotoLibraryImportItem {
  const created = asset.creationTime;
  return {
    id: asset.id,
    title: asset.filename === undefined || asset.filename === '' ? null : asset.filename,
    createdMs: Number.isFinite(created) && created > 0 ? Math.trunc(created) : null,
  };
}

/**
 * The phone's photo library on expo-media-library (photos and videos, newest first). A page
 * at an offset reads the first offset + limit assets and keeps the last `limit` of them: the
 * library pages only by cursor, and a cursor would not survive a restart of the scan.
 */
export class NativePhotoLibrary implements PhotoLibrary {
  /** The import's album pages: per album, the cursor that starts each page read so far (page 0 starts at none). */
  private readonly _pageCursors = new Map<string, (string | undefined)[]>();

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

  async requestImportAccess(): Promise<PhotoLibraryImportAccess> {
    // Read and write access; the media location is not asked for.
    const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo', 'video']);
    if (!answer.granted) return 'denied';
    return answer.accessPrivileges === 'limited' ? 'limited' : 'full';
  }

  async importAlbums(): Promise<PhotoLibraryAlbum[]> {
    const [albums, all] = await Promise.all([
      MediaLibrary.getAlbumsAsync({ includeSmartAlbums: false }),
      MediaLibrary.getAssetsAsync({ mediaType: mediaTypes, first: 0 }),
    ]);
    return [
      { id: photoLibraryAllItemsAlbumId, title: '', assetCount: all.totalCount },
      ...albums.map((album) => ({ id: album.id, title: album.title, assetCount: album.assetCount })),
    ];
  }

  /**
   * The library pages by cursor: a page continues from the end of the one before, so the
   * cursors of the pages read so far are kept, and a page further on walks there from the
   * last one known. Page 0 starts afresh.
   */
  async albumPage(albumId: string, page: number): Promise<PhotoLibraryImportItem[]> {
    if (page === 0 || !this._pageCursors.has(albumId)) this._pageCursors.set(albumId, [undefined]);
    const cursors = this._pageCursors.get(albumId)!;
    for (let at = Math.min(page, cursors.length - 1); ; at += 1) {
      const result = await MediaLibrary.getAssetsAsync({
        album: albumId === photoLibraryAllItemsAlbumId ? undefined : albumId,
        mediaType: mediaTypes,
        sortBy: [[MediaLibrary.SortBy.creationTime, false]],
        first: photoLibraryPageSize,
        after: cursors[at],
      });
      if (result.hasNextPage) cursors[at + 1] = result.endCursor;
      if (at === page) return result.assets.map(importItemOf);
      if (!result.hasNextPage) return [];
    }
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
