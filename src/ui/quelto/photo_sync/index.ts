/** The photo backup feature: its neighbour and the sync settings page. */
export { queltoPhotoSyncFeature } from './queltoPhotoSyncFeature';
export { queltoPhotoBackupNeighbour } from './queltoPhotoBackupNeighbour';
export { QueltoPhotoSyncPage } from './QueltoPhotoSyncPage';
