import { queltoPhotoSyncDbFileName } from '@db/photos/QueltoPhotoSyncDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';
import { legacyPhotoQueueKey, legacyPhotoQueueMigratedKey } from './legacyPhotoQueue';

/**
 * What the photo backup keeps on the device. The queue database belongs to the device, not to
 * an account (the server recognises a file it already holds), so nothing is wiped; the first
 * backup's queue key is removed once it was moved.
 */
export const queltoPhotoBackupStoredKeys: readonly QueltoStoredKey[] = [
  { key: queltoPhotoSyncDbFileName, storedIn: 'sql', wipedAt: 'never' },
  { key: legacyPhotoQueueKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: legacyPhotoQueueMigratedKey, storedIn: 'preferences', wipedAt: 'never' },
];
