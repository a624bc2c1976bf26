import { queltoPhotoLocalDbFileName } from '@db/photos/QueltoPhotoLocalDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';
import { travelOverlayKey } from '../travel/travelStorageKeys';

/** Where a piece of the photo library's data lives on the device, what wipes it, and what it holds. */
export interface QueltoPhotoStorageEntry extends QueltoStoredKey {
  /** What is kept there. */
  holds: string;
}

/**
 * Documents folder: the offline copies of an account's media, in the folder named by the
 * SHA-256 of the owner id (lower-case hexadecimal) inside this one.
 */
export const queltoOfflinePhotosFolder = 'QUELTO/photos';

/**
 * The photo library's storage, in one list so that clean-up cannot miss an entry. Sign-out
 * keeps the cache: another account never reads rows keyed by someone else's owner key.
 */
export const queltoPhotoStorageKeys: readonly QueltoPhotoStorageEntry[] = [
  {
    key: `${queltoPhotoLocalDbFileName}: photo_local_snapshots rows of {owner}`,
    storedIn: 'sql',
    wipedAt: 'accountDeletion',
    holds: 'the last answer of each cached list and media feed',
  },
  {
    key: `${queltoPhotoLocalDbFileName}: photo_local_media rows of {owner}`,
    storedIn: 'sql',
    wipedAt: 'accountDeletion',
    holds: "each media item seen, with the path of its copy on this device and its gallery entry",
  },
  {
    key: `${queltoOfflinePhotosFolder}/<sha256 of {owner}>`,
    storedIn: 'file',
    wipedAt: 'accountDeletion',
    holds: 'the copies of media saved on this device for offline viewing',
  },
  {
    key: travelOverlayKey('{owner}'),
    storedIn: 'preferences',
    // Kept at sign-out, so trips not sent yet go after the next sign-in of that account.
    wipedAt: 'accountDeletion',
    holds: 'the trips made or edited on this phone, sent or still to send',
  },
];
