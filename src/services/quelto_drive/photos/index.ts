// What the app and the gallery pages use of the photo library.
export { PhotoAlbum } from './model/PhotoAlbum';
export { PhotoLayer } from './model/PhotoLayer';
export { PhotoMapPoint } from './model/PhotoMapPoint';
export type { PhotoPage } from './model/PhotoPage';
export { PhotoPerson } from './model/PhotoPerson';
export { QueltoGalleryFilter, type QueltoGalleryFilterName } from './model/QueltoGalleryFilter';
export { QueltoPhotoItem, photoMediaId, type QueltoPhotoItemFields } from './model/QueltoPhotoItem';
export { QueltoPhotoLibraryRepository, type PhotoAlbumOrder, type QueltoMediaRemoval, type QueltoPhotoProgress } from './library/QueltoPhotoLibraryRepository';
export { PhotoGallerySaveException } from './library/PhotoGallerySaveException';
export type { QueltoPhotoQuery } from './library/photoFeedRequest';
export { queltoPhotoStorageKeys, type QueltoPhotoStorageEntry } from './queltoPhotoStorageKeys';
export { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
export { PhotoSharingRepository, photoPreviewId, type PhotoSharePreviewRequest } from './sharing/PhotoSharingRepository';
export { PhotoSharePermissions, PhotoShareSelection } from './sharing/PhotoShareSelection';
export { PhotoShareSource } from './sharing/PhotoShareSource';
export { photoShareStateLabel } from './sharing/photoShareStateLabel';
export { planPendingShares, type PendingSharePlan } from './sharing/planPendingShares';
export { PendingShareBatch } from './sharing/PendingShareBatch';
