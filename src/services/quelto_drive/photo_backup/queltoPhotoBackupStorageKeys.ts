import { queltoPhotoSyncDbFileName } from '@db/photos/QueltoPhotoSyncDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';
import { legacyPhotoQueueKey, legacyPhotoQueueMigratedKey } from './legacyPhotoQueue';
import { photoSyncLockFileName } from './PhotoSyncControl';
import {
  photoSyncAllowMobileKey,
  photoSyncAutoKey,
  photoSyncAutoPolicyKey,
  photoSyncLargeFileLimitKey,
  photoSyncOriginalScanKey,
  photoSyncPausedKey,
} from './photoSyncPreferences';

/**
 * What the photo backup keeps on the device. The queue database belongs to the device, not to
 * an account (the server recognises a file it already holds), so nothing is wiped; the first
 * backup's queue key is removed once it was moved.
 */
export const queltoPhotoBackupStoredKeys: readonly QueltoStoredKey[] = [
  { key: queltoPhotoSyncDbFileName, storedIn: 'sql', wipedAt: 'never' },
  { key: legacyPhotoQueueKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: legacyPhotoQueueMigratedKey, storedIn: 'preferences', wipedAt: 'never' },
  // The backup's choices belong to the device as well; sign-out pauses the backup instead.
  { key: photoSyncAutoKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncAutoPolicyKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncAllowMobileKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncLargeFileLimitKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncPausedKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncOriginalScanKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: photoSyncLockFileName, storedIn: 'file', wipedAt: 'never' },
];
