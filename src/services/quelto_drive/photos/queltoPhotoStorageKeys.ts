import { queltoPhotoLocalDbFileName } from '@db/photos/QueltoPhotoLocalDb';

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
];
