/*
 * Answers the photo library port with fixed results: nothing is read, stored or asked of the user,
 * and with no state kept the calls may come in any order.
 */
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
} from '../photoLibraryPort';

/**
 * One shared object serves both permission calls, so a caller that changed its fields would change
 * later answers too.
 */
const noAccess: PhotoLibraryPermissions = { access: 'none', storage: false, photos: false, videos: false, mediaLocation: false };

/** The browser has no phone photo library: no albums, no assets, and a save fails. */
export class NativePhotoLibrary implements PhotoLibrary {
  albums(): Promise<PhotoLibraryAlbum[]> {
    return Promise.resolve([]);
  }
  assets(): Promise<PhotoLibraryAsset[]> {
    return Promise.resolve([]);
  }
  asset(): Promise<PhotoLibraryAsset | null> {
    return Promise.resolve(null);
  }
  originalFile(): Promise<PhotoLibraryOriginal | null> {
    return Promise.resolve(null);
  }
  permissions(): Promise<PhotoLibraryPermissions> {
    return Promise.resolve(noAccess);
  }
  requestAccess(): Promise<PhotoLibraryPermissions> {
    return Promise.resolve(noAccess);
  }
  requestImportAccess(): Promise<PhotoLibraryImportAccess> {
    return Promise.resolve('denied');
  }
  importAlbums(): Promise<PhotoLibraryAlbum[]> {
    return Promise.resolve([]);
  }
  /**
   * An empty list is also what the phone's binding gives for a page past the album's end.
   */
  albumPage(): Promise<PhotoLibraryImportItem[]> {
    return Promise.resolve([]);
  }
  clearFileCache(): Promise<void> {
    return Promise.resolve();
  }
  exists(): Promise<boolean> {
    return Promise.resolve(false);
  }
  requestAddAccess(): Promise<PhotoLibraryAddAccess> {
    return Promise.resolve('denied');
  }
  /**
   * Success would have to carry an asset id, and none exists here, so the promise rejects instead.
   */
  save(): Promise<string> {
    return Promise.reject(new QueltoPlatformError('E_UNAVAILABLE', 'This browser has no phone photo gallery'));
  }
  /**
   * Counts the items deleted, so 0 holds whatever ids are passed.
   */
  delete(): Promise<number> {
    return Promise.resolve(0);
  }
}
