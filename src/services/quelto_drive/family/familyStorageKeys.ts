import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';

/** The family trees' entries in the app's one storage list. */
export type FamilyStorageKey = QueltoStoredKey;

/**
 * The family trees' entries on the device: none. Every operation asks the server, and nothing
 * of a tree is kept on the phone (nor in the shared read cache).
 */
export const familyStorageKeys: readonly FamilyStorageKey[] = [];
