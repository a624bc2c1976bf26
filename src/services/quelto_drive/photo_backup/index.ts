// What the app, the drive's import page and the messenger use of the photo backup.
export { QueltoPhotoSyncDb, type QueltoPhotoObservation, type QueltoPhotoJobUpdate, type QueltoPhotoScanPosition } from '@db/photos/QueltoPhotoSyncDb';
export { QueltoPhotoScanState, QueltoPhotoSyncJob, type QueltoPhotoSyncState } from '@db/photos/photoSyncRecords';
export { PhotoSyncControl, photoSyncLockedText } from './PhotoSyncControl';
export { PhotoSyncStoppedException } from './PhotoSyncStoppedException';
export { PhotoUploadProgress, photoSyncPhases, type PhotoSyncPhase, type PhotoProgressReporter } from './PhotoUploadProgress';
export { QueltoPhotoUploadService, type PhotoChunkProgress, type PhotoSyncOptions, type PhotoUploadOutcome } from './QueltoPhotoUploadService';
export {
  defaultPhotoLargeFileLimit,
  photoSyncAllowMobileKey,
  photoSyncAutoKey,
  photoSyncLargeFileLimitKey,
  photoSyncPausedKey,
  queltoPhotoSyncAlbumIdsKey,
} from './photoSyncPreferences';
export { photoSyncImmediateWork, photoSyncPeriodicWork, photoSyncTaskName } from './photoSyncSchedule';
export { queltoPhotoSyncCallbackDispatcher, queltoPhotoSyncEntry } from './queltoPhotoSyncDispatcher';
export { queltoPhotoBackupStoredKeys } from './queltoPhotoBackupStorageKeys';
