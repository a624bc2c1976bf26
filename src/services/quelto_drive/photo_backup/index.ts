// What the app, the drive's import page and the messenger use of the photo backup.
export { QueltoPhotoSyncDb, type QueltoPhotoObservation, type QueltoPhotoJobUpdate, type QueltoPhotoScanPosition } from '@db/photos/QueltoPhotoSyncDb';
export { QueltoPhotoScanState, QueltoPhotoSyncJob, type QueltoPhotoSyncState } from '@db/photos/photoSyncRecords';
export { PhotoSyncControl } from './PhotoSyncControl';
export { PhotoSyncStoppedException } from './PhotoSyncStoppedException';
export { QueltoPhotoUploadService, type PhotoChunkProgress, type PhotoUploadOutcome } from './QueltoPhotoUploadService';
export { queltoPhotoBackupStoredKeys } from './queltoPhotoBackupStorageKeys';
