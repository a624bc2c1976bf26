import { queltoPhotoLocalDbFileName } from '@db/photos/QueltoPhotoLocalDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';
import { travelOverlayKey } from '../travel/travelStorageKeys';

/** Documents folder: the lasting offline copies, in one folder per owner hash (lowercase hex SHA-256 of the owner key). */
export const photoOfflineFolderName = 'QUELTO/photos';
/** Temporary folder: the copies handed to another app, one file per media. */
export const photoExportFolderName = 'quelto-share';
/** Temporary folder: the copies attached to chat messages, per owner hash and media hash. */
export const photoChatFolderName = 'quelto-chat-media';

/** Where a piece of the photo library's data lives on the device, what wipes it, and what it holds. */
export interface QueltoPhotoStorageEntry extends QueltoStoredKey {
  /** What is kept there. */
  holds: string;
}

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
    key: `${photoOfflineFolderName}/*`,
    storedIn: 'file',
    // One folder per owner; the account deletion removes that owner's, sign-out keeps it.
    wipedAt: 'accountDeletion',
    holds: "the offline copies of the owner's photos and videos",
  },
  {
    key: photoExportFolderName,
    storedIn: 'file',
    // In the temporary folder, which the system empties.
    wipedAt: 'never',
    holds: 'the copies last handed to another app',
  },
  {
    key: `${photoChatFolderName}/*`,
    storedIn: 'file',
    wipedAt: 'never',
    holds: 'the copies attached to chat messages',
  },
  {
    key: 'quelto_gallery_columns_v1',
    storedIn: 'preferences',
    // A choice of the phone's user, not of the account.
    wipedAt: 'never',
    holds: 'the column count of the photo grids',
  },
  {
    key: 'quelto_gallery_full_quality_v1',
    storedIn: 'preferences',
    // A choice of the phone's user, not of the account.
    wipedAt: 'never',
    holds: 'whether the photo viewer loads originals instead of previews',
  },
  {
    key: 'quelto_people_ai_threshold_v1',
    storedIn: 'preferences',
    // A choice of the phone's user, not of the account.
    wipedAt: 'never',
    holds: 'the similarity threshold last set for the AI suggestions of the people page',
  },
  {
    key: travelOverlayKey('{owner}'),
    storedIn: 'preferences',
    // Kept at sign-out, so trips not sent yet go after the next sign-in of that account.
    wipedAt: 'accountDeletion',
    holds: 'the trips made or edited on this phone, sent or still to send',
  },
];
