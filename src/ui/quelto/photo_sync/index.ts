/** The photo backup feature: its neighbour and the sync settings page. */
export { queltoPhotoSyncFeature, queltoPhotoBackupNeighbour } from './queltoPhotoSyncFeature';
export { QueltoPhotoSyncPage } from './QueltoPhotoSyncPage';
