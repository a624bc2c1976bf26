/** Where a stored key lives on the device. */
export type QueltoStoredIn = 'secureStore' | 'preferences' | 'sql' | 'file';

/** When a key is removed: at every sign-out (account deletion signs out too), at account deletion only, or never. */
export type QueltoWipedAt = 'signOut' | 'accountDeletion' | 'never';

/**
 * One key (or family of keys) the app stores. `key` is the key itself, a file or folder name,
 * or a form in which "{owner}" stands for the signed-in owner's id and "*" for any text.
 */
export interface QueltoStoredKey {
  key: string;
  storedIn: QueltoStoredIn;
  wipedAt: QueltoWipedAt;
  /**
   * Removed at `wipedAt` by its own subsystem's clean-up, in the order that clean-up needs
   * (an index read before the entries it names); the session's generic wipe leaves it alone.
   */
  ownCleanUp?: true;
}
