// What the app and the gallery pages use of the photo library.
export { PhotoAlbum } from './model/PhotoAlbum';
export { PhotoLayer } from './model/PhotoLayer';
export { PhotoMapPoint } from './model/PhotoMapPoint';
export type { PhotoPage } from './model/PhotoPage';
export { PhotoPerson } from './model/PhotoPerson';
export { QueltoGalleryFilter, type QueltoGalleryFilterName } from './model/QueltoGalleryFilter';
export { QueltoPhotoItem, photoMediaId, type QueltoPhotoItemFields } from './model/QueltoPhotoItem';
export { QueltoPhotoLibraryRepository, type QueltoMediaRemoval } from './library/QueltoPhotoLibraryRepository';
export type { QueltoPhotoQuery } from './library/photoFeedRequest';
export { queltoPhotoStorageKeys, type QueltoPhotoStorageEntry } from './queltoPhotoStorageKeys';
export { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
