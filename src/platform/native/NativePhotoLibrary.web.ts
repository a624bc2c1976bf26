import type { PhotoLibrary, PhotoLibraryAlbum, PhotoLibraryAsset, PhotoLibraryOriginal } from '../photoLibraryPort';

/** The browser has no phone photo library: no albums, no assets. */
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
}
