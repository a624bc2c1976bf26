import { queltoPhotoLocalDbFileName } from '@db/photos/QueltoPhotoLocalDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';
import { travelOverlayKey } from '../travel/travelStorageKeys';

/** Where a piece of the photo library's data lives on the device and what wipes it. */
export interface QueltoPhotoStorageEntry {
  /** A key, file name or pattern ("<owner>" stands for the local owner key). */
  key: string;
  where: 'secure store' | 'preferences' | 'sql' | 'file';
  wipedAt: 'sign-out' | 'account deletion' | 'never';
  /** What is kept there. */
  holds: string;
}

/**
 * The photo library's storage, in one list so that clean-up cannot miss an entry. Sign-out
 * keeps the cache: another account never reads rows keyed by someone else's owner key.
 */
export const queltoPhotoStorageKeys: readonly QueltoPhotoStorageEntry[] = [
  {
    key: `${queltoPhotoLocalDbFileName}: photo_local_snapshots rows of <owner>`,
    where: 'sql',
    wipedAt: 'account deletion',
    holds: 'the last answer of each cached list and media feed',
  },
  {
    key: `${queltoPhotoLocalDbFileName}: photo_local_media rows of <owner>`,
    where: 'sql',
    wipedAt: 'account deletion',
    holds: "each media item seen, with the path of its copy on this device and its gallery entry",
  },
  {
    key: travelOverlayKey('<owner>'),
    where: 'preferences',
    // Kept at sign-out, so trips not sent yet go after the next sign-in of that account.
    wipedAt: 'account deletion',
    holds: 'the trips made or edited on this phone, sent or still to send',
  },
];

/**
 * The keys of the list above in the app's common form (src/services/queltoStoredKeys.ts),
 * for the stores that hold keys (the database rows are removed by their own clean-up).
 */
export const queltoPhotoStoredKeys: readonly QueltoStoredKey[] = queltoPhotoStorageKeys
  .filter((entry) => entry.where === 'preferences' || entry.where === 'secure store')
  .map((entry) => ({
    key: entry.key.split('<owner>').join('{owner}'),
    storedIn: entry.where === 'preferences' ? 'preferences' : 'secureStore',
    wipedAt: entry.wipedAt === 'sign-out' ? 'signOut' : entry.wipedAt === 'account deletion' ? 'accountDeletion' : 'never',
  }));
