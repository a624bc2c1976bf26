/** Sharing photos with chosen accounts, and a shared photo as one recipient sees it. */
export { queltoPhotoSharingFeature } from './queltoPhotoSharingFeature';
export { QueltoPhotoSharingPage } from './QueltoPhotoSharingPage';
export { QueltoSharedPhotoViewer } from './QueltoSharedPhotoViewer';
