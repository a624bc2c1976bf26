/**
 * The phone's photo library: albums of photos and videos, pages of an album's assets, one
 * asset by id and its original file (as the backup reads them), and the writes of the photo
 * viewer: saving a file as a new entry, deleting entries. Times are milliseconds since the
 * epoch (0 when the library does not know them). Failures of the library itself (no
 * permission, a broken provider) reject with a `QueltoPlatformError`.
 */
export interface PhotoLibraryAlbum {
  id: string;
  title: string;
  assetCount: number;
}

export interface PhotoLibraryAsset {
  id: string;
  /** The file name the library shows; empty when it gives none. */
  title: string;
  createdMs: number;
  modifiedMs: number;
  /** The file size the library reports; absent or 0 when it reports none. */
  sizeBytes?: number;
  /** False when the library keeps the asset only in a cloud service (not downloaded); absent when it cannot tell. */
  onDevice?: boolean;
}

/**
 * What the app may read of the library. `access` is the answer for images and videos with
 * their media location ("limited": only the photos the user picked); the other fields are
 * the single system permissions (Android's storage, photos, videos and media location).
 */
export interface PhotoLibraryPermissions {
  access: 'full' | 'limited' | 'none';
  storage: boolean;
  photos: boolean;
  videos: boolean;
  mediaLocation: boolean;
}

export interface PhotoLibraryOriginal {
  /** Absolute path (or file:// address) of the asset's full file with its metadata. */
  path: string;
}

/** A file to add to the library as a new entry. */
export interface PhotoLibrarySaveRequest {
  kind: 'image' | 'video';
  /** The folder relative to the shared storage root, such as "Pictures/QUELTO". */
  relativeFolder: string;
  /** The entry's display name, with its extension. */
  title: string;
  /** The capture time to show; null to let the library choose. */
  createdMs: number | null;
}

/** An album's photo or video as the import picker lists it. */
export interface PhotoLibraryImportItem {
  id: string;
  /** The file name the library shows; null when it gives none. */
  title: string | null;
  /** The capture time in milliseconds since the epoch; null when the library does not know it. */
  createdMs: number | null;
}

/** The answer to the import's request for access: "limited" reads only the photos the user picked. */
export type PhotoLibraryImportAccess = 'full' | 'limited' | 'denied';

/** The album id of `importAlbums`' album of all photos and videos; its title is empty (the page names it). */
export const photoLibraryAllItemsAlbumId = '';

/** Items in each page of `albumPage`. */
export const photoLibraryPageSize = 100;

/** The answer to a request to add entries: "limited" adds only what the user allows. */
export type PhotoLibraryAddAccess = 'granted' | 'limited' | 'denied';

export interface PhotoLibrary {
  albums(): Promise<PhotoLibraryAlbum[]>;
  /** Up to `limit` assets of an album from position `offset`, newest first, in a stable order. */
  assets(albumId: string, offset: number, limit: number): Promise<PhotoLibraryAsset[]>;
  /** The asset, or null when the library has none with this id. */
  asset(id: string): Promise<PhotoLibraryAsset | null>;
  /**
   * The asset's original file on the device, or null when there is none here (the asset is
   * gone, or only kept in a cloud service and not downloaded).
   */
  originalFile(id: string): Promise<PhotoLibraryOriginal | null>;
  /** The permission states, without asking the user. */
  permissions(): Promise<PhotoLibraryPermissions>;
  /** Asks for access to images and videos with media location (may show the system's prompt); answers the states after. */
  requestAccess(): Promise<PhotoLibraryPermissions>;
  /** Asks for read and write access to images and videos, without their media location (may show the system's prompt). */
  requestImportAccess(): Promise<PhotoLibraryImportAccess>;
  /** The albums of photos and videos, the album of all of them (`photoLibraryAllItemsAlbumId`) first. */
  importAlbums(): Promise<PhotoLibraryAlbum[]>;
  /**
   * Page `page` (from 0) of an album's photos and videos, `photoLibraryPageSize` each, newest
   * first; a page past the end is empty. Pages are read in order, one after the other.
   */
  albumPage(albumId: string, page: number): Promise<PhotoLibraryImportItem[]>;
  /** Drops the library's own copies of files made for earlier reads. */
  clearFileCache(): Promise<void>;
  /** Whether the library still has an asset with this id. */
  exists(id: string): Promise<boolean>;
  /** Asks to add entries only (may show the system's prompt; needed before Android 10). */
  requestAddAccess(): Promise<PhotoLibraryAddAccess>;
  /** Adds a copy of the file at `path` as a new entry; answers the new asset's id. */
  save(path: string, request: PhotoLibrarySaveRequest): Promise<string>;
  /**
   * Deletes the assets in one request (the system may ask the user to confirm); answers how
   * many it deleted (0 when the user declined).
   */
  delete(ids: readonly string[]): Promise<number>;
}
