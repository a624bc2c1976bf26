/** Where an entry of a feature lives on the device, and what wipes it. */
export interface FamilyStorageKey {
  key: string;
  where: 'secure store' | 'preferences' | 'sql' | 'file';
  wipedAt: 'sign-out' | 'account deletion' | 'never';
}

/**
 * The family trees' entries on the device: none. Every operation asks the server, and nothing
 * of a tree is kept on the phone (nor in the shared read cache).
 */
export const familyStorageKeys: readonly FamilyStorageKey[] = [];
