/**
 * What the account deletion removes from the phone once the server has accepted it: ONE entry
 * per subsystem, each naming its secure entries, its declared keys (the preference families of
 * the owner come from them), its SQL rows and its folders. A subsystem that keeps data of an
 * account adds its entry to `queltoAccountDeletionCleanUps` below with one line; a test fails
 * when a key declared as wiped at account deletion has no entry that removes it.
 */
import { joinPath } from '@core/paths';
import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { platform } from '@platform/registry';
import { vaultStoredKeys } from './password_vault/repository/vaultStorageKeys';
import { queltoNeighbours } from './queltoNeighbours';
import { removeQueltoDeletedAccountPreferences } from './queltoStoredKeys';
import type { QueltoStoredKey } from './queltoStoredKeyTypes';
import { checkQueltoOwnerSegment, queltoOwnerDigest, queltoOwnerFolderPath, removeQueltoOwnerFolders, type QueltoOwnerFolder } from './quelto_drive/account_deletion/queltoOwnerFolders';
import { familyStorageKeys } from './quelto_drive/family/familyStorageKeys';
import { queltoMailOwnerScope } from './quelto_drive/mail/QueltoMailCache';
import { queltoMailStoredKeys } from './quelto_drive/mail/queltoMailStorageKeys';
import { queltoPhotoBackupStoredKeys } from './quelto_drive/photo_backup/queltoPhotoBackupStorageKeys';
import { photoOfflineFolderName, queltoPhotoStorageKeys } from './quelto_drive/photos/queltoPhotoStorageKeys';
import { queltoCoreStoredKeys, queltoDownloadsFolderName } from './quelto_drive/queltoStorageKeys';
import { messengerDownloadFolder, messengerStoredKeys } from './quelto_messenger/messengerStorageKeys';
import { organizerStorageKeys } from './quelto_messenger/organizer/organizerStorageKeys';

/** One subsystem's part of the clean-up. Every step is optional; the clean-up runs them phase by phase, in list order. */
export interface QueltoAccountDeletionCleanUp {
  /** Which subsystem, for tests and messages. */
  subsystem: string;
  /** Its secure-store entries of the last signed-in account; run first, also when the owner is unknown. */
  secureEntries?: () => Promise<void>;
  /** Its declared keys: every preference form with "{owner}" not kept forever is removed for the owner. */
  storedKeys: readonly QueltoStoredKey[];
  /** Removes its SQL rows of the owner. */
  sqlRows?: (owner: string) => Promise<void>;
  /** Its folders of the owner, each the owner's own child of a folder shared by all accounts. */
  folders?: (owner: string) => QueltoOwnerFolder[];
}

export const queltoAccountDeletionCleanUps: readonly QueltoAccountDeletionCleanUp[] = [
  {
    // The read cache (preferences) and the drive's download cache.
    subsystem: 'drive',
    storedKeys: queltoCoreStoredKeys,
    folders: (owner) => [{ parent: joinPath(platform().files.folders().documents, queltoDownloadsFolderName), name: queltoOwnerDigest(owner) }],
  },
  {
    // The photo library's cache rows, its offline copies and the travel log's trips; the backup
    // keeps only the device's own queue and settings (it is paused before the clean-up).
    subsystem: 'photos',
    storedKeys: [...queltoPhotoStorageKeys, ...queltoPhotoBackupStoredKeys],
    sqlRows: async (owner) => {
      const db = await QueltoPhotoLocalDb.instance.database();
      await db.execute('DELETE FROM photo_local_media WHERE owner=?', [owner]);
      await db.execute('DELETE FROM photo_local_snapshots WHERE owner=?', [owner]);
    },
    folders: (owner) => [{ parent: joinPath(platform().files.folders().documents, photoOfflineFolderName), name: queltoOwnerDigest(owner) }],
  },
  {
    subsystem: 'messenger',
    storedKeys: messengerStoredKeys,
    folders: (owner) => [{ parent: joinPath(platform().files.folders().temporary, messengerDownloadFolder), name: owner }],
  },
  { subsystem: 'organizer', storedKeys: organizerStorageKeys },
  { subsystem: 'vault', secureEntries: () => queltoNeighbours().vault.clearAccountCache(), storedKeys: vaultStoredKeys },
  // Nothing of a family tree is kept on the phone; listed so that a key it adds is removed too.
  { subsystem: 'family', storedKeys: familyStorageKeys },
  // The kept mail messages; sign-out leaves them behind the owner's scope.
  { subsystem: 'mail', storedKeys: queltoMailStoredKeys, sqlRows: (owner) => QueltoMailCacheDb.instance.removeScope(queltoMailOwnerScope(owner)) },
  // A subsystem built later adds its entry here.
];

/**
 * Removes what the phone holds of a deleted account, phase by phase across the entries:
 * secure entries (also without an owner, then nothing more), the owner's preference keys (from
 * a copy of all keys, one after another), SQL rows, folders. The owner id and every folder are
 * checked before the first removal that concerns the owner; a failure ends the clean-up at
 * that step, and what was removed stays removed.
 */
export async function removeQueltoDeletedAccountData(owner: string | null, cleanUps: readonly QueltoAccountDeletionCleanUp[] = queltoAccountDeletionCleanUps): Promise<void> {
  for (const cleanUp of cleanUps) await cleanUp.secureEntries?.();
  if (owner === null) return;
  checkQueltoOwnerSegment(owner);
  const folders = cleanUps.flatMap((cleanUp) => cleanUp.folders?.(owner) ?? []);
  folders.forEach(queltoOwnerFolderPath);

  await removeQueltoDeletedAccountPreferences(
    owner,
    cleanUps.flatMap((cleanUp) => cleanUp.storedKeys),
  );
  for (const cleanUp of cleanUps) await cleanUp.sqlRows?.(owner);
  await removeQueltoOwnerFolders(folders);
}
