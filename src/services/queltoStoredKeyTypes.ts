/** Where a stored key lives on the device. */
export type QueltoStoredIn = 'secureStore' | 'preferences' | 'sql' | 'file';

/** When a key is removed: at every sign-out (account deletion signs out too), at account deletion only, or never. */
export type QueltoWipedAt = 'signOut' | 'accountDeletion' | 'never';

/**
 * One key (or family of keys) the app stores. `key` is the key itself, a file or folder name,
 * or a form in which "{owner}" stands for the signed-in owner's id, "*" for any text and
 * "{digits}" for decimal digits. A form that goes on after "{owner}" must say so with a text no
 * owner id continues into (such as "_/" before a path), so that one owner's form never takes
 * the keys of another whose id begins with the same letters.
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
